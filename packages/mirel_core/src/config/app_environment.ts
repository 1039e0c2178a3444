/**
 * Maps an environment text, such as a stored setting, onto one of four frozen instances created
 * when the class loads; the private constructor keeps the set closed, so callers can compare by
 * identity, as the switch statements in AppConfig do.
 */
type AppEnvironmentName = 'dev' | 'staging' | 'pre' | 'prod';

/** The deployment the application talks to. Text form "AppEnvironment.<name>". */
export class AppEnvironment {
  static readonly dev = new AppEnvironment('dev', 0);
  static readonly staging = new AppEnvironment('staging', 1);
  static readonly pre = new AppEnvironment('pre', 2);
  static readonly prod = new AppEnvironment('prod', 3);

  static readonly values: readonly AppEnvironment[] = Object.freeze([
    AppEnvironment.dev,
    AppEnvironment.staging,
    AppEnvironment.pre,
    AppEnvironment.prod,
  ]);

  private constructor(
    readonly name: AppEnvironmentName,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** "dev"/"development", "staging"/"test", "pre"/"pre-prod" in any case; anything else is prod. */
  static getEnvironment(text: string | null | undefined): AppEnvironment {
    // Null and undefined become the empty text, which matches no case and gives prod. Text is not
    // trimmed: "Pre-Prod" gives pre, but " dev" with a leading space gives prod.
    switch ((text ?? '').toLowerCase()) {
      case 'dev':
      case 'development':
        return AppEnvironment.dev;
      case 'staging':
      case 'test':
        return AppEnvironment.staging;
      case 'pre':
      case 'pre-prod':
        return AppEnvironment.pre;
      default:
        return AppEnvironment.prod;
    }
  }

  toString(): string {
    return `AppEnvironment.${this.name}`;
  }
}
