type AppRegionName = 'cn' | 'us';

/** The service region. Text form "AppRegion.<name>". */
export class AppRegion {
  static readonly cn = new AppRegion('cn', 0);
  static readonly us = new AppRegion('us', 1);

  static readonly values: readonly AppRegion[] = Object.freeze([AppRegion.cn, AppRegion.us]);

  private constructor(
    readonly name: AppRegionName,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** "CN" in any case is cn; anything else us. */
  static fromString(text: string | null | undefined): AppRegion {
    return (text ?? '').toUpperCase() === 'CN' ? AppRegion.cn : AppRegion.us;
  }

  /** "CN" or "US", as log lines and settings keys write the region. */
  get code(): 'CN' | 'US' {
    return this === AppRegion.us ? 'US' : 'CN';
  }

  toString(): string {
    return `AppRegion.${this.name}`;
  }
}
