import type { FileStore } from './file_store';
import { sampleGcode, solidPng } from './sample_files';

/** A recording's date index in the sample time-lapse. */
export const SAMPLE_TIMELAPSE = '20250101120000';

/** Stores a few print files (one on the USB stick) and one time-lapse with its thumbnail. */
export function storeSamples(files: FileStore): void {
  const now = Date.now() / 1000;
  files.put(
    'gcodes',
    'calibration_cube.gcode',
    sampleGcode('calibration_cube', { estimatedSeconds: 1200 }),
    now - 3600,
  );
  files.put(
    'gcodes',
    'phone_stand.gcode',
    sampleGcode('phone_stand', { estimatedSeconds: 5400, colour: [220, 60, 40] }),
    now - 600,
  );
  files.put(
    'gcodes',
    '.udisk/usb_vase.gcode',
    sampleGcode('usb_vase', { estimatedSeconds: 7200, colour: [60, 200, 90] }),
    now - 7200,
  );
  storeFilamentSamples(files, now);
  storeTimelapse(files, SAMPLE_TIMELAPSE, { modified: now - 86_400 });
}

/** The print files whose filaments print preparation has to match; older than the other samples. */
export const FILAMENT_SAMPLES = {
  /** Three filaments and the slicer's preset of extruders. */
  threeColours: 'three_colour_tower.gcode',
  /** Four filaments without weights: nothing is used. */
  noWeights: 'no_weights_keychain.gcode',
  /** A material no slot holds. */
  tpu: 'tpu_phone_case.gcode',
} as const;

function storeFilamentSamples(files: FileStore, now: number): void {
  files.put(
    'gcodes',
    FILAMENT_SAMPLES.threeColours,
    sampleGcode('three_colour_tower', {
      estimatedSeconds: 3725,
      colour: [200, 160, 40],
      filaments: [
        { type: 'PLA', colour: '#FFFFFF', weight: 8.25 },
        { type: 'PLA', colour: '#000000', weight: 2.5 },
        { type: 'PETG', colour: '#0000FF', weight: 1.25 },
      ],
      extruderMap: '0:0;1:1;2:3',
    }),
    now - 8000,
  );
  files.put(
    'gcodes',
    FILAMENT_SAMPLES.noWeights,
    sampleGcode('no_weights_keychain', {
      estimatedSeconds: 45,
      filaments: ['#FFFFFF', '#000000', '#FF0000', '#0000FF'].map((colour) => ({
        type: 'PLA',
        colour,
        weight: 0,
      })),
      weights: false,
    }),
    now - 8100,
  );
  files.put(
    'gcodes',
    FILAMENT_SAMPLES.tpu,
    sampleGcode('tpu_phone_case', {
      estimatedSeconds: 2400,
      colour: [30, 30, 30],
      filaments: [{ type: 'TPU', colour: '#333333', weight: 12 }],
    }),
    now - 8200,
  );
}

export interface PrintFileBatch {
  /** How many files. */
  count: number;
  /** Names are `<prefix><number, 3 digits>.gcode`; default "file_". */
  prefix?: string;
  /** On the USB stick (below ".udisk/"); default false. */
  usb?: boolean;
  /** Modification time of the first (newest) file in seconds; each next one is a second older. Default now. */
  newest?: number;
}

/** Stores a batch of small print files; gives their paths, newest first. */
export function storePrintFiles(files: FileStore, batch: PrintFileBatch): string[] {
  if (!Number.isInteger(batch.count) || batch.count < 0)
    throw new RangeError('count must be a whole number of files');
  const data = sampleGcode('batch', { thumbnail: false });
  const newest = batch.newest ?? Date.now() / 1000;
  const folder = batch.usb ? '.udisk/' : '';
  return Array.from({ length: batch.count }, (_, i) => {
    const path = `${folder}${batch.prefix ?? 'file_'}${String(i + 1).padStart(3, '0')}.gcode`;
    return files.put('gcodes', path, data, newest - i).path;
  });
}

/**
 * Stores a time-lapse "timelapse_<stamp>.mp4" (14 digits) in the "camera"
 * root with its thumbnail "thumbnail_<stamp>.jpg" or ".png", or none.
 */
export function storeTimelapse(
  files: FileStore,
  stamp: string,
  options: { thumbnail?: 'jpg' | 'png' | false; modified?: number } = {},
): void {
  if (!/^\d{14}$/.test(stamp)) throw new RangeError('a time-lapse stamp is 14 digits');
  const modified = options.modified ?? Date.now() / 1000;
  // Not a playable video: the file service only has to hand out its bytes.
  files.put(
    'camera',
    `timelapse_${stamp}.mp4`,
    Buffer.from(`simulated time-lapse recording ${stamp}\n`),
    modified,
  );
  const thumbnail = options.thumbnail ?? 'jpg';
  if (thumbnail)
    files.put('camera', `thumbnail_${stamp}.${thumbnail}`, solidPng(64, 48, [90, 90, 90]), modified);
}
