/** The locale the device is set to. */
export interface SystemLocaleSource {
  /** A BCP 47 tag ("en-US", "zh-Hans-CN"); may throw when the platform cannot tell. */
  systemLocaleTag(): string;
}

/** Node's default locale (from the environment), or a fixed tag (tests, tools). */
export class NodeSystemLocale implements SystemLocaleSource {
  constructor(private readonly tag?: string) {}

  systemLocaleTag(): string {
    return this.tag ?? Intl.DateTimeFormat().resolvedOptions().locale;
  }
}
