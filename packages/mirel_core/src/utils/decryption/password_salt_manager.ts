import { pbkdf2Sync } from 'node:crypto';
import { LogHelper } from 'mirel_logger';

/** Key and IV of one printer: 32 and 16 bytes. */
export interface KeyAndIv {
  key: Uint8Array;
  iv: Uint8Array;
}

/**
 * The fixed text that follows the serial number in a printer's key-derivation
 * password. It must equal the printers' own; deployments replace it with
 * `PasswordSaltManager.configurePasswordText`. Never logged.
 */
export const DEFAULT_DEVICE_PASSWORD_TEXT = 'hNWS19AAFdwCbw1dauXPB06kdgI97p65DUJ7Ea6UjIRBbBDyakMth8afa5A';

export const DEFAULT_KEY_ITERATIONS = 983;

const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const MIN_SERIAL_LENGTH = 8;

function isEmpty(bytes: Uint8Array | undefined | null): boolean {
  return bytes === undefined || bytes === null || bytes.length === 0;
}

/** Byte by byte: the browser's Buffer (the web preview) compares only with another Buffer. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * Process-wide store of the salts, keys and IVs of printers, by serial number,
 * and of the printer whose camera images are being shown.
 */
export class PasswordSaltManager {
  private static _currentDeviceSn: string | undefined;
  private static readonly _passwordSaltMap = new Map<string, Uint8Array>();
  private static readonly _passwordKeyMap = new Map<string, Uint8Array>();
  private static readonly _passwordIvMap = new Map<string, Uint8Array>();
  private static _passwordText = DEFAULT_DEVICE_PASSWORD_TEXT;

  /** Sets the fixed password text of this deployment; keys derived with the old text are dropped. */
  static configurePasswordText(text: string): void {
    if (typeof text !== 'string' || text.length === 0)
      throw new Error('the device password text must not be empty');
    if (text === PasswordSaltManager._passwordText) return;
    PasswordSaltManager._passwordText = text;
    PasswordSaltManager._passwordKeyMap.clear();
    PasswordSaltManager._passwordIvMap.clear();
  }

  static setCurrentDevice(serial: string, salt: Uint8Array): void {
    LogHelper.d(` PasswordSaltManager setCurrentDevice: ${serial}`);
    PasswordSaltManager._currentDeviceSn = serial;
    PasswordSaltManager.addPasswordSalt(serial, salt);
  }

  static getCurrentDeviceSn(): string | undefined {
    LogHelper.d(` PasswordSaltManager getCurrentDeviceSn: ${PasswordSaltManager._currentDeviceSn}`);
    return PasswordSaltManager._currentDeviceSn;
  }

  /**
   * Stores the salt of a printer. A salt that differs from the stored one
   * drops the key and IV derived from the old salt, so the next request derives anew.
   */
  static addPasswordSalt(serial: string, salt: Uint8Array): void {
    if (!serial || isEmpty(salt)) return;
    const previous = PasswordSaltManager._passwordSaltMap.get(serial);
    if (previous && !sameBytes(previous, salt)) {
      PasswordSaltManager._passwordKeyMap.delete(serial);
      PasswordSaltManager._passwordIvMap.delete(serial);
    }
    PasswordSaltManager._passwordSaltMap.set(serial, Uint8Array.from(salt));
  }

  static addPasswordKey(serial: string, key: Uint8Array): void {
    if (!serial || isEmpty(key)) return;
    PasswordSaltManager._passwordKeyMap.set(serial, Uint8Array.from(key));
  }

  static addPasswordIv(serial: string, iv: Uint8Array): void {
    if (!serial || isEmpty(iv)) return;
    PasswordSaltManager._passwordIvMap.set(serial, Uint8Array.from(iv));
  }

  static getSalt(serial: string): Uint8Array | undefined {
    return PasswordSaltManager._passwordSaltMap.get(serial);
  }

  static getKey(serial: string): Uint8Array | undefined {
    return PasswordSaltManager._passwordKeyMap.get(serial);
  }

  static getIv(serial: string): Uint8Array | undefined {
    return PasswordSaltManager._passwordIvMap.get(serial);
  }

  static hasKey(serial: string): boolean {
    return PasswordSaltManager._passwordKeyMap.has(serial);
  }

  static hasIv(serial: string): boolean {
    return PasswordSaltManager._passwordIvMap.has(serial);
  }

  static hasCompleteKeyInfo(serial: string): boolean {
    return PasswordSaltManager.hasKey(serial) && PasswordSaltManager.hasIv(serial);
  }

  static generatePassword(serial: string, text: string): string {
    return `${serial}${text}`;
  }

  /** Key and IV of a printer: the stored ones, or derived once from its salt; none without a salt. */
  static getCurrentIvAndKey(serial: string | undefined | null): KeyAndIv | undefined {
    if (!serial || serial.length < MIN_SERIAL_LENGTH) return undefined;
    const salt = PasswordSaltManager._passwordSaltMap.get(serial);
    if (!salt) return undefined;
    const key = PasswordSaltManager._passwordKeyMap.get(serial);
    const iv = PasswordSaltManager._passwordIvMap.get(serial);
    if (key && iv) return { key, iv };
    const password = PasswordSaltManager.generatePassword(serial, PasswordSaltManager._passwordText);
    const derived = PasswordSaltManager.generateKeyAndIv(password, salt);
    PasswordSaltManager._passwordKeyMap.set(serial, derived.key);
    PasswordSaltManager._passwordIvMap.set(serial, derived.iv);
    return derived;
  }

  static generateKeyAndIv(password: string, salt: Uint8Array): KeyAndIv {
    return PasswordSaltManager.generateKeyAndIvWithIterations(password, salt, DEFAULT_KEY_ITERATIONS);
  }

  /** PBKDF2 with HMAC-SHA-256 over the UTF-8 password: 48 bytes, the key first, then the IV. */
  static generateKeyAndIvWithIterations(password: string, salt: Uint8Array, iterations: number): KeyAndIv {
    const bytes = pbkdf2Sync(
      Buffer.from(password, 'utf8'),
      salt,
      iterations,
      KEY_LENGTH + IV_LENGTH,
      'sha256',
    );
    return {
      key: new Uint8Array(bytes.subarray(0, KEY_LENGTH)),
      iv: new Uint8Array(bytes.subarray(KEY_LENGTH, KEY_LENGTH + IV_LENGTH)),
    };
  }
}
