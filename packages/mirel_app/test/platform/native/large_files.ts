// Node-side helpers of the large-transfer tests: sparse files, streaming
// encryption and hashing, and the heap as the process holds it. They live
// beside the stand-ins so that they get Node's own modules.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

/** A fresh folder for large files, removed by `removeFolder`. */
export function largeFilesFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-large-'));
}

export function removeFolder(folder: string): void {
  fs.rmSync(folder, { recursive: true, force: true });
}

/**
 * A sparse file of `size` bytes: holes (zeros) with islands of random bytes
 * at its start, at `islands` points inside and at its very end.
 */
export function sparseFile(file: string, size: number, islands = 8): void {
  const fd = fs.openSync(file, 'w');
  try {
    fs.ftruncateSync(fd, size);
    const island = 64 * 1024 + 7;
    for (let i = 0; i <= islands; i++) {
      const at = Math.min(size - island, Math.floor((size / islands) * i) - (i === 0 ? 0 : 333));
      fs.writeSync(fd, randomBytes(island), 0, island, Math.max(0, at));
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** Encrypts a file as the printers do: a 16-byte header, then AES-256-CBC with PKCS#7 padding. */
export async function encryptFile(plain: string, target: string, key: Uint8Array, iv: Uint8Array) {
  const out = fs.createWriteStream(target);
  out.write(randomBytes(16));
  await pipeline(fs.createReadStream(plain), createCipheriv('aes-256-cbc', key, iv), out);
}

export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

export function fileSize(file: string): number {
  return fs.statSync(file).size;
}

export function exists(file: string): boolean {
  return fs.existsSync(file);
}

/**
 * Follows the memory the process holds for JavaScript (its heap and array
 * buffers), after a full collection at each sample, so that only what is
 * still referenced counts. `stop` gives the largest growth over the start.
 */
export function heapGrowth(intervalMs = 500): { stop(): number } {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // The second collection lets the first one's freed array buffers go too.
  const held = () => {
    gc();
    gc();
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.arrayBuffers;
  };
  const start = held();
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, held())), intervalMs);
  return {
    stop() {
      clearInterval(timer);
      peak = Math.max(peak, held());
      return peak - start;
    },
  };
}
