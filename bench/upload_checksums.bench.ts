// SHA-256 of a 256 MiB file read part by part through UploadConverter, against
// `openssl dgst -sha256` (which uses the CPU's SHA instructions, as Node's own
// hashing does) and coreutils' sha256sum (which does not) on the same file;
// also the peak memory growth while doing so.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LogHelper } from 'mirel_logger';
import { NodeAppFolders, PlatformServices, UPLOAD_PART_SIZE, UploadConverter } from 'mirel_core';
import { median, mibPerSecond, timeCommandMs, timeMs, verdict } from './bench_util';

const SIZE = 256 * 1024 * 1024;
const IN_FLIGHT = 3;
const RUNS = 5;
const MiB = 1024 * 1024;

LogHelper.setSink(() => {});
const dir = mkdtempSync(join(tmpdir(), 'mirel-bench-upload-'));
PlatformServices.configure({ folders: new NodeAppFolders({ root: dir }) });
try {
  const file = join(await PlatformServices.folders.documentsDirectory(), 'input.bin');
  // Written by a child process so the file's bytes never pass through this heap.
  execFileSync('sh', ['-c', `head -c ${SIZE} /dev/urandom > "${file}"`]);
  const reference = execFileSync('sha256sum', [file]).toString().slice(0, 64);

  const opensslArgs = ['dgst', '-sha256', '-r', file];
  if (execFileSync('openssl', opensslArgs).toString().slice(0, 64) !== reference)
    throw new Error('openssl and sha256sum disagree');

  // As an upload does: the description first (whole-file and part checksums), then the parts.
  timeCommandMs('sha256sum', [file]); // page cache warm for all
  const converter = new UploadConverter({ file, filename: 'input.bin' });
  const describe = await timeMs(() => converter.transformerAWSUploadPathParams());
  const parts = Math.ceil(SIZE / UPLOAD_PART_SIZE);

  /** Reads every part with `IN_FLIGHT` reads at once, hashing them in order. */
  async function hashByParts(): Promise<string> {
    const hash = createHash('sha256');
    const reads: Array<Promise<Uint8Array>> = [];
    let next = 0;
    while (next < Math.min(IN_FLIGHT, parts)) reads.push(converter.readChunk(next++));
    for (let i = 0; i < parts; i++) {
      const part = await reads.shift()!;
      if (next < parts) reads.push(converter.readChunk(next++));
      hash.update(part);
    }
    return hash.digest('hex');
  }

  const oursDigest = await hashByParts();
  if (oursDigest !== reference) throw new Error('part reading gave another digest than sha256sum');

  const baseRss = process.memoryUsage().rss;
  let peakRss = baseRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 2);
  const ours: number[] = [];
  const openssl: number[] = [];
  const coreutils: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    ours.push(await timeMs(hashByParts));
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    openssl.push(timeCommandMs('openssl', opensslArgs));
    coreutils.push(timeCommandMs('sha256sum', [file]));
  }
  clearInterval(sampler);
  const maxRss = process.resourceUsage().maxRSS * 1024;

  const ms = (v: number[]) => `${median(v).toFixed(0)} ms (${mibPerSecond(SIZE, median(v))})`;
  const growth = (Math.max(peakRss, maxRss) - baseRss) / MiB;
  const allowed = (IN_FLIGHT * UPLOAD_PART_SIZE) / MiB + 32;
  console.log(`openssl dgst -sha256: ${ms(openssl)}`);
  console.log(`sha256sum:            ${ms(coreutils)}`);
  console.log(`readChunk + SHA-256:  ${ms(ours)}`);
  console.log(
    `description (whole-file and ${parts} part checksums, two digests per byte): ${describe.toFixed(0)} ms (${mibPerSecond(SIZE, describe)}), ratio ${(median(openssl) / describe).toFixed(2)} of openssl`,
  );
  console.log(verdict('part reading throughput vs openssl dgst', median(openssl) / median(ours), 0.9));
  console.log(verdict('part reading throughput vs sha256sum', median(coreutils) / median(ours), 0.9));
  console.log(
    `peak memory growth: ${growth.toFixed(1)} MiB (allowed ${allowed.toFixed(0)} MiB) ${growth <= allowed ? 'OK' : 'ABOVE'}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
