/*
 * Gives tests a stored value by running a shell script on the plain text, which reaches it through
 * a temporary file.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('../fixtures/legacy_encrypt.sh', import.meta.url));

/** A value stored by the earlier scheme, made with openssl and the shell. */
export function legacyVector(plain: string, saltHex: string, passPhrase = 'muro_gablet_sift_1873'): string {
  const dir = mkdtempSync(join(tmpdir(), 'mirel-legacy-'));
  try {
    const file = join(dir, 'plain.txt');
    writeFileSync(file, plain, 'utf8');
    return execFileSync('bash', [SCRIPT, passPhrase, saltHex, file], { encoding: 'utf8' });
  } finally {
    // Runs on failure too: execFileSync throws when the script exits with a non-zero code.
    rmSync(dir, { recursive: true, force: true });
  }
}
