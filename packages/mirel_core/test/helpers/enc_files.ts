import { execFileSync } from 'node:child_process';
import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Encrypts with the openssl command line (AES-256-CBC, PKCS#7) and puts a 16-byte header in front. */
export function opensslEncFile(plain: Uint8Array, key: Uint8Array, iv: Uint8Array): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'mirel-enc-'));
  try {
    writeFileSync(join(dir, 'plain'), plain);
    execFileSync('openssl', [
      'enc', '-aes-256-cbc', '-K', Buffer.from(key).toString('hex'), '-iv', Buffer.from(iv).toString('hex'),
      '-in', join(dir, 'plain'), '-out', join(dir, 'cipher'),
    ]);
    return Buffer.concat([randomBytes(16), readFileSync(join(dir, 'cipher'))]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Header plus the raw AES-256-CBC blocks of `plain` (no padding added: `plain` must be whole blocks). */
export function rawEncFile(plain: Uint8Array, key: Uint8Array, iv: Uint8Array): Buffer {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  cipher.setAutoPadding(false);
  return Buffer.concat([Buffer.alloc(16, 0xee), cipher.update(plain), cipher.final()]);
}
