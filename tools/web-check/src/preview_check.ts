// The web preview as a working app: starts the demo's parts on free ports,
// opens the web build in Debian's chromium at 375 x 812 and measures the cold
// load to the first interactive page. A user agrees, signs in with the demo
// account on the sign-in screen, and the app's own device layer brings the
// bound printer from the cloud's device list and connects to it (MQTT over
// WebSocket through the relay), subscribes and queries; then the printer's
// broker is restarted and the app comes back. A thumbnail of the printer's
// print file is fetched from the printer's file service at the address the
// app forms for it (port 80 of the printer), which the relay takes to the
// simulator's, and drawn by the app's picture view, then saved to the gallery
// (the browser's download in the preview). What happened is read from
// the simulator's and the cloud's side and from the app's log viewer.
//
//   npx tsx tools/web-check/src/preview_check.ts [built web folder] [screens folder]
import { readdir, readFile, stat } from 'node:fs/promises';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import type { Demo } from 'mirel-demo';
import { loopbackContext, runDemoCheck } from './demo_check';
import { signIn, tap } from './demo_sign_in';
import { expectingProblems } from './no_error_rule';
import { byId, check, debug, themed, until as pollUntil, waitVisible } from './page_helpers';

const waitMs = 20_000;
const overallMs = 150_000;
const STATUS_METHODS = ['printer.objects.subscribe', 'printer.objects.query'];
/** What the app logs while the printer's broker is down: its commands fail, the relay's link is cut. */
const BROKER_AWAY = [
  /connection to the broker is down/,
  /Connection lost/,
  /Message removed/,
  /heartbeatDetection/,
  /WebSocket connection to .* failed/,
];

const until = (test: () => boolean | Promise<boolean>, timeoutMs = waitMs) => pollUntil(test, timeoutMs);

async function bundleSize(webDir: string): Promise<{ files: number; bytes: number; gzip: number }> {
  const dir = path.join(webDir, '_expo/static/js/web');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  let bytes = 0;
  let gzip = 0;
  for (const name of names) {
    bytes += (await stat(path.join(dir, name))).size;
    gzip += gzipSync(readFileSync(path.join(dir, name))).length;
  }
  return { files: names.length, bytes, gzip };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/** The log viewer's lines as the page shows them, newest first, after a refresh. */
async function logLines(page: Page): Promise<string[]> {
  await tap(page, 'log-refresh');
  await page.waitForTimeout(100);
  return (await page.locator(`${byId('log-lines')} [dir="auto"]`).allInnerTexts()).map((line) => line.trim());
}

/** The printer's link-state changes the device view model logged, oldest first. */
const linkStates = (lines: string[]) =>
  lines
    .map((line) => /\[MirelDeviceVM\] status of .*: \S+ -> (?:ConnectionStatus\.)?(\S+)/.exec(line)?.[1])
    .filter((state): state is string => state !== undefined)
    .reverse();

/** The printer's link-state changes as [from, to] pairs, oldest first. */
const linkChanges = (lines: string[]) =>
  lines
    .map((line) =>
      /\[MirelDeviceVM\] status of .*: (?:ConnectionStatus\.)?(\S+) -> (?:ConnectionStatus\.)?(\S+)/.exec(
        line,
      ),
    )
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => [match[1], match[2]] as const)
    .reverse();

/**
 * True when the printer went from online to another state and is online
 * again. The log viewer keeps only its newest lines, so this reads the
 * changes themselves rather than counting them from an earlier reading.
 */
function lostAndBack(changes: ReadonlyArray<readonly [string, string]>): boolean {
  let lost = -1;
  changes.forEach(([from, to], index) => {
    if (from === 'connectedOnline' && to !== 'connectedOnline') lost = index;
  });
  return lost >= 0 && changes.slice(lost + 1).at(-1)?.[1] === 'connectedOnline';
}

/**
 * The printer's print time in the newest status the log viewer shows for
 * the sample print ("print_stats: {filename: ..., state: printing, ...}"), or -1.
 */
function printedSeconds(lines: string[], file: string): number {
  const marker = `print_stats: {filename: ${file}, state: printing, `;
  const times = lines
    .filter((line) => line.includes(marker))
    .map((line) => Number(/print_duration: ([\d.]+)/.exec(line.slice(line.indexOf(marker)))?.[1] ?? -1));
  return Math.max(-1, ...times);
}

const statusRequests = (demo: Demo) => STATUS_METHODS.map((m) => demo.sim.requests(m).length);

/**
 * The sample print's thumbnail, fetched from the printer's file service at the
 * address the app forms for it and drawn by the app's picture view: the
 * picture must arrive whole (its natural size), through the relay, in both themes.
 */
async function printerThumbnail(page: Page, demo: Demo, sample: string): Promise<void> {
  const thumbs = (demo.sim.files.metadata(sample)?.thumbnails ?? []) as {
    relative_path: string;
    width: number;
    height: number;
  }[];
  const thumb = [...thumbs].sort((a, b) => b.width - a.width)[0];
  if (!thumb) return check('the sample print has a thumbnail', false, sample);
  const url = await page.evaluate(
    ([host, file]) =>
      (
        window as unknown as { __mirelDebug: { printerFileUrl(host: string, path: string): string } }
      ).__mirelDebug.printerFileUrl(host, file),
    [demo.sim.host, `gcodes/${thumb.relative_path}`] as const,
  );
  const relayHttp = demo.relay.url.replace(/^ws:/, 'http:');
  check(
    "the app asks for the printer's file service (port 80) on the relay's path of it",
    url === `${relayHttp}/http/${demo.sim.host}/80/server/files/gcodes/${thumb.relative_path}`,
    url,
  );
  const servicePath = `/server/files/gcodes/${thumb.relative_path}`;
  const served = () =>
    demo.sim.httpRequests().filter((r) => r.path === servicePath && r.status === 200).length;
  const forwarded = demo.relay.forwarded;
  await debug(page, 'showPicture', url);
  const image = page.locator(`${byId('debug-picture')} img`).first();
  let size = { width: 0, height: 0 };
  const drawn = await until(async () => {
    if ((await image.count()) === 0) return false;
    size = await image.evaluate((img: HTMLImageElement) => ({
      width: img.complete ? img.naturalWidth : 0,
      height: img.complete ? img.naturalHeight : 0,
    }));
    return size.width > 0;
  });
  check(
    "the app's picture view shows the printer's thumbnail, whole",
    drawn && size.width === thumb.width && size.height === thumb.height,
    `${size.width} x ${size.height}, the printer's is ${thumb.width} x ${thumb.height}`,
  );
  check(
    "the simulator's file service served it, through the relay",
    served() >= 1 && demo.relay.forwarded > forwarded,
    `${served()} served, ${demo.relay.forwarded - forwarded} forwarded`,
  );
  await themed(page, 'preview-printer-thumbnail');
  await debug(page, 'showPicture', '');

  // The same picture to the gallery, which in the preview is the browser's download.
  const bytes = demo.sim.files.read('gcodes', thumb.relative_path)!;
  const name = `snapshot_${Date.now()}.png`;
  const [download, saved] = await Promise.all([
    page.waitForEvent('download', { timeout: waitMs }),
    page.evaluate(
      ([file, base64]) =>
        (
          window as unknown as { __mirelDebug: { saveToGallery(n: string, b: string): Promise<string> } }
        ).__mirelDebug.saveToGallery(file, base64),
      [name, bytes.toString('base64')] as const,
    ),
  ]);
  const downloaded = await readFile((await download.path()) ?? '').catch(() => Buffer.alloc(0));
  check(
    'saving the picture to the gallery downloads it whole, under its name',
    saved === '' && download.suggestedFilename() === name && downloaded.equals(bytes),
    `${saved || 'saved'}; ${download.suggestedFilename()}, ${downloaded.length} of ${bytes.length} bytes`,
  );
}

async function run(browser: Browser, demo: Demo, webDir: string): Promise<void> {
  const pageErrors: string[] = [];
  // The page may reach this computer only.
  const context = await loopbackContext(browser, 'en-US', pageErrors);
  const page = await context.newPage();

  // Cold load: a fresh context has nothing cached.
  const started = Date.now();
  await page.goto(`${demo.appUrl}&mirelDebug=1`, { waitUntil: 'load', timeout: waitMs });
  // A fresh profile first meets the agreement: its Agree button is the first thing to use.
  const agree = page.locator(byId('agree'));
  await agree.waitFor({ state: 'visible', timeout: waitMs });
  const loadMs = Date.now() - started;
  await agree.click();
  await waitVisible(page, 'tab-Device');
  const size = await bundleSize(webDir);
  console.log(
    `cold load to the interactive first page (the agreement): ${loadMs} ms; web bundle ${mb(size.bytes)} in ${size.files} file(s), ${mb(size.gzip)} gzipped`,
  );
  check('the tab page of the web preview shows', true);

  await signIn(page, demo.account.email, demo.account.password);
  check('the demo account signs in on the sign-in screen', true);
  check(
    "the app asked the cloud for the account's printers",
    await until(() => demo.cloud.requestsTo('/api/user/device/list').length > 0),
  );
  await tap(page, 'tab-button-Device');

  // The bound printer goes the cloud's road: the certificate set, the cloud's
  // consent, then the broker the set names, which in the demo is the printer's.
  const session = await until(() => demo.sim.connectedClients('session').length === 1);
  const clients = demo.sim.connectedClients('session');
  check('the printer saw the app on its broker, through the relay', session, clients.join(', '));
  check(
    "the cloud handed out the account's certificate set and allowed it this printer",
    demo.cloud.requestsTo('/api/user/device/getMqttCert').length > 0 &&
      demo.cloud.requestsTo('/api/user/device/checkAuth').length > 0,
  );
  check(
    'the relay carries the connection',
    demo.relay.accepted >= 1 && demo.relay.connections().length >= 1,
    `${demo.relay.accepted} accepted, ${demo.relay.connections().length} open`,
  );
  check(
    'the app subscribed and queried the printer',
    await until(() => statusRequests(demo).every((n) => n > 0)),
    statusRequests(demo).join(' / '),
  );

  await debug(page, 'openPath', '/logViewer');
  await waitVisible(page, 'log-viewer');
  let states: string[] = [];
  const online = await until(async () => {
    states = linkStates(await logLines(page));
    return states.at(-1) === 'connectedOnline';
  });
  check('the log viewer shows the printer online: its status arrived', online, states.join(' > '));
  const sample = demo.sim.files.list('gcodes')[0]?.path ?? '';
  let printed = -1;
  const printing = await until(async () => {
    printed = printedSeconds(await logLines(page), sample);
    return printed >= 0;
  });
  check(`the log viewer shows the printer's status: printing ${sample}`, printing, `${printed} s printed`);
  // The sign-in's toast is gone before the pictures are taken.
  await page.locator(byId('app-toast')).waitFor({ state: 'detached', timeout: waitMs });
  await themed(page, 'preview-log-viewer');
  await printerThumbnail(page, demo, sample);

  // The printer's broker goes away and comes back: the app connects again.
  const clientId = clients[0];
  const before = demo.sim.clientConnections().filter((c) => c.clientId === clientId).length;
  const asked = statusRequests(demo);
  const printedBefore = printedSeconds(await logLines(page), sample);
  // While the broker is away the app's commands fail and it says so in its log.
  const { flowing, printedNow } = await expectingProblems(page, BROKER_AWAY, async () => {
    await demo.sim.restartBroker({ downMs: 7000 });
    const rejoined = await until(
      () => demo.sim.clientConnections().filter((c) => c.clientId === clientId).length > before,
      30_000,
    );
    check('after a broker restart the app connected again', rejoined, clientId);
    check(
      'and subscribed and queried again',
      await until(() => statusRequests(demo).every((n, i) => n > asked[i]), 30_000),
      `${asked.join(' / ')} before, ${statusRequests(demo).join(' / ')} now`,
    );
    let changes: ReadonlyArray<readonly [string, string]> = [];
    const back = await until(async () => {
      changes = linkChanges(await logLines(page));
      return lostAndBack(changes);
    }, 30_000);
    check(
      'the log viewer shows the link lost and the printer online again',
      back,
      changes.map(([from, to]) => `${from} -> ${to}`).join(', '),
    );
    let printedNow = -1;
    const flowing = await until(async () => {
      printedNow = printedSeconds(await logLines(page), sample);
      return printedNow > printedBefore;
    }, 30_000);
    return { flowing, printedNow };
  });
  check(
    'and newer status of the print arrived',
    flowing,
    `${printedBefore} s printed before, ${printedNow} s now`,
  );
  check(
    'no page error, console error or request outside loopback',
    pageErrors.length === 0,
    pageErrors.join('; '),
  );
  await context.close();
}

await runDemoCheck('preview check', { overallMs, statusIntervalMs: 300 }, run);
