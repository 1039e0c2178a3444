import { execFileSync } from 'node:child_process';

/**
 * Key and IV by `openssl kdf` (PBKDF2 with HMAC-SHA-256, 48 bytes: the key,
 * then the IV) as lower-case hexadecimal: a reference made independently of
 * the code under test.
 */
export function opensslKeyIv(
  password: string,
  saltHex: string,
  iterations: number,
): { key: string; iv: string } {
  const out = execFileSync('openssl', [
    'kdf',
    '-keylen',
    '48',
    '-kdfopt',
    'digest:SHA256',
    '-kdfopt',
    `pass:${password}`,
    '-kdfopt',
    `hexsalt:${saltHex}`,
    '-kdfopt',
    `iter:${iterations}`,
    'PBKDF2',
  ]).toString();
  const hex = out.trim().replace(/:/g, '').toLowerCase();
  return { key: hex.slice(0, 64), iv: hex.slice(64, 96) };
}
