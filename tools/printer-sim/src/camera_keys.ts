import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

/**
 * The text that older printers append to their serial number to form the
 * camera key's password. A setting of the simulator (`cameraPasswordText`);
 * this is its default and must equal the app's.
 */
export const DEFAULT_CAMERA_PASSWORD_TEXT = 'hNWS19AAFdwCbw1dauXPB06kdgI97p65DUJ7Ea6UjIRBbBDyakMth8afa5A';

/** The salt of older printers (`cameraDefaultSalt`). */
export const DEFAULT_CAMERA_SALT: readonly number[] = [17, 201, 88, 15, 130, 61, 254, 9];

/** Iterations of the older printers' key derivation. */
export const DEVICE_KEY_ITERATIONS = 983;

/** Length of the unread header in front of the ciphertext. */
export const ENCRYPTED_HEADER_LENGTH = 16;

/** What a camera key is derived from. */
export interface CameraKeySource {
  password: string;
  salt: Uint8Array;
  iterations: number;
}

export interface CameraKey {
  /** 32 bytes. */
  key: Buffer;
  /** 16 bytes. */
  iv: Buffer;
}

/** PBKDF2 with HMAC-SHA-256 over the UTF-8 password: 48 bytes, the key first, then the IV. */
export function deriveCameraKey(source: CameraKeySource): CameraKey {
  const bytes = pbkdf2Sync(
    Buffer.from(source.password, 'utf8'),
    source.salt,
    source.iterations,
    48,
    'sha256',
  );
  return { key: bytes.subarray(0, 32), iv: bytes.subarray(32, 48) };
}

/**
 * The printer's encrypted file format: a 16-byte header (random bytes; readers
 * skip it), then the content in AES-256-CBC with PKCS#7 padding.
 */
export function encryptCameraFile(plain: Uint8Array, key: CameraKey): Buffer {
  const cipher = createCipheriv('aes-256-cbc', key.key, key.iv);
  return Buffer.concat([randomBytes(ENCRYPTED_HEADER_LENGTH), cipher.update(plain), cipher.final()]);
}
