// The printer's settings, files and time-lapse recordings in the web preview,
// as a person uses them: the demo's parts on free ports, Debian's chromium at
// 375 x 812. From the device page's gear: a rename reaches the printer once;
// both file tabs show the printer's files with their thumbnails and a tap
// opens the print preparation with the file's path; the time-lapse list
// shows the printer's recordings with thumbnails uploaded to the cloud; a
// recording downloads (with its progress), plays, exports as a browser
// download with its bytes, and is deleted on the printer. What the printer
// and the cloud received is read on their side.
//
//   npx tsx tools/web-check/src/device_files_check.ts [built web folder] [screens folder]
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { videoClip } from 'mirel-fake-cloud';
import { DEMO_RECORDINGS, type Demo } from 'mirel-demo';
import { loopbackContext, runDemoCheck } from './demo_check';
import { expectingProblems } from './no_error_rule';
import { shown, signIn, tap, shownText as text } from './demo_sign_in';
import { byId, check, rawKeys, themed, until as pollUntil, waitVisible } from './page_helpers';

const waitMs = 20_000;
/**
 * Ends the whole run through the guard in `runDemoCheck`, even when no single wait has run out.
 */
const overallMs = 240_000;
/**
 * Starts with the old name on purpose of the checks: `openDevicePage` tests only for the prefix
 * "Q5 Demo", which still holds when `chinese` opens the renamed printer. The old name does not
 * contain the new one, so the rename check cannot pass early.
 */
const NEW_NAME = 'Q5 Demo Lab';

const until = (test: () => boolean | Promise<boolean>, timeoutMs = waitMs) => pollUntil(test, timeoutMs);
/**
 * Answers at once, with false for an element that is not there, so callers that expect something
 * to appear must poll it.
 */
const visible = (page: Page, id: string) => shown(page, id).isVisible();
const back = (page: Page) => tap(page, 'app-bar-back');

/** Whether every picture inside the element has been drawn from its source. */
const picturesDrawn = (page: Page, id: string) =>
  shown(page, id).evaluate((el) => {
    // `every` is true for an empty list, hence the length test. A broken image also counts as
    // `complete`, and its natural width of zero is what gives it away.
    const pictures = [...el.querySelectorAll('img')];
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  });

/**
 * Needs a page from a new context, because it expects the agreement and signs in. It ends on the
 * device page, where the next steps find their buttons.
 */
async function openDevicePage(page: Page, demo: Demo): Promise<void> {
  await page.goto(`${demo.appUrl}&mirelDebug=1`, { waitUntil: 'load', timeout: waitMs });
  await page.locator(byId('agree')).click({ timeout: waitMs });
  await waitVisible(page, 'tab-Device');
  await signIn(page, demo.account.email, demo.account.password);
  await tap(page, 'tab-button-Device');
  await page.locator(byId('app-toast')).waitFor({ state: 'detached', timeout: waitMs });
  check(
    'the device page shows the demo printer',
    await until(async () => (await text(page, 'device-status-name')).startsWith('Q5 Demo')),
    await text(page, 'device-status-name'),
  );
}

/**
 * Goes back at the end, since `rename` starts from the device page.
 */
async function notifications(page: Page): Promise<void> {
  await tap(page, 'device-notifications-button');
  await waitVisible(page, 'device-notification-page');
  await themed(page, 'device-notifications');
  await back(page);
}

/**
 * Leaves the settings page open; `files` and `timeLapses` both start from there.
 */
async function rename(page: Page, demo: Demo): Promise<void> {
  await tap(page, 'device-settings-button');
  await waitVisible(page, 'device-setting-page');
  check(
    'the settings show the printer\'s name and offer "Unbind Device" for the cloud printer',
    await until(
      async () =>
        (await text(page, 'device-setting-rename')).includes('Q5 Demo') &&
        (await visible(page, 'device-setting-unbind')),
    ),
    await text(page, 'device-setting-rename'),
  );
  await themed(page, 'device-settings');
  // Drops what the printer received so far, so that the list read below holds only this rename's
  // requests.
  demo.sim.clearReceived();
  await tap(page, 'device-setting-rename');
  await shown(page, 'device-rename-input').fill(NEW_NAME);
  await tap(page, 'device-rename-dialog-ok');
  check(
    'the new name shows once the printer took it',
    await until(async () => (await text(page, 'device-setting-rename')).includes(NEW_NAME)),
    await text(page, 'device-setting-rename'),
  );
  // Comparing the whole list tests the count and the content together: a second request, another
  // name or an extra parameter would all make it differ.
  const sent = demo.sim.requests('machine.set_device_name').map((r) => r.params);
  check('the rename reached the printer once', JSON.stringify(sent) === JSON.stringify([{ name: NEW_NAME }]));
}

async function files(page: Page, demo: Demo): Promise<void> {
  // The stick's file is added before the file page opens, so it is there when the page asks for
  // its list.
  const [usbFile] = demo.sim.addPrintFiles({ count: 1, usb: true, prefix: 'stick_' });
  const listed = demo.sim.files.list('gcodes').map((f) => f.path);
  // The simulator lists its own files and the stick's together; paths under ".udisk/" belong to
  // the USB tab and are left out of what the printer tab must show.
  const printer = listed.filter((p) => !p.startsWith('.udisk/'));
  await tap(page, 'device-setting-local-files');
  await waitVisible(page, 'device-local-file-page');
  // The printer must hold at least one file of its own, or the test id built from this would name
  // no row.
  const first = printer[0]!;
  // Up to four files must be visible, but the drawn thumbnail is asked of the first alone.
  check(
    "the printer tab shows the printer's files with their thumbnails",
    await until(
      async () =>
        (await Promise.all(printer.slice(0, 4).map((p) => visible(page, `device-file-${p}`)))).every(
          Boolean,
        ) && (await picturesDrawn(page, `device-file-${first}`)),
    ),
    printer.join(', '),
  );
  await themed(page, 'device-files');
  await tap(page, 'device-file-tab-1');
  check(
    "the USB tab shows the stick's file",
    await until(() => visible(page, `device-file-${usbFile}`)),
    usbFile,
  );
  await tap(page, `device-file-${usbFile}`);
  await waitVisible(page, 'prepare-to-print-page');
  // The preparation reads the file's metadata by the path it was opened with.
  const baseName = usbFile.slice(usbFile.lastIndexOf('/') + 1);
  // Hides the imported `shown` in the whole of this function, so elements are reached here through
  // `visible`, `text` and `tap`, which keep their own reference to it.
  let shown = '';
  const named = await until(async () => {
    // A failed read counts as an empty name, so the poll tries again instead of ending the run.
    shown = await text(page, 'prepare-file-name').catch(() => '');
    return shown.includes(baseName);
  });
  check('a tap opens the print preparation of that file', named, shown);
  // Two steps back: from the preparation to the file list, then to the settings page that
  // `timeLapses` needs.
  await back(page);
  await back(page);
}

/** Records whether the download's progress bar was ever shown, from the page's side. */
async function watchProgress(page: Page): Promise<void> {
  // A bar that comes and goes between two polls would be missed from outside, so an observer in
  // the page notes it. It reacts to added or removed elements, not to changed attributes, and its
  // flag is lost if the page loads anew.
  await page.evaluate(() => {
    const seen = window as unknown as { __progressSeen?: boolean };
    seen.__progressSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="time-lapse-progress"]')) seen.__progressSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function timeLapses(page: Page, demo: Demo): Promise<void> {
  // Copied before reversing, because `reverse` changes the array in place and the shared list is
  // used by index further down.
  const names = [...DEMO_RECORDINGS].reverse().map((stamp) => `timelapse_${stamp}.mp4`);
  await tap(page, 'device-setting-time-lapses');
  await waitVisible(page, 'time-lapse-camera-page');
  // Keeps what follows the prefix, in page order: "time-lapse-row-clip.mp4" gives "clip.mp4".
  const rows = async () =>
    page
      .locator('[data-testid^="time-lapse-row-"] >> visible=true')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('time-lapse-row-'.length)));
  // The clip without a time stamp is expected after all the stamped recordings.
  const expected = [...names, 'clip.mp4'];
  check(
    "the time-lapse rows are the printer's recordings, newest first, without the note",
    await until(async () => JSON.stringify(await rows()) === JSON.stringify(expected)),
    (await rows()).join(', '),
  );
  // `names[0]` is the last entry of `DEMO_RECORDINGS`, so index 2 means the same recording only
  // while that list has three entries.
  check(
    "the recordings' thumbnails come through the cloud",
    (await until(async () => (await picturesDrawn(page, `time-lapse-row-${names[0]}`)) === true)) &&
      demo.cloud.requests.some((r) => r.path.endsWith(`thumbnail_${DEMO_RECORDINGS[2]}.jpg`)),
  );
  await themed(page, 'device-time-lapses');

  await tap(page, `time-lapse-row-${names[0]}`);
  await waitVisible(page, 'time-lapse-preview-page');
  // Must be in place before play is tapped, since the observer cannot see a bar that has already
  // gone.
  await watchProgress(page);
  await tap(page, 'time-lapse-play');
  await page.locator('video').first().waitFor({ state: 'attached', timeout: waitMs });
  check(
    "play showed the download's progress",
    await page.evaluate(() => (window as unknown as { __progressSeen?: boolean }).__progressSeen === true),
  );
  // The fetched name is the recording's own with ".enc" added, as in "timelapse_….mp4.enc".
  check(
    'the recording came from the cloud encrypted',
    demo.cloud.requests.some((r) => r.path.endsWith(`${names[0]}.enc`)),
  );
  // Muted first, because browsers let a muted video start without a user's gesture. The promise of
  // `play` is not awaited; the advancing time below is the proof.
  await page.evaluate(() => {
    const video = document.querySelector('video')!;
    video.muted = true;
    void video.play();
  });
  check(
    'the video plays: its time advances',
    await until(() => page.evaluate(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3)),
  );
  await themed(page, 'device-time-lapse-player');

  // The wait for the event is set up before the tap, or a quick download could start unnoticed.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: waitMs }),
    tap(page, 'time-lapse-export'),
  ]);
  // `path` waits for the download to finish. A file that cannot be read becomes an empty buffer,
  // which fails the comparison and is reported as 0 bytes.
  const bytes = await readFile((await download.path()) ?? '').catch(() => Buffer.alloc(0));
  check(
    "export gives a download of the recording's bytes",
    download.suggestedFilename() === names[0] && bytes.equals(videoClip()),
    `${download.suggestedFilename()}, ${bytes.length} bytes`,
  );

  // The printer session logs a deletion's request and answer at error level.
  const deletionLines = [
    /send command \{jsonrpc: 2\.0, method: camera\.delete_timelapse_instance/,
    /response \{jsonrpc: 2\.0, id: \d+, result: \{state: success\}\}/,
  ];
  // The taps and the return to the list all run inside the callback, so that the two expected log
  // lines fall within it.
  await expectingProblems(page, deletionLines, async () => {
    await tap(page, 'time-lapse-delete');
    await tap(page, 'time-lapse-delete-dialog-ok');
    await waitVisible(page, 'time-lapse-camera-page');
  });
  // `slice(1)` drops only the deleted recording, so the others must keep their order. The
  // printer's side is looked at once the list agrees.
  check(
    'the deleted recording is gone from the list and from the printer',
    (await until(async () => JSON.stringify(await rows()) === JSON.stringify(expected.slice(1)))) &&
      !demo.sim.files.has('camera', names[0]!),
    (await rows()).join(', '),
  );
}

/**
 * The simulator keeps the new name and the deletion from the English run, so this waits for
 * "clip.mp4", which no step removes.
 */
async function chinese(browser: Browser, demo: Demo, pageErrors: string[]): Promise<void> {
  const context = await loopbackContext(browser, 'zh-CN', pageErrors);
  const page = await context.newPage();
  await openDevicePage(page, demo);
  await tap(page, 'device-settings-button');
  await waitVisible(page, 'device-setting-page');
  // This poll and the two like it below only hold the screenshots back until the page is filled;
  // their results are not counted as checks.
  await until(() => visible(page, 'device-setting-unbind'));
  await themed(page, 'device-settings-zh');
  await tap(page, 'device-setting-local-files');
  await waitVisible(page, 'device-local-file-page');
  await until(() => picturesDrawn(page, 'device-local-file-page'));
  await themed(page, 'device-files-zh');
  await back(page);
  await tap(page, 'device-setting-time-lapses');
  await until(() => visible(page, `time-lapse-row-clip.mp4`));
  await themed(page, 'device-time-lapses-zh');
  const keys = await rawKeys(page);
  check('no raw keys on the Chinese pages', keys.length === 0, keys.join(', '));
  await context.close();
}

/**
 * The order matters: each step leaves the page where the next one begins, and `chinese` comes
 * after the changes made to the printer.
 */
async function run(browser: Browser, demo: Demo): Promise<void> {
  // Shared by both contexts and judged at the very end, so problems from either language fail the
  // run.
  const pageErrors: string[] = [];
  const context = await loopbackContext(browser, 'en-US', pageErrors);
  const page = await context.newPage();
  await openDevicePage(page, demo);
  await notifications(page);
  await rename(page, demo);
  await files(page, demo);
  await timeLapses(page, demo);
  await context.close();
  await chinese(browser, demo, pageErrors);
  check('no uncaught errors in the page', pageErrors.length === 0, pageErrors.join('; '));
}

await runDemoCheck('device files check', { overallMs, statusIntervalMs: 1000 }, run);
