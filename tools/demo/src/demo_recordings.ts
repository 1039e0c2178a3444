import type { PrinterSim } from 'mirel-printer-sim';

/** The demo printer's time-lapse recordings: 14-digit stamps, newest last. */
export const DEMO_RECORDINGS = ['20250301093000', '20250302141500', '20250303180000'] as const;

function stampSeconds(stamp: string): number {
  const n = (from: number, length: number) => Number(stamp.slice(from, from + length));
  return new Date(n(0, 4), n(4, 2) - 1, n(6, 2), n(8, 2), n(10, 2), n(12, 2)).getTime() / 1000;
}

/**
 * Fills the printer's camera folder: three recordings with thumbnails, a
 * "clip.mp4" of no stamp and a "notes.txt" that is no recording. The videos'
 * bytes are a short WebM clip under the printer's ".mp4" names, which the
 * browser of the checks plays (it plays no H.264).
 */
export function storeDemoRecordings(sim: PrinterSim, clip: Buffer): void {
  for (const entry of sim.files.list('camera')) sim.files.remove('camera', entry.path);
  for (const stamp of DEMO_RECORDINGS) {
    const modified = stampSeconds(stamp);
    sim.addTimelapse(stamp, { modified });
    sim.files.put('camera', `timelapse_${stamp}.mp4`, clip, modified);
  }
  sim.files.put('camera', 'clip.mp4', clip, stampSeconds('20250228120000'));
  sim.files.put(
    'camera',
    'notes.txt',
    Buffer.from('Notes of the demo printer.\n'),
    stampSeconds('20250304080000'),
  );
}
