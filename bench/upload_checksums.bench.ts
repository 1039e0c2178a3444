// SHA-256 of a 256 MiB file read part by part through UploadConverter, against
// sha256sum on the same file; also the peak memory growth while doing so.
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
const RUNS = 3;
const MiB = 1024 * 1024;

LogHelper.setSink(() => {});
const dir = mkdtempSync(join(tmpdir(), 'mirel-bench-upload-'));
PlatformServices.configure({ folders: new NodeAppFolders({ root: dir }) });
try {
  const file = join(await PlatformServices.folders.documentsDirectory(), 'input.bin');
  // Written by a child process so the file's bytes never pass through this heap.
  execFileSync('sh', ['-c', `head -c ${SIZE} /dev/urandom > "${file}"`]);
  const reference = execFileSync('sha256sum', [file]).toString().slice(0, 64);

  const converter = new UploadConverter({ file, filename: 'input.bin' });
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

  timeCommandMs('sha256sum', [file]); // page cache warm for both
  const oursDigest = await hashByParts();
  if (oursDigest !== reference) throw new Error('part reading gave another digest than sha256sum');

  const baseRss = process.memoryUsage().rss;
  let peakRss = baseRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 2);
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    ours.push(await timeMs(hashByParts));
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    theirs.push(timeCommandMs('sha256sum', [file]));
  }
  clearInterval(sampler);
  const maxRss = process.resourceUsage().maxRSS * 1024;

  const describe = await timeMs(() => new UploadConverter({ file, filename: 'input.bin' }).transformerAWSUploadPathParams());

  const ratio = median(theirs) / median(ours);
  const growth = (Math.max(peakRss, maxRss) - baseRss) / MiB;
  const allowed = (IN_FLIGHT * UPLOAD_PART_SIZE) / MiB + 32;
  console.log(`sha256sum:            ${median(theirs).toFixed(0)} ms (${mibPerSecond(SIZE, median(theirs))})`);
  console.log(`readChunk + SHA-256:  ${median(ours).toFixed(0)} ms (${mibPerSecond(SIZE, median(ours))})`);
  console.log(`description (whole-file and ${parts} part checksums, two digests per byte): ${describe.toFixed(0)} ms (${mibPerSecond(SIZE, describe)}), ratio ${(median(theirs) / describe).toFixed(2)}`);
  console.log(verdict('part reading throughput vs sha256sum', ratio, 0.9));
  console.log(`peak memory growth: ${growth.toFixed(1)} MiB (allowed ${allowed.toFixed(0)} MiB) ${growth <= allowed ? 'OK' : 'ABOVE'}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
