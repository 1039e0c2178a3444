import { drawnPng } from 'mirel-test-rig';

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

type Rgb = [number, number, number];

const BED: Rgb = [28, 32, 38];
const FLOOR: Rgb = [60, 64, 70];
const MARK: Rgb = [240, 140, 30];
const INK: Rgb = [235, 235, 235];

/** Whether the number's digits cover the pixel (x, y): 3 × 5 cells of SCALE pixels from (12, 12). */
function inDigits(text: string, x: number, y: number): boolean {
  const cx = Math.floor((x - 12) / SCALE);
  const row = Math.floor((y - 12) / SCALE);
  if (x < 12 || y < 12 || row >= 5) return false;
  const digit = Math.floor(cx / 4);
  const col = cx % 4;
  if (digit >= text.length || col > 2) return false;
  return (DIGITS[Number(text[digit])][row] & (4 >> col)) !== 0;
}

/**
 * Picture number `n` of the moving camera: a dark bed, a mark that moves
 * across it from picture to picture, and the number itself, so that a check
 * can tell two pictures apart.
 */
export function movingCameraPicture(n: number): Buffer {
  const travel = WIDTH - 40;
  const step = (n * 8) % (2 * travel);
  const markX = step < travel ? step : 2 * travel - step;
  const markY = HEIGHT - 70;
  const text = String(n);
  return drawnPng(WIDTH, HEIGHT, (x, y) => {
    if (inDigits(text, x, y)) return INK;
    if (x >= markX && x < markX + 40 && y >= markY && y < markY + 40) return MARK;
    return y >= HEIGHT - 30 ? FLOOR : BED;
  });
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
