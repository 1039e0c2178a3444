// FileDecryptorOptimized on a 64 MiB encrypted file against
// `openssl enc -d -aes-256-cbc -nopad` with the same key and IV.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LogHelper } from 'mirel_logger';
import {
  FileDecryptorOptimized,
  PlainBufferSource,
  PlatformServices,
  PrefaultingBufferSource,
} from 'mirel_core';
import { collectGarbage, median, mibPerSecond, timeCommandMs, timeMs, verdict } from './bench_util';

/**
 * A multiple of the 16-byte AES block, so the padding adds one whole block: 67,108,864 plain bytes
 * become 67,108,880 in body.bin and 67,108,896 in frame.enc.
 */
const SIZE = 64 * 1024 * 1024;
const RUNS = 5;

LogHelper.setSink(() => {});
const dir = mkdtempSync(join(tmpdir(), 'mirel-bench-dec-'));
try {
  const key = randomBytes(32);
  const iv = randomBytes(16);
  const plainPath = join(dir, 'plain.bin');
  const bodyPath = join(dir, 'body.bin');
  const encPath = join(dir, 'frame.enc');
  execFileSync('sh', ['-c', `head -c ${SIZE} /dev/urandom > "${plainPath}"`]);
  execFileSync('openssl', [
    'enc',
    '-aes-256-cbc',
    '-K',
    key.toString('hex'),
    '-iv',
    iv.toString('hex'),
    '-in',
    plainPath,
    '-out',
    bodyPath,
  ]);
  // The decryptor's input carries 16 bytes ahead of the ciphertext, random here because key and IV
  // are passed explicitly. openssl reads body.bin, which lacks them.
  execFileSync('sh', ['-c', `{ head -c 16 /dev/urandom; cat "${bodyPath}"; } > "${encPath}"`]);
  const opensslArgs = [
    'enc',
    '-d',
    '-aes-256-cbc',
    '-nopad',
    '-K',
    key.toString('hex'),
    '-iv',
    iv.toString('hex'),
    '-in',
    bodyPath,
    '-out',
    '/dev/null',
  ];

  // Throws on a failed result, so that a run that gave up early can't count as a fast sample. With
  // `inPlace` the plain bytes overwrite `bytes`, which can't be decrypted a second time.
  async function decrypt(bytes: Uint8Array, inPlace = false): Promise<Uint8Array> {
    const result = await FileDecryptorOptimized.decryptFileWithKeyAndIv(bytes, 'frame.enc', key, iv, {
      inPlace,
    });
    if (!result.success || !result.data) throw new Error(result.message);
    return result.data;
  }

  const encBytes = await readFile(encPath);
  // Correctness comes before timing: the output must equal the plain file byte for byte, with
  // prefix and padding gone. This call leaves `encBytes` intact for the rounds below.
  const check = await decrypt(encBytes);
  if (check.length !== SIZE || !Buffer.from(check).equals(await readFile(plainPath))) {
    throw new Error('decryption differs from the plain file');
  }
  rmSync(plainPath);
  // An untimed run, its result dropped, so that the first sample doesn't pay for loading the
  // openssl binary and body.bin from disk.
  timeCommandMs('openssl', opensslArgs);

  const theirs: number[] = [];
  const fresh: number[] = [];
  const plainFresh: number[] = [];
  const inPlace: number[] = [];
  const withRead: number[] = [];
  const faults: number[] = [];
  // Each of our samples starts after a collection: freeing the 64 MiB buffers
  // of the sample before (unmapping their pages) is not the next one's cost.
  const sample = async (fn: () => unknown): Promise<number> => {
    collectGarbage();
    return timeMs(fn);
  };
  for (let r = 0; r < RUNS; r++) {
    theirs.push(timeCommandMs('openssl', opensslArgs));
    fresh.push(await sample(() => decrypt(encBytes)));
    // This setting outlives the call, so it is switched back right after the sample; otherwise the
    // next round's `fresh` would measure the plain source too.
    PlatformServices.configure({ largeBuffers: new PlainBufferSource() });
    plainFresh.push(await sample(() => decrypt(encBytes)));
    PlatformServices.configure({ largeBuffers: new PrefaultingBufferSource() });
    // A new copy each round, since the decryption destroys it, and made outside `sample` so that
    // copying isn't timed.
    const copy = Buffer.from(encBytes); // bytes as a download leaves them in memory, decrypted over
    inPlace.push(await sample(() => decrypt(copy, true)));
    withRead.push(await sample(async () => decrypt(await readFile(encPath), true)));
    // What the memory of a fresh buffer of that size costs by itself: one page fault per page.
    faults.push(await sample(() => Buffer.allocUnsafe(SIZE).fill(0)));
  }
  const ms = (v: number[]) => `${median(v).toFixed(0)} ms (${mibPerSecond(SIZE, median(v))})`;
  // Above 1 means faster than openssl: medians of 60 ms for openssl and 50 ms for ours give 1.20.
  const ratio = (v: number[]) => (median(theirs) / median(v)).toFixed(2);
  console.log(`openssl enc -d -nopad, whole process, to /dev/null:  ${ms(theirs)}`);
  console.log(`FileDecryptorOptimized, in place (encrypted download): ${ms(inPlace)}`);
  console.log(`  into a new 64 MiB output buffer (Node default):    ${ms(fresh)}, ratio ${ratio(fresh)}`);
  console.log(
    `  the same, its pages faulted in by the decryption:  ${ms(plainFresh)}, ratio ${ratio(plainFresh)}`,
  );
  console.log(
    `  reading the file first, then in place:             ${ms(withRead)}, ratio ${ratio(withRead)}`,
  );
  console.log(`  a fresh 64 MiB buffer, only written once:          ${median(faults).toFixed(0)} ms`);
  console.log('  (its page faults; openssl streams through small buffers and writes nothing to memory;');
  console.log('  the Node default has them taken by parallel reads of /dev/zero before it decrypts)');
  console.log(verdict('decryption in place vs openssl', median(theirs) / median(inPlace), 1));
  console.log(verdict('decryption into a new buffer vs openssl', median(theirs) / median(fresh), 1));
} finally {
  // Runs after a throw as well, so the large files don't pile up in the temporary directory.
  rmSync(dir, { recursive: true, force: true });
}
