// Camera pictures for the benchmarks, made by the browser's own JPEG encoder:
// each a numbered scene with fine grain, at the quality that brings it near
// the wanted size.
import type { Browser } from 'playwright-core';

export interface JpegFrameOptions {
  count: number;
  width: number;
  height: number;
  /** Wanted size of each picture in bytes. */
  bytes: number;
}

/** `count` different JPEG pictures, each within about 10 % of the wanted size. */
export async function jpegFrames(browser: Browser, options: JpegFrameOptions): Promise<Buffer[]> {
  const page = await browser.newPage();
  try {
    // The stand-in for the helper the TypeScript loader adds to named functions.
    await page.evaluate('globalThis.__name = (f) => f');
    const encoded = await page.evaluate(async ({ count, width, height, bytes }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const grain = g.createImageData(width, height);
      const toBase64 = (data: Uint8Array) => {
        let text = '';
        for (let i = 0; i < data.length; i += 0x8000)
          text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        return btoa(text);
      };
      const out: string[] = [];
      for (let n = 0; n < count; n++) {
        // A bed, a part moving across it, the picture's number, and grain as a sensor has it.
        const sky = g.createLinearGradient(0, 0, 0, height);
        sky.addColorStop(0, '#1c2026');
        sky.addColorStop(1, '#3c4046');
        g.fillStyle = sky;
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#f08c1e';
        g.fillRect(((n * 37) % (width - 200)) + 20, height - 260, 180, 180);
        g.fillStyle = '#ebebeb';
        g.font = `${Math.round(height / 6)}px sans-serif`;
        g.fillText(String(n), 30, Math.round(height / 5));
        const scene = g.getImageData(0, 0, width, height);
        for (let i = 0; i < scene.data.length; i += 4) {
          const noise = (Math.random() - 0.5) * 40;
          grain.data[i] = scene.data[i] + noise;
          grain.data[i + 1] = scene.data[i + 1] + noise;
          grain.data[i + 2] = scene.data[i + 2] + noise;
          grain.data[i + 3] = 255;
        }
        g.putImageData(grain, 0, 0);
        let low = 0.05;
        let high = 0.98;
        let best: Blob | undefined;
        for (let step = 0; step < 8; step++) {
          const quality = (low + high) / 2;
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
          if (!best || Math.abs(blob.size - bytes) < Math.abs(best.size - bytes)) best = blob;
          if (blob.size > bytes) high = quality;
          else low = quality;
        }
        out.push(toBase64(new Uint8Array(await best!.arrayBuffer())));
      }
      return out;
    }, options);
    const frames = encoded.map((text) => Buffer.from(text, 'base64'));
    for (const frame of frames) {
      if (Math.abs(frame.length - options.bytes) > options.bytes * 0.1)
        throw new Error(`a camera picture of ${frame.length} bytes is not near ${options.bytes}`);
    }
    return frames;
  } finally {
    await page.close();
  }
}
