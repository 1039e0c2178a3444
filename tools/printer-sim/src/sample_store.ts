import type { FileStore } from './file_store';
import { sampleGcode, solidPng } from './sample_files';

/** A recording's date index in the sample time-lapse. */
export const SAMPLE_TIMELAPSE = '20250101120000';

/** Stores a few print files (one on the USB stick) and one time-lapse with its thumbnail. */
export function storeSamples(files: FileStore): void {
  const now = Date.now() / 1000;
  files.put('gcodes', 'calibration_cube.gcode', sampleGcode('calibration_cube', { estimatedSeconds: 1200 }), now - 3600);
  files.put('gcodes', 'phone_stand.gcode', sampleGcode('phone_stand', { estimatedSeconds: 5400, colour: [220, 60, 40] }), now - 600);
  files.put('gcodes', '.udisk/usb_vase.gcode', sampleGcode('usb_vase', { estimatedSeconds: 7200, colour: [60, 200, 90] }), now - 7200);
  // Not a playable video: the file service only has to hand out its bytes.
  files.put('camera', `timelapse_${SAMPLE_TIMELAPSE}.mp4`, Buffer.from('simulated time-lapse recording\n'), now - 86_400);
  files.put('camera', `thumbnail_${SAMPLE_TIMELAPSE}.jpg`, solidPng(64, 48, [90, 90, 90]), now - 86_400);
}
