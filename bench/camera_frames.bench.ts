// 1,000 camera frames of about 100 KB decrypted with the printer's cached key,
// against bare node:crypto deciphering of the same frames.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { LogHelper } from 'mirel_logger';
import { FileDecryptorOptimized, PasswordSaltManager } from 'mirel_core';
import { median, timeMs, verdict } from './bench_util';

const FRAMES = 1000;
const FRAME_SIZE = 100 * 1024;
const RUNS = 31;

LogHelper.setSink(() => {});
const serial = 'BENCH-SERIAL-0001';
PasswordSaltManager.setCurrentDevice(serial, randomBytes(16));
const { key, iv } = PasswordSaltManager.getCurrentIvAndKey(serial)!;

const frames = Array.from({ length: FRAMES }, () => {
  const plain = randomBytes(FRAME_SIZE - 7 + Math.floor(Math.random() * 14));
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([randomBytes(16), cipher.update(plain), cipher.final()]);
});

async function ours(): Promise<number> {
  let total = 0;
  for (const frame of frames) {
    const result = await FileDecryptorOptimized.decryptFileWithPrecomputedKey(frame, 'frame.enc', serial);
    if (!result.success) throw new Error(result.message);
    total += result.data!.length;
  }
  return total;
}

function bare(): number {
  let total = 0;
  for (const frame of frames) {
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    const out = Buffer.concat([decipher.update(frame.subarray(16)), decipher.final()]);
    total += out.length;
  }
  return total;
}

if ((await ours()) !== bare()) throw new Error('frame sizes differ');
const a: number[] = [];
const b: number[] = [];
// Interleaved, each side first every other run, so that drift in the machine's
// load and the garbage one side leaves to the other fall on both alike.
for (let r = 0; r < RUNS; r++) {
  if (r % 2 === 0) {
    a.push(await timeMs(ours));
    b.push(await timeMs(bare));
  } else {
    b.push(await timeMs(bare));
    a.push(await timeMs(ours));
  }
}
console.log(`bare node:crypto:                       ${median(b).toFixed(1)} ms for ${FRAMES} frames`);
console.log(`FileDecryptorOptimized (cached key):    ${median(a).toFixed(1)} ms for ${FRAMES} frames`);
console.log(verdict('camera frame throughput vs bare deciphering', median(b) / median(a), 0.95));
