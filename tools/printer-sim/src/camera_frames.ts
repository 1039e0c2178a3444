import { rgbPng } from 'mirel-test-rig';

/** How often the moving camera shows a new picture. */
export const CAMERA_FRAME_PERIOD_MS = 200;

const WIDTH = 320;
const HEIGHT = 180;
const SCALE = 6;

// 3 × 5 digits, one row of three bits per line, top first.
const DIGITS = [
  [7, 5, 5, 5, 7],
  [2, 6, 2, 2, 7],
  [7, 1, 7, 4, 7],
  [7, 1, 7, 1, 7],
  [5, 5, 7, 1, 1],
  [7, 4, 7, 1, 7],
  [7, 4, 7, 5, 7],
  [7, 1, 2, 2, 2],
  [7, 5, 7, 5, 7],
  [7, 5, 7, 1, 7],
];

function fill(pixels: Buffer, x0: number, y0: number, w: number, h: number, rgb: readonly number[]): void {
  for (let y = Math.max(0, y0); y < Math.min(HEIGHT, y0 + h); y += 1)
    for (let x = Math.max(0, x0); x < Math.min(WIDTH, x0 + w); x += 1) pixels.set(rgb, (y * WIDTH + x) * 3);
}

/**
 * Picture number `n` of the moving camera: a dark bed, a mark that moves
 * across it from picture to picture, and the number itself, so that a check
 * can tell two pictures apart.
 */
export function movingCameraPicture(n: number): Buffer {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  fill(pixels, 0, 0, WIDTH, HEIGHT, [28, 32, 38]);
  fill(pixels, 0, HEIGHT - 30, WIDTH, 30, [60, 64, 70]);
  const travel = WIDTH - 40;
  const step = (n * 8) % (2 * travel);
  const x = step < travel ? step : 2 * travel - step;
  fill(pixels, x, HEIGHT - 70, 40, 40, [240, 140, 30]);
  const text = String(n);
  text.split('').forEach((ch, i) => {
    const rows = DIGITS[Number(ch)];
    rows.forEach((bits, row) => {
      for (let col = 0; col < 3; col += 1)
        if (bits & (4 >> col))
          fill(pixels, 12 + i * 4 * SCALE + col * SCALE, 12 + row * SCALE, SCALE, SCALE, [235, 235, 235]);
    });
  });
  return rgbPng(WIDTH, HEIGHT, pixels);
}

/** The moving camera: a new picture every 200 ms from its start, made when asked for. */
export class MovingCameraFrames {
  private cached: { n: number; png: Buffer } | undefined;

  constructor(
    private readonly startedAt: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Number of the picture shown now. */
  get number(): number {
    return Math.floor(Math.max(0, this.now() - this.startedAt) / CAMERA_FRAME_PERIOD_MS);
  }

  current(): Buffer {
    const n = this.number;
    if (this.cached?.n !== n) this.cached = { n, png: movingCameraPicture(n) };
    return this.cached.png;
  }
}
