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
  storeTimelapse(files, SAMPLE_TIMELAPSE, { modified: now - 86_400 });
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
