/*
 * Covers the logic under the file pages: dates, sizes and progress texts, local paths, the rename
 * rule, thumbnails and list paging. The first groups feed values to pure functions. The cache and
 * the pager hold state, so they run against two hand-driven sources, Printer and Listing, that
 * record each request and let the test decide when and how it is answered. The order of steps
 * matters there: a request is started, its state is looked at while it is pending, and only then
 * is it answered and awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from 'mirel_device';
import {
  checkDeviceName,
  FileTabPager,
  FileThumbnailCache,
  formatFileSize,
  formatTimelapseDate,
  isPlainMp4Name,
  nearListEnd,
  parseTimelapseDate,
  progressFraction,
  progressPercentText,
  serialFolderName,
  thumbnailFromAnswer,
  timelapseLocalPath,
  type FileListSource,
  type ThumbnailSource,
} from '../src';

describe('time-lapse dates and sizes', () => {
  // 2023-11-14 22:13:20 UTC, shown in local time as the fallback.
  const modified = 1_700_000_000.75;
  // Built with the same formatter in local time, so the expected text holds in any time zone.
  const fallback = formatTimelapseDate(new Date(1_700_000_000 * 1000));

  // A date is read only from exactly 14 digits between the prefix and .mp4; 13 digits, a letter
  // among them or none at all give the modification time instead. The seconds are parsed but not
  // shown.
  it.each([
    ['timelapse_20240305090712.mp4', '2024-03-05 09:07'],
    ['timelapse_20241231235959.mp4', '2024-12-31 23:59'],
    ['timelapse_20241305090712.mp4', '2025-01-05 09:07'], // month 13 carries into the next year
    ['clip.mp4', fallback],
    ['timelapse_.mp4', fallback],
    ['timelapse_2024x305090712.mp4', fallback],
    ['timelapse_2024030509071.mp4', fallback],
  ])('%s shows %s', (name, shown) => {
    expect(formatTimelapseDate(parseTimelapseDate(name, modified))).toBe(shown);
  });

  it('cuts the modification time to whole seconds', () => {
    // Without the cut, 1700000000.75 seconds would leave 750 milliseconds. A time that is not a
    // number becomes the epoch, not an invalid date.
    expect(parseTimelapseDate('clip.mp4', modified).getMilliseconds()).toBe(0);
    expect(parseTimelapseDate('clip.mp4', Number.NaN).getTime()).toBe(0);
  });

  // The unit is chosen before rounding. One byte below a gigabyte is therefore still counted in
  // MB, where 1023.999 rounds to 1024.0. Negative sizes show as 0 B.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024, '1.0 MB'],
    [1024 * 1024 * 1024 - 1, '1024.0 MB'],
    [1024 * 1024 * 1024, '1.0 GB'],
    [-5, '0 B'],
  ])('%d bytes are %s', (bytes, shown) => {
    expect(formatFileSize(bytes)).toBe(shown);
  });

  // 4567 of 10,000 is 0.4567, shown as 45.7%. A total of 0 gives 0, so nothing is divided by it.
  it.each([
    [4567, 10_000, '45.7%'],
    [0, 0, '0.0%'],
    [5, 0.5, '0.0%'], // a total below 1 is not known yet
    [10, 10, '100.0%'],
  ])('%d of %d is %s', (received, total, shown) => {
    expect(progressPercentText(progressFraction(received, total))).toBe(shown);
  });
});

describe('the local copy of a recording', () => {
  // The name needs a part before a lower-case .mp4, may not start with a dot, and may hold neither
  // slash nor space. The rule matters because the name becomes the last segment of a local path.
  it.each([
    ['timelapse_20240305090712.mp4', true],
    ['clip.mp4', true],
    ['a-b.c_d.mp4', true],
    ['.mp4', false],
    ['.hidden.mp4', false],
    ['../x.mp4', false],
    ['sub/x.mp4', false],
    ['x.mp4/', false],
    ['x.MP4', false],
    ['x y.mp4', false],
    ['notes.txt', false],
    ['', false],
  ])('%j is a plain .mp4 name: %s', (name, plain) => {
    expect(isPlainMp4Name(name)).toBe(plain);
  });

  it('keeps a folder per printer, and two printers never share one', () => {
    expect(timelapseLocalPath('/tmp/app/', 'Q5SN1', 'clip.mp4')).toBe('/tmp/app/timelapse/Q5SN1/clip.mp4');
    const folders = ['Q5SN1', 'Q5SN2', '../x', '..', '', 'a/b', '%61'].map(serialFolderName);
    // Seven different serials must give seven folders. Replacing forbidden characters by one
    // common character could merge two of them.
    expect(new Set(folders).size).toBe(folders.length);
    // Excludes a slash, the names . and .., and an empty name, any of which would lead out of the
    // printer's own folder or drop it from the path.
    for (const folder of folders) expect(folder).not.toMatch(/\/|^\.\.?$|^$/);
    // A name that is not plain is refused with an error, not rewritten into an acceptable one.
    expect(() => timelapseLocalPath('/tmp', 'Q5SN1', '../clip.mp4')).toThrow(/plain/);
  });
});

describe('the rename rule', () => {
  // An empty field counts as no change, so clearing it sends nothing. The limit of 16 is
  // inclusive.
  it.each([
    ['Q5 Lab', 'Q5 Lab', 'unchanged'],
    ['', 'Q5 Lab', 'unchanged'],
    ['x'.repeat(16), 'Q5 Lab', 'send'],
    ['x'.repeat(17), 'Q5 Lab', 'tooLong'],
    ['😀'.repeat(8), 'Q5 Lab', 'send'], // 16 UTF-16 code units
    ['😀'.repeat(8) + 'x', 'Q5 Lab', 'tooLong'],
  ])('%j over %j: %s', (text, shown, outcome) => {
    expect(checkDeviceName(text, shown)).toBe(outcome);
  });
});

describe('thumbnail answers', () => {
  // A picture needs both the success state and data that is text. Bare Base64 gets a PNG prefix,
  // while data that is already a data URL keeps its own type.
  it.each<[JsonMap, string]>([
    [{}, ''],
    [{ state: 'error', message: 'no such file' }, ''],
    [{ state: 'error' }, ''],
    [{ data: 'iVBORw0KGgo=' }, ''], // no state
    [{ state: 'success', data: 'iVBORw0KGgo=' }, 'data:image/png;base64,iVBORw0KGgo='],
    [{ state: 'success', data: 'data:image/jpeg;base64,/9j/' }, 'data:image/jpeg;base64,/9j/'],
    [{ state: 'success' }, ''],
    [{ state: 'success', data: 42 }, ''],
  ])('%j is drawn as %j', (answer, shown) => {
    expect(thumbnailFromAnswer(answer)).toBe(shown);
  });
});

/** A printer whose thumbnail answers the test gives, counting the requests. */
class Printer implements ThumbnailSource {
  sn = 'Q5SN1';
  online = true;
  asked: string[] = [];
  /**
   * Reads sn when called, not when created, so a test can switch printers by assigning sn and get
   * that printer's answer.
   */
  answer: (path: string) => Promise<JsonMap> = async (path) => ({
    state: 'success',
    data: `${this.sn}:${path}`,
  });
  serial = () => this.sn;
  connected = () => this.online;
  fetch = (path: string) => {
    // Recorded before the answer is made, so requests that fail or never finish are counted too.
    this.asked.push(`${this.sn} ${path}`);
    return this.answer(path);
  };
}

describe('the thumbnail cache', () => {
  afterEach(() => vi.useRealTimers());

  it('keys by printer and path, so one path on two printers shows each its own', async () => {
    const cache = new FileThumbnailCache();
    const printer = new Printer();
    expect(await cache.get(printer, 'a.gcode')).toBe('data:image/png;base64,Q5SN1:a.gcode');
    printer.sn = 'Q5SN2';
    expect(await cache.get(printer, 'a.gcode')).toBe('data:image/png;base64,Q5SN2:a.gcode');
    printer.sn = 'Q5SN1';
    expect(await cache.get(printer, 'a.gcode')).toBe('data:image/png;base64,Q5SN1:a.gcode');
    // The third read, back on the first printer, adds no request: switching printers does not
    // clear the cache.
    expect(printer.asked).toEqual(['Q5SN1 a.gcode', 'Q5SN2 a.gcode']);
  });

  it('keeps the printer\'s "no thumbnail", but asks again after offline, time-out and error results', async () => {
    vi.useFakeTimers();
    const cache = new FileThumbnailCache(500, 10_000);
    const printer = new Printer();

    // An error state is an answer from the printer, so its empty result is kept and the second
    // read asks nothing.
    printer.answer = async () => ({ state: 'error', message: 'no thumbnail' });
    expect(await cache.get(printer, 'none.gcode')).toBe('');
    expect(await cache.get(printer, 'none.gcode')).toBe('');
    expect(printer.asked).toEqual(['Q5SN1 none.gcode']);

    // None of these is an answer about the file: the printer is offline, the request rejects, or
    // its promise never settles and the cache's limit of 10,000 ms ends it.
    const cases: Array<[string, () => void]> = [
      ['offline', () => ((printer.online = false), (printer.answer = async () => ({})))],
      ['error', () => (printer.answer = () => Promise.reject(new Error('lost')))],
      ['time-out', () => (printer.answer = () => new Promise(() => {}))],
    ];
    for (const [what, failing] of cases) {
      printer.asked = [];
      failing();
      // Not awaited yet, because the time-out case can finish only after the fake clock has moved
      // on.
      const shown = cache.get(printer, `${what}.gcode`);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await shown, what).toBe('');
      printer.online = true;
      printer.answer = async (path) => ({ state: 'success', data: path });
      expect(await cache.get(printer, `${what}.gcode`), what).toBe(`data:image/png;base64,${what}.gcode`);
      // One request for the failure and one for the repeat. A single request would mean the empty
      // result had been kept.
      expect(printer.asked, what).toHaveLength(2);
    }
  });

  it('shares a running request, and holds at most its bound, dropping the oldest first', async () => {
    const cache = new FileThumbnailCache(3);
    const printer = new Printer();
    // Both reads start before either is answered, so the second must join the pending request.
    const [a, b] = await Promise.all([cache.get(printer, 'a'), cache.get(printer, 'a')]);
    expect(a).toBe(b);
    expect(printer.asked).toEqual(['Q5SN1 a']);
    // With a bound of 3, adding d to a, b and c pushes out a, the oldest.
    for (const path of ['b', 'c', 'd']) await cache.get(printer, path);
    expect(cache.size).toBe(3);
    expect(cache.peek('Q5SN1', 'a')).toBeUndefined();
    expect(cache.peek('Q5SN1', 'd')).toBe('data:image/png;base64,Q5SN1:d');
  });
});

/** The listing as the view model does it: both lists at once, refused while offline, answered when the test says. */
class Listing implements FileListSource {
  hasMorePrinterFiles = true;
  hasMoreUsbFiles = true;
  online = true;
  calls: Array<[number, boolean]> = [];
  /**
   * Holds one callback per pending request, and answer() settles the oldest first.
   */
  private release: Array<() => void> = [];
  fail: Error | undefined;

  fetchDeviceLocalFileList(page: number, isRefresh: boolean): Promise<void> {
    this.calls.push([page, isRefresh]);
    // An offline listing resolves without touching the flags. The pager gets no error and has to
    // notice by other means that nothing was listed.
    if (!this.online) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.release.push(() => {
        // The failure is read when the answer is given, so a test may set it after the request has
        // started.
        if (this.fail) return reject(this.fail);
        this.hasMorePrinterFiles = false;
        this.hasMoreUsbFiles = false;
        resolve();
      });
    });
  }

  answer(): void {
    // Does nothing when no request is pending, so a test must start the load before it calls this.
    this.release.shift()?.();
  }
}

describe('the file browser paging', () => {
  it('runs one listing at a time: a second tab waits for it and takes its result', async () => {
    const listing = new Listing();
    const pager = new FileTabPager(listing, () => {});
    const first = pager.loadNextPage(0, true);
    const second = pager.tabSettled(1);
    // Looked at before any await: both tabs must show loading as soon as the calls are made,
    // although one listing is running.
    expect([pager.tab(0).isLoading, pager.tab(1).isLoading]).toEqual([true, true]);
    listing.answer();
    await Promise.all([first, second]);
    expect(listing.calls).toEqual([[0, true]]);
    expect([pager.tab(0), pager.tab(1)]).toEqual([
      { page: 0, isLoading: false, hasMore: false },
      { page: 0, isLoading: false, hasMore: false },
    ]);
  });

  it('keeps the page after a refused load, so the next one starts at the first files', async () => {
    const listing = new Listing();
    listing.online = false;
    const pager = new FileTabPager(listing, () => {});
    await pager.loadNextPage(0, true);
    expect(pager.tab(0)).toEqual({ page: 0, isLoading: false, hasMore: true });
    // The page is still 0 after the refusal, so the scroll asks for page 0 again, this time not as
    // a refresh.
    await pager.scrolledNearEnd(0);
    listing.online = true;
    // The promise is kept, not awaited, since it settles only through answer() below. That works
    // only if refresh calls the source at once.
    const pull = pager.refresh(0);
    listing.answer();
    await pull;
    expect(listing.calls).toEqual([
      [0, true],
      [0, false],
      [0, true],
    ]);
    expect(pager.tab(0).hasMore).toBe(false);
    await pager.scrolledNearEnd(0); // nothing more to list
    expect(listing.calls).toHaveLength(3);
  });

  it('reports a failed listing and keeps the tab as it was; a closed page changes nothing', async () => {
    const listing = new Listing();
    listing.fail = new Error('broken pipe');
    const errors: unknown[] = [];
    const pager = new FileTabPager(listing, (e) => errors.push(e));
    const load = pager.loadNextPage(0, true);
    listing.answer();
    await load;
    // The error goes to the callback and the load itself resolves, so callers need no catch of
    // their own.
    expect(errors).toEqual([listing.fail]);
    expect(pager.tab(0)).toEqual({ page: 0, isLoading: false, hasMore: true });

    listing.fail = undefined;
    const late = pager.loadNextPage(1, true);
    pager.close();
    listing.answer();
    await late;
    // Still loading, because the answer came after close() and must not change the state of a page
    // that is gone.
    expect(pager.tab(1).isLoading).toBe(true);
  });

  // What counts is the content left below the screen: 1000 - 800 - 100 leaves 100, which is near,
  // while offset 99 leaves 101, which is not. A short list gives a negative rest and is near from
  // the start.
  it.each([
    [0, 1000, 800, false],
    [99, 1000, 800, false],
    [100, 1000, 800, true],
    [0, 500, 800, true], // a list shorter than the screen
  ])('offset %d of %d in a %d viewport is near the end: %s', (offset, content, viewport, near) => {
    expect(nearListEnd(offset, content, viewport)).toBe(near);
  });
});
