/**
 * Holds the providers as frozen singletons that carry a name and a position; the private
 * constructor keeps other code from creating more.
 */
type Oauth2TypeName = 'github' | 'facebook' | 'google';

/** The outside providers that the sign-in page offers. Text form "Oauth2Type.<name>". */
export class Oauth2Type {
  static readonly github = new Oauth2Type('github', 0);
  static readonly facebook = new Oauth2Type('facebook', 1);
  static readonly google = new Oauth2Type('google', 2);

  /**
   * Positions equal `index` but differ from `AuthMethod`: `google` is 2 here, 3 there.
   */
  static readonly values: readonly Oauth2Type[] = Object.freeze([
    Oauth2Type.github,
    Oauth2Type.facebook,
    Oauth2Type.google,
  ]);

  private constructor(
    readonly name: Oauth2TypeName,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Oauth2Type.${this.name}`;
  }
}
