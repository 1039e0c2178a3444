type AppLanguageName = 'en' | 'zh';

/** The languages the application speaks. Text form "AppLanguage.<name>". */
export class AppLanguage {
  static readonly en = new AppLanguage('en', 0);
  static readonly zh = new AppLanguage('zh', 1);

  static readonly values: readonly AppLanguage[] = Object.freeze([AppLanguage.en, AppLanguage.zh]);

  private constructor(
    readonly name: AppLanguageName,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** "zh" in any case is zh; anything else en. */
  static fromString(text: string | null | undefined): AppLanguage {
    return (text ?? '').toLowerCase() === 'zh' ? AppLanguage.zh : AppLanguage.en;
  }

  toString(): string {
    return `AppLanguage.${this.name}`;
  }
}
