import { createHash } from 'node:crypto';

export class CryptoUtil {
  /** SHA-256 of the UTF-8 bytes of `text`, as 64 lowercase hexadecimal digits. */
  static sha256Encrypt(text: string): string {
    return createHash('sha256').update(text, 'utf8').digest('hex');
  }
}
