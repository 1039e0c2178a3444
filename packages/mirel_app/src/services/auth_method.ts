/**
 * Models the ways of signing in as a closed set of frozen singletons, so members can be compared
 * with `===` and serve as `Map` keys, as the grant table in authorize_service.ts does. Text enters
 * through `fromString`, and a provider's `name` later becomes the last part of its callback path.
 */
type AuthMethodName =
  | 'emailPassword'
  | 'emailCode'
  | 'github'
  | 'google'
  | 'facebook'
  | 'apple'
  | 'phonePassword'
  | 'phoneCode'
  | 'anonymous';

/** The ways of signing in. Text form "AuthMethod.<name>". */
export class AuthMethod {
  static readonly emailPassword = new AuthMethod('emailPassword', 0);
  static readonly emailCode = new AuthMethod('emailCode', 1);
  static readonly github = new AuthMethod('github', 2);
  static readonly google = new AuthMethod('google', 3);
  static readonly facebook = new AuthMethod('facebook', 4);
  static readonly apple = new AuthMethod('apple', 5);
  static readonly phonePassword = new AuthMethod('phonePassword', 6);
  static readonly phoneCode = new AuthMethod('phoneCode', 7);
  static readonly anonymous = new AuthMethod('anonymous', 8);

  /**
   * Must stay below the members, since static fields initialise in order. Each position equals the
   * member's `index`: `values[2]` is `github`.
   */
  static readonly values: readonly AuthMethod[] = Object.freeze([
    AuthMethod.emailPassword,
    AuthMethod.emailCode,
    AuthMethod.github,
    AuthMethod.google,
    AuthMethod.facebook,
    AuthMethod.apple,
    AuthMethod.phonePassword,
    AuthMethod.phoneCode,
    AuthMethod.anonymous,
  ]);

  private constructor(
    readonly name: AuthMethodName,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The member of exactly this name; `anonymous` for any other text. */
  static fromString(text: string | null | undefined): AuthMethod {
    // Matching is case-sensitive: 'GitHub' gives `anonymous`, which has no grant, so
    // `prepareTokenRequest` throws.
    return AuthMethod.values.find((method) => method.name === text) ?? AuthMethod.anonymous;
  }

  /** The outside account providers, whose sign-in goes through their callback. */
  get isOutsideProvider(): boolean {
    return (
      this === AuthMethod.github ||
      this === AuthMethod.google ||
      this === AuthMethod.facebook ||
      this === AuthMethod.apple
    );
  }

  toString(): string {
    return `AuthMethod.${this.name}`;
  }
}
