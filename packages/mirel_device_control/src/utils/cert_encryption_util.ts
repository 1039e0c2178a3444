import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { debugPrint } from 'mirel_core';
import { AtRestKey } from './at_rest_key';
import { LEGACY_SALT_BYTES, LegacyCertCipher } from './legacy_cert_cipher';

/**
 * Settings values kept secret at rest. The stored text is Base64 of
 *
 *   version (1 byte, 0x01) | nonce (12 bytes, new for every write) | AES-256-GCM ciphertext | tag (16 bytes)
 *
 * under the installation's random key from the secure store, the version byte
 * bound in as associated data: a changed, cut or foreign value is refused.
 * Values of the earlier scheme and plain JSON are still read.
 */
export const AT_REST_VERSION = 0x01;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + NONCE_BYTES;
/** Values that decode to this many bytes or fewer are taken as not encrypted. */
const PLAIN_LIMIT = 20;
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** How a stored value was written. */
export type StoredFormat = 'current' | 'legacy' | 'plain';

export interface OpenedValue {
  text: string;
  format: StoredFormat;
}

function base64Bytes(text: string): Buffer | undefined {
  return STRICT_BASE64.test(text) ? Buffer.from(text, 'base64') : undefined;
}

function strictUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function openCurrent(bytes: Buffer, key: Buffer): string | undefined {
  if (bytes.length < HEADER_BYTES + TAG_BYTES || bytes[0] !== AT_REST_VERSION) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(1, HEADER_BYTES));
    decipher.setAAD(bytes.subarray(0, 1));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    const plain = Buffer.concat([
      decipher.update(bytes.subarray(HEADER_BYTES, bytes.length - TAG_BYTES)),
      decipher.final(),
    ]);
    return strictUtf8(plain);
  } catch {
    return undefined;
  }
}

async function decrypt(stored: string): Promise<OpenedValue | null> {
  try {
    const bytes = base64Bytes(stored);
    if (bytes === undefined) throw new Error('not Base64');
    if (bytes.length <= LEGACY_SALT_BYTES) return { text: strictUtf8(bytes), format: 'plain' };
    const versioned = bytes[0] === AT_REST_VERSION;
    if (versioned) {
      const text = openCurrent(bytes, await AtRestKey.get());
      if (text !== undefined) return { text, format: 'current' };
    }
    const legacy = strictUtf8(LegacyCertCipher.open(bytes));
    // An earlier value whose random salt happens to begin with the version byte still reads,
    // but a changed current value must not pass as one: it would have to decode to JSON.
    if (versioned && !isJson(legacy)) throw new Error('authentication failed');
    return { text: legacy, format: 'legacy' };
  } catch (error) {
    debugPrint(`解密数据失败: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

export const CertEncryptionUtil = {
  /** The current at-rest form of the text; the empty text stays empty. Fails (never falls back to plain text). */
  async encryptData(plain: string): Promise<string> {
    if (plain === '') return '';
    try {
      const key = await AtRestKey.get();
      const nonce = randomBytes(NONCE_BYTES);
      const version = Buffer.of(AT_REST_VERSION);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      cipher.setAAD(version);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([version, nonce, body, cipher.getAuthTag()]).toString('base64');
    } catch (error) {
      debugPrint(`加密数据失败: ${error instanceof Error ? error.message : String(error)}`);
      throw new Error('encryption of the value failed', { cause: error });
    }
  },

  /** The text of an at-rest value (current or earlier scheme), or null when it cannot be read. */
  async decryptData(stored: string): Promise<string | null> {
    return (await decrypt(stored))?.text ?? null;
  },

  /** True when the value decodes as Base64 to more than 20 bytes that decrypt. */
  async isEncrypted(stored: string): Promise<boolean> {
    const bytes = base64Bytes(stored);
    if (bytes === undefined || bytes.length <= PLAIN_LIMIT) return false;
    return (await decrypt(stored)) !== null;
  },

  /**
   * Reads a stored value of any format: plain JSON (or any text that is not
   * an encrypted value) as it is, encrypted values decrypted. Null when an
   * encrypted value does not decrypt. `format` tells whether it should be
   * written again in the current form.
   */
  async open(stored: string): Promise<OpenedValue | null> {
    const bytes = base64Bytes(stored);
    if (bytes === undefined || bytes.length <= PLAIN_LIMIT) return { text: stored, format: 'plain' };
    return decrypt(stored);
  },

  /** Sets the pass phrase of the earlier scheme (default "muro_gablet_sift_1873"). */
  configureLegacyPassPhrase(text: string): void {
    LegacyCertCipher.configurePassPhrase(text);
  },
} as const;
