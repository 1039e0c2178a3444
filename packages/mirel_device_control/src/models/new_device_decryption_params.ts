/**
 * The key derivation parameters a newer printer announced for one function,
 * with the key and IV derived from them. The text form never shows the
 * password, the key or the IV.
 */
export class NewDeviceDecryptionParams {
  constructor(
    readonly iterations: number,
    /** The serial followed by the printer's password part. */
    readonly password: string,
    /** 32 bytes. */
    readonly key: Uint8Array,
    /** 16 bytes. */
    readonly iv: Uint8Array,
  ) {}

  toString(): string {
    return (
      `NewDeviceDecryptionParams(iterations: ${this.iterations}, hasPassword: ${this.password !== ''}, ` +
      `keyLength: ${this.key.length}, ivLength: ${this.iv.length})`
    );
  }

  /** Logs and JSON forms get the same text, never the secret bytes. */
  toJSON(): string {
    return this.toString();
  }
}
