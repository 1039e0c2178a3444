import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The printers' encrypted file format made with the openssl command line:
 * a 16-byte header, then AES-256-CBC with PKCS#7 padding.
 */
export function opensslEncFile(plain: Uint8Array, key: Uint8Array, iv: Uint8Array): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'mirel-enc-'));
  try {
    writeFileSync(join(dir, 'plain'), plain);
    execFileSync('openssl', [
      'enc',
      '-aes-256-cbc',
      '-K',
      Buffer.from(key).toString('hex'),
      '-iv',
      Buffer.from(iv).toString('hex'),
      '-in',
      join(dir, 'plain'),
      '-out',
      join(dir, 'cipher'),
    ]);
    return Buffer.concat([randomBytes(16), readFileSync(join(dir, 'cipher'))]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
