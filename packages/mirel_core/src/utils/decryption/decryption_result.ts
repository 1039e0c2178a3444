/**
 * The outcome of decrypting one file; `data` is present only on success, and
 * not when the plaintext went to a file.
 */
export class DecryptionResult {
  private constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data?: Uint8Array,
  ) {}

  static ok(message: string, data?: Uint8Array): DecryptionResult {
    return new DecryptionResult(true, message, data);
  }

  static failure(message: string): DecryptionResult {
    return new DecryptionResult(false, message);
  }
}
