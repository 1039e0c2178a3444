/*
 * Checks how PrintJobTracker turns printer pushes into a view of progress, remaining time and
 * thumbnail. Each test feeds pushes through update, answers the file requests by hand in an order
 * of its choosing, and lets the promises settle before it reads the snapshot. Time comes from a
 * counter the test moves, so the retry wait is checked to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from 'mirel_device';
import {
  PRINT_JOB_RETRY_MS,
  PrintJobTracker,
  samePrintJobDrawing,
  type PrintJobInput,
  type PrintJobView,
} from '../src';

/** The printer's file queries as the view model answers them, each answer held until the test gives it. */
class HeldFiles {
  readonly thumbnails: { path: string; answer: (value: JsonMap) => void; fail: (error: Error) => void }[] =
    [];
  readonly metadata: { path: string; answer: (value: JsonMap) => void; fail: (error: Error) => void }[] = [];

  getFileThumbnailFromPath(path: string): Promise<JsonMap> {
    // The promise executor runs at once, so the request is in the list by the time the caller has
    // its promise, and an index in the list is the order of asking.
    return new Promise((answer, fail) => this.thumbnails.push({ path, answer, fail }));
  }

  getFileMetaDataFromFilePath(path: string): Promise<JsonMap> {
    return new Promise((answer, fail) => this.metadata.push({ path, answer, fail }));
  }
}

const FILE = '/home/printer/printer_data/gcodes/cube.gcode';
const META = { filename: 'cube.gcode', gcode_start_byte: 100, gcode_end_byte: 1100, estimated_time: 600 };
const printing = (position = 600): PrintJobInput => ({
  printing: true,
  serial: 'Q5SN',
  filePath: FILE,
  position,
});
/**
 * A timer callback runs after the pending promise reactions, so an answer given before this has
 * reached the tracker once it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function tracker() {
  const files = new HeldFiles();
  const errors: string[] = [];
  // Starts at 0 and moves only through advance; the tracker reads it through the now callback.
  let now = 0;
  const t = new PrintJobTracker({ files, thumbnailError: (text) => errors.push(text), now: () => now });
  return { t, files, errors, advance: (ms: number) => (now += ms) };
}

describe('print job tracker', () => {
  it('asks once for the metadata (relative to gcodes) and the thumbnail, however many pushes arrive, then computes', async () => {
    const { t, files } = tracker();
    // Nothing is awaited between the pushes, so all five arrive while the first requests are still
    // open.
    for (let i = 0; i < 5; i++) t.update(printing());
    expect(files.metadata.map((r) => r.path)).toEqual(['cube.gcode']);
    expect(files.thumbnails.map((r) => r.path)).toEqual([FILE]);

    files.metadata[0]!.answer(META);
    await settle();
    // Position 600 lies 500 bytes into the 1000 bytes between 100 and 1100, which is 50 %; half of
    // the estimated 600 s leaves 300 s, shown as 5m.
    expect(t.getSnapshot()).toMatchObject({ progress: 50, remainingTime: '5m' });
    files.thumbnails[0]!.answer({ width: 300, height: 50, data: 'iVBO' });
    await settle();
    t.update(printing(1100));
    // With metadata the thumbnail is the metadata's file; asked once more, then drawn from the cache.
    expect(files.thumbnails.map((r) => r.path)).toEqual([FILE, 'cube.gcode']);
    files.thumbnails[1]!.answer({ width: 100, height: 80, data: 'data:image/png;base64,AAAA' });
    await settle();
    t.update(printing(1100));
    expect(files.thumbnails).toHaveLength(2);
    expect(t.getSnapshot()).toMatchObject({
      progress: 100,
      thumbnail: 'data:image/png;base64,AAAA',
      thumbnailWidth: 100,
      thumbnailHeight: 80,
    });
  });

  it('asks again after an empty or failed answer only once the retry time is over, and tells a thumbnail error once per file', async () => {
    const { t, files, errors, advance } = tracker();
    t.update(printing());
    files.thumbnails[0]!.fail(new Error('printer not connected'));
    files.metadata[0]!.fail(new Error('printer not connected'));
    await settle();
    t.update(printing());
    // One millisecond short of the retry time, so still no second request; the advance by 1 below
    // lands exactly on the limit, where asking is allowed again.
    advance(PRINT_JOB_RETRY_MS - 1);
    t.update(printing());
    expect([files.thumbnails.length, files.metadata.length]).toEqual([1, 1]);

    advance(1);
    t.update(printing());
    expect([files.thumbnails.length, files.metadata.length]).toEqual([2, 2]);
    files.thumbnails[1]!.fail(new Error('printer not connected'));
    // An empty object counts as no answer: after another full wait the metadata is asked for a
    // third time.
    files.metadata[1]!.answer({});
    await settle();
    advance(PRINT_JOB_RETRY_MS);
    t.update(printing());
    // This answer resolves but carries no image. It adds no error text, and the second rejection
    // for the same file added none either, so the list keeps its single entry.
    files.thumbnails[2]!.answer({ state: 'error' });
    await settle();
    expect(errors).toEqual(['Get Thumbnail error: printer not connected']);
    expect(files.metadata).toHaveLength(3);
    expect(t.getSnapshot()).toMatchObject({ progress: 0, remainingTime: '', thumbnail: '' });
  });

  it('starts afresh when the print ends, drops late answers, keeps the thumbnail cache', async () => {
    const { t, files } = tracker();
    t.update(printing());
    files.metadata[0]!.answer(META);
    files.thumbnails[0]!.answer({ data: 'AAAA' });
    await settle();
    // With the metadata in place this push asks for the thumbnail under the metadata's file name.
    // That second request is still open when the print ends, which makes its answer a late one.
    t.update(printing());
    t.update({ ...printing(), printing: false });
    files.thumbnails[1]!.answer({ data: 'BBBB' });
    await settle();
    expect(t.getSnapshot()).toMatchObject({ metadata: {}, progress: 0, thumbnail: '' });

    t.update(printing());
    // The new print has no metadata yet, so the thumbnail is looked up under the full path again,
    // where the first answer was cached. Bare base64 data comes out with the PNG data URL prefix.
    // Metadata is not kept over the end of a print, hence the second request for it.
    expect(t.getSnapshot().thumbnail).toBe('data:image/png;base64,AAAA');
    expect(files.metadata).toHaveLength(2);
  });

  it('asks no metadata for a file outside the gcodes folder, and nothing for an empty path', () => {
    const { t, files } = tracker();
    // The thumbnail is still requested, with the path as given; only metadata needs a path
    // relative to the gcodes folder.
    t.update({ ...printing(), filePath: '/media/usb/cube.gcode' });
    t.update({ ...printing(), filePath: '' });
    expect(files.metadata).toHaveLength(0);
    expect(files.thumbnails.map((r) => r.path)).toEqual(['/media/usb/cube.gcode']);
  });

  it('publishes a new view only when something in it changed', async () => {
    const { t, files } = tracker();
    let heard = 0;
    t.subscribe(() => (heard += 1));
    t.update(printing());
    t.update(printing());
    expect(heard).toBe(0);
    files.metadata[0]!.answer(META);
    await settle();
    // Taken after the answer has settled, so the checks below count only what the later pushes
    // publish.
    const seen = heard;
    t.update(printing());
    expect(heard).toBe(seen);
    // Moves progress from 50 % to 60 %, a visible change, so exactly one more notification is due.
    t.update(printing(700));
    expect(heard).toBe(seen + 1);
  });

  it('tells a view the panel draws differently from one it draws the same', async () => {
    const { t, files } = tracker();
    t.update(printing(600));
    files.metadata[0]!.answer(META);
    await settle();
    const at = (position: number): PrintJobView => {
      // The earlier snapshot is compared after later pushes, so the tracker has to publish a new
      // object instead of changing the one already handed out.
      t.update(printing(position));
      return t.getSnapshot();
    };
    // Of 100..1100 and 600 s: 620 is 52 % and 4 m left, 624 is 52.4 % and 4 m left, 630 is 53 %.
    const half = at(620);
    expect(samePrintJobDrawing(half, half)).toBe(true);
    expect(samePrintJobDrawing(half, at(624))).toBe(true);
    expect(samePrintJobDrawing(half, at(630))).toBe(false);
    const { thumbnail, remainingTime, thumbnailWidth } = half;
    // One field differs at a time, so a comparison that left out any of the three would fail here.
    for (const changed of [
      { thumbnail: `${thumbnail}x` },
      { remainingTime: `${remainingTime}x` },
      { thumbnailWidth: thumbnailWidth - 1 },
    ]) {
      expect(samePrintJobDrawing(half, { ...half, ...changed })).toBe(false);
    }
  });
});
