/**
 * A language with an optional script and country. Text form: the language,
 * then "_" and the country when there is one ("zh_CN", "en").
 */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string | null, scriptCode?: string | null) {
    this.languageCode = languageCode;
    this.countryCode = countryCode ? countryCode : undefined;
    this.scriptCode = scriptCode ? scriptCode : undefined;
    Object.freeze(this);
  }

  /** Equal when language, script and country all agree. */
  equals(other: Locale | null | undefined): boolean {
    return (
      other != null &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }

  /** The BCP 47 tag ("zh-Hans-CN", "en-US", "en") for the localisation library. */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p).join('-');
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}
