// Opens the app's web build in Debian's chromium as a build of the region US
// against the fake cloud's support service, as a person uses it: the ticket
// card on the Services tab, the sign-in page it leads a signed-out user to,
// the ticket home, a ticket's timeline, a reply with an attachment picked in
// the browser's file dialog, and the timeline with the reply and its
// details. Once light with a picture (a direct upload), once dark with a file
// of 5 MiB and one byte (two parts). What the cloud received is checked on
// the cloud's side. Screenshots go to artifacts/screens/.
//
//   npx tsx tools/web-check/src/tickets_check.ts [built web folder] [screens folder]
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { startFakeCloud, type FakeCloud, type SupportTicket } from 'mirel-fake-cloud';
import { byId, check, rawKeys, shot, waitMs, waitVisible, withFreshPage, type Theme } from './page_helpers';
import { repoRoot, runInChromium } from './run_check';

/**
 * Four minutes, handed to runInChromium once, so the light and the dark run share this figure
 * between them.
 */
const overallMs = 240_000;

/**
 * The same pair creates the account in the fake cloud and is typed into the sign-in form, so a
 * change here reaches both sides.
 */
const EMAIL = 'ann@example.com';
const PASSWORD = 'Tickets-check-1';
/**
 * 5 MiB, that is 5 * 1024 * 1024 bytes. It only sizes the dark run's file: PART_SIZE + 1 gives
 * 5,242,881 bytes, one more than a single part holds, which is why that run expects two parts.
 */
const PART_SIZE = 5_242_880;
/** Storage holds every store this long, so that the progress cell can be seen. */
const STORE_HOLD_MS = 700;

/** What one run attaches: a picture goes up directly, a larger file in parts. */
interface Attachment {
  /**
   * Completes the test id of the option to tap, and decides whether the reply must carry a picture
   * or a plain link.
   */
  option: 'image' | 'any';
  /**
   * Must differ between runs: the upload is looked up in the shared cloud by this name, and the
   * first match wins.
   */
  name: string;
  mimeType: string;
  data: Buffer;
  /**
   * 0 stands for a single PUT without a part number; otherwise the count of parts, numbered from
   * 1.
   */
  parts: number;
}

/**
 * Base64 rather than hex, because the result is compared as it is with the upload's checkSum and
 * the x-amz-checksum-sha256 header.
 */
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('base64');

/**
 * The same test id can occur more than once in the DOM, also hidden, so hidden matches are dropped
 * and the first visible one is taken; an action on several matches would make Playwright throw.
 * The locator is looked up anew at each use, so it survives a re-render.
 */
const visible = (page: Page, id: string) => page.locator(`${byId(id)} >> visible=true`).first();
const tap = (page: Page, id: string) => visible(page, id).click();

async function noRawKeys(page: Page, where: string): Promise<void> {
  const raw = await rawKeys(page);
  check(`${where} shows no raw keys`, raw.length === 0, raw.join(', '));
}

/** A port nothing listens on: the preview needs a relay address, this check no printer. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address has to be read before the close, since a closed server reports null.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  // A string would be a pipe or socket path; ruling it out also lets the compiler see the port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** The Services tab's ticket card, and the sign-in page it opens for a signed-out user. */
async function signInFromTicketCard(page: Page, tag: string, cloud: FakeCloud, theme: Theme): Promise<void> {
  // Expects the app open with its tab bar showing and nobody signed in; it ends with the user
  // signed in and the toasts gone.
  await tap(page, 'tab-button-Services');
  await waitVisible(page, 'service-ticket-card');
  check(`${tag} region US: the Services tab offers the ticket card`, true);
  await shot(page, `tickets-services-${theme}`);
  await tap(page, 'service-ticket-card');
  await waitVisible(page, 'login-home');
  check(`${tag} the ticket card leads a signed-out user to the sign-in page`, true);
  // The cloud's request log spans both runs, so the dark run starts with the light run's grant
  // already in it. Only the growth by exactly one proves this sign-in.
  const grants = cloud.requestsTo('/api/oauth2/token').length;
  await tap(page, 'login-tab-1');
  await visible(page, 'login-email').fill(EMAIL);
  await visible(page, 'login-password').fill(PASSWORD);
  await visible(page, 'agreement-box').click();
  await tap(page, 'login-button');
  // The token request is counted only after the sign-in page has left the DOM; counting straight
  // after the tap could come before the request.
  await page.locator(`${byId('login-home')} >> visible=true`).waitFor({ state: 'detached', timeout: waitMs });
  check(
    `${tag} the password sign-in went to the account service`,
    cloud.requestsTo('/api/oauth2/token').length === grants + 1,
  );
  await settled(page);
}

/** Waits until the element stops moving (a sheet that slides in). */
async function untilStill(page: Page, id: string): Promise<void> {
  // Compares the bounding box with the one measured 100 ms earlier and returns at the first equal
  // pair. The empty start value equals no JSON text, so at least two measurements are made.
  const element = visible(page, id);
  let last = '';
  // After 40 measurements, about four seconds of pauses, it returns without an error, so an
  // element that keeps moving delays the run but does not end it.
  for (let tries = 0; tries < 40; tries++) {
    const box = JSON.stringify(await element.boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(100);
  }
}

/** Waits until the toast and the notifications have gone, so that they cover nothing in a screenshot. */
async function settled(page: Page): Promise<void> {
  // An element that is not in the DOM already counts as detached, so this costs nothing when no
  // message was shown. The ids are waited for in turn, and one that stays longer than waitMs
  // throws.
  for (const id of ['app-toast', 'app-note-success', 'app-note-error']) {
    await page.locator(byId(id)).first().waitFor({ state: 'detached', timeout: waitMs });
  }
}

/** Picks the attachment in the browser's file dialog and waits for its upload to end. */
async function attach(page: Page, tag: string, theme: Theme, attachment: Attachment): Promise<void> {
  await tap(page, 'attachment-upload');
  await waitVisible(page, 'upload-options');
  // The sheet counts as visible while it still slides, so the screenshot and the tap wait for it
  // to rest.
  await untilStill(page, 'upload-options');
  await shot(page, `tickets-upload-options-${theme}`);
  // The wait is started before the tap and awaited after it; started later, it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent('filechooser', { timeout: waitMs });
  await tap(page, `upload-option-${attachment.option}`);
  const dialog = await chooser;
  check(`${tag} the upload option opens the browser's file dialog for one file`, !dialog.isMultiple());
  await dialog.setFiles({ name: attachment.name, mimeType: attachment.mimeType, buffer: attachment.data });
  // This cell exists only during the upload, so the caller must have set the storage hold first;
  // without it a small picture could be up before the cell is seen.
  const uploading = page.locator(byId(`attachment-uploading-${attachment.name}`));
  await uploading.waitFor({ state: 'visible', timeout: waitMs });
  check(`${tag} the attachment shows its progress cell while it goes up`, true);
  // The sheet must be gone before the screenshot, or it would cover the progress cell.
  await page.locator(byId('upload-options')).waitFor({ state: 'hidden', timeout: waitMs });
  await shot(page, `tickets-uploading-${theme}`);
  // Three times the usual wait, as it spans the whole transfer including the time storage holds
  // the stores.
  await uploading.waitFor({ state: 'detached', timeout: waitMs * 3 });
  await waitVisible(page, `attachment-${attachment.name}`);
  check(`${tag} the progress cell gives way to the attached file`, true);
  if (attachment.option === 'image') {
    // An image that failed to load is also complete, hence the test for a natural width above 0.
    // The wait serves the screenshot alone, so a timeout is swallowed and no check depends on it.
    await page
      .waitForFunction(
        (id) => {
          const img = document.querySelector(`[data-testid="${id}"] img`) as HTMLImageElement | null;
          return img !== null && img.complete && img.naturalWidth > 0;
        },
        `attachment-image-${attachment.name}`,
        { timeout: waitMs },
      )
      .catch(() => undefined);
  }
  await shot(page, `tickets-attached-${theme}`);
}

/** What the cloud holds of the upload: the completed upload, the stored object and what storage was sent. */
function checkUploadAtCloud(tag: string, cloud: FakeCloud, attachment: Attachment): string | undefined {
  // Uploads of both runs stay in the cloud, so the entry is picked by file name. With no match the
  // function returns undefined after the failed check, as nothing below could be compared.
  const upload = [...cloud.state.uploads.values()].find((u) => u.fileName === attachment.name);
  check(`${tag} the upload service completed the upload`, upload?.state === 'completed', upload?.state);
  if (upload === undefined) return undefined;
  const key = `${upload.id}/${attachment.name}`;
  const stored = cloud.state.objects.get(key);
  check(
    `${tag} storage holds the picked file's bytes`,
    stored?.equals(attachment.data) === true,
    `${stored?.length ?? 'no'} of ${attachment.data.length} bytes`,
  );
  check(
    `${tag} the upload was described with the file's checksum`,
    upload.checkSum === sha256(attachment.data),
  );
  // Filtering by the upload's id keeps the other run's stores out of the counts.
  const stores = cloud.requestsTo(/^\/storage\//, 'PUT').filter((r) => r.path.includes(upload.id));
  // A URL without a query gives empty parameters, so a direct store yields null here and a part
  // yields its number as text.
  const parts = stores.map((r) => new URLSearchParams(r.url.split('?')[1]).get('partNumber'));
  // Parts may arrive in any order, so they are sorted before the comparison: "2", "1" becomes
  // "1,2", which equals the list built for two parts. A part sent twice would give "1,1,2" and
  // fail. The text sort matches numeric order up to nine parts.
  check(
    `${tag} the file went up ${attachment.parts === 0 ? 'in one request' : `in ${attachment.parts} parts`}`,
    attachment.parts === 0
      ? stores.length === 1 && parts[0] === null
      : parts.sort().join(',') === Array.from({ length: attachment.parts }, (_, i) => i + 1).join(','),
    parts.join(','),
  );
  // The length is tested as well because every() holds for an empty list.
  check(
    `${tag} every store carried its body's checksum`,
    stores.length > 0 && stores.every((r) => r.headers['x-amz-checksum-sha256'] === sha256(r.body)),
  );
  // The same address must later appear in the reply's text and as the source of the picture in its
  // details.
  return `${cloud.origin}/storage/${key}`;
}

/**
 * One pass over a fresh page, while the cloud and the ticket carry over from the run before. The
 * ticket starts with two comments, so the light run goes from 2 to 3 and the dark one from 3 to 4;
 * the checks therefore compare with counts taken during the run, not with fixed numbers.
 */
async function ticketRun(
  page: Page,
  webUrl: string,
  theme: Theme,
  cloud: FakeCloud,
  ticket: SupportTicket,
  attachment: Attachment,
): Promise<void> {
  const tag = `[${theme}]`;
  await page.goto(`${webUrl}/?mirelDebug=1&mirelRegion=US`, { waitUntil: 'load', timeout: waitMs });
  await waitVisible(page, 'privacy-agreement');
  await tap(page, 'agree');
  await waitVisible(page, 'tab-Device');

  await signInFromTicketCard(page, tag, cloud, theme);
  await waitVisible(page, `ticket-card-${ticket.id}`);
  check(`${tag} after the sign-in the ticket home lists the account's ticket`, true);
  await noRawKeys(page, `${tag} the ticket home`);
  await shot(page, `tickets-home-${theme}`);

  await tap(page, `ticket-details-${ticket.id}`);
  // The ticket is created with the submission first and the agent's answer second. Replies go to
  // the end, so index 1 stays the agent's in both runs.
  const agentReply = ticket.comments[1];
  await waitVisible(page, `timeline-reply-${agentReply.id}`);
  // Titles come in page order, newest first. The dark run also finds the light run's reply here,
  // so the check asks for the agent's title and the submission in last place rather than for an
  // exact list.
  const titles = await page.locator('[data-testid^="timeline-title-"] >> visible=true').allInnerTexts();
  check(
    `${tag} the timeline shows the agent's reply over the submission`,
    titles.length >= 2 && titles.includes('Customer Support Responded') && titles.at(-1) === 'Submit Ticket',
    titles.join(' / '),
  );
  await shot(page, `tickets-timeline-${theme}`);

  const before = cloud.support.tickets.get(ticket.id)?.comments.length ?? 0;
  await tap(page, 'ticket-comments-reply');
  await waitVisible(page, 'ticket-reply');
  // The theme makes the text differ between the runs, so the earlier reply cannot be taken for
  // this one.
  const text = `The bed is level now (${theme}).`;
  await visible(page, 'ticket-reply-text').fill(text);
  // The hold is a setting of the shared cloud, so it is limited to the upload and reset in the
  // finally block; left on after a failure, it would slow whatever is stored next.
  cloud.state.storage.holdMs = STORE_HOLD_MS;
  try {
    await attach(page, tag, theme, attachment);
  } finally {
    cloud.state.storage.holdMs = 0;
  }
  const address = checkUploadAtCloud(tag, cloud, attachment);
  await noRawKeys(page, `${tag} the reply page`);

  await tap(page, 'ticket-reply-send');
  await visible(page, 'ticket-comments').waitFor({ state: 'visible', timeout: waitMs });
  // Waits until more titles are visible than before the reply. The function runs inside the page,
  // where Playwright's visibility filter does not exist, so offsetParent drops the titles of
  // hidden pages; the old count must be passed as an argument because outer variables are not
  // reachable there.
  await page.waitForFunction(
    (count) =>
      [...document.querySelectorAll('[data-testid^="timeline-title-"]')].filter(
        (el) => (el as HTMLElement).offsetParent !== null,
      ).length > count,
    titles.length,
    { timeout: waitMs },
  );
  const comments = cloud.support.tickets.get(ticket.id)?.comments ?? [];
  const reply = comments.at(-1);
  // Markdown: the picture becomes ![first-layer.png](address), the text file
  // [printer-log.txt](address).
  const line = `${attachment.option === 'image' ? '!' : ''}[${attachment.name}](${address})`;
  // The body must match to the character, with three line breaks between text and attachment. The
  // count must grow by exactly one, so a reply sent twice fails too.
  check(
    `${tag} the reply reached the support service, naming the attachment`,
    comments.length === before + 1 && reply?.body === `${text}\n\n\n${line}`,
    JSON.stringify(reply?.body),
  );
  await settled(page);
  const after = await page.locator('[data-testid^="timeline-title-"] >> visible=true').allInnerTexts();
  check(`${tag} the timeline shows the reply at its top`, after[0] === 'Ticket Replied', after.join(' / '));
  await noRawKeys(page, `${tag} the timeline`);
  await shot(page, `tickets-replied-${theme}`);

  if (reply === undefined) return;
  await tap(page, `timeline-button-reply-${reply.id}`);
  await waitVisible(page, 'ticket-comment-body');
  const body = visible(page, 'ticket-comment-body');
  // A picture must be visible with exactly the stored address as its source; for another file its
  // name in the text is enough. A timeout while waiting for the picture turns into false, so the
  // check below reports it by name.
  const shown =
    attachment.option === 'image'
      ? await body
          .locator('img')
          .first()
          .waitFor({ state: 'visible', timeout: waitMs })
          .then(async () => (await body.locator('img').first().getAttribute('src')) === address)
          .catch(() => false)
      : (await body.locator(`text=${attachment.name}`).count()) > 0;
  check(
    `${tag} the reply's details show its text and the attachment`,
    shown && (await body.innerText()).includes(text),
  );
  await shot(page, `tickets-reply-details-${theme}`);
}

/**
 * Started before the try block, so the finally block has a running cloud to stop. Both runs use
 * this one instance.
 */
const cloud = await startFakeCloud();
try {
  const account = cloud.accounts.addAccount({ email: EMAIL, password: PASSWORD, nickname: 'Ann' });
  const ticket = cloud.support.addTicket(account, {
    status: 'open',
    subject: 'Q5 first layer',
    createdAt: '2026-05-01T08:00:00Z',
    comments: [
      { body: '<p>The first layer lifts at the corners.</p>', createdAt: '2026-05-01T08:00:00Z' },
      {
        body: '<p>Please level the bed and send a photo.</p>',
        agent: true,
        createdAt: '2026-05-02T09:30:00Z',
      },
    ],
  });
  // Reaches the app as window.__MIREL_PREVIEW__ through the pageGlobals option below.
  const preview = {
    cloudBaseUrl: cloud.baseUrl,
    mqttRelayUrl: `ws://127.0.0.1:${await closedPort()}`,
    contentOrigin: cloud.origin,
  };
  // A real picture is needed, since the browser has to decode it for the attachment's preview and
  // the reply's details.
  const picture = await readFile(path.join(repoRoot, 'packages/mirel_app/assets/images/Q5.png'));
  const runs: Array<{ theme: Theme; attachment: Attachment }> = [
    {
      theme: 'light',
      attachment: {
        option: 'image',
        name: 'first-layer.png',
        mimeType: 'image/png',
        data: picture,
        parts: 0,
      },
    },
    {
      theme: 'dark',
      attachment: {
        option: 'any',
        name: 'printer-log.txt',
        mimeType: 'text/plain',
        data: Buffer.alloc(PART_SIZE + 1, 'G1 X10 Y10 ; level the bed\n'),
        parts: 2,
      },
    },
  ];
  await runInChromium(
    'tickets check',
    overallMs,
    async (browser, base, pageErrors) => {
      // The runs go one after the other because they share the ticket, the request log and the
      // storage hold; side by side, the comment and sign-in counts would mix.
      for (const { theme, attachment } of runs) {
        // The fake cloud's certificate comes from its own test authority.
        await withFreshPage(
          browser,
          [base, cloud.origin],
          { locale: 'en-US', colorScheme: theme, ignoreHTTPSErrors: true },
          pageErrors,
          (page) => ticketRun(page, base, theme, cloud, ticket, attachment),
        );
      }
      // Counted over both runs, so it only shows that the list was fetched from the service at
      // least once.
      const searches = cloud.requestsTo(/\/search$/).length;
      check('the ticket list came from the support service', searches > 0, `${searches} searches`);
    },
    { pageGlobals: () => ({ __MIREL_PREVIEW__: preview }) },
  );
} finally {
  await cloud.stop();
}
