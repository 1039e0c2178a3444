// Opens the app's web build in Debian's chromium as a signed-in user (region
// US) against the fake cloud's support service: the ticket home, a ticket's
// timeline, a reply and the timeline with it, once light and once dark.
// Screenshots go to artifacts/screens/.
//
//   npx tsx tools/web-check/src/tickets_check.ts [built web folder] [screens folder]
import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_OAUTH_CLIENTS, startFakeCloud, type FakeCloud } from 'mirel-fake-cloud';
import { launchChromium } from './chromium';
import {
  byId,
  check,
  debug,
  rawKeys,
  results,
  setScreensDir,
  shot,
  waitMs,
  waitVisible,
  withFreshPage,
} from './page_helpers';
import { serveStatic } from './static_server';

const repoRoot = path.resolve(import.meta.dirname, '../../..');
const webDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'artifacts/export-web'));
const screensDir = path.resolve(process.argv[3] ?? path.join(repoRoot, 'artifacts/screens'));
const overallMs = 180_000;

const EMAIL = 'ann@example.com';
const PASSWORD = 'tickets-check';
const CLIENT = 'app-cn';

interface SignedIn {
  userId: string;
  accessToken: string;
  refreshToken: string;
  idToken: string;
  expiresIn: number;
}

/** A port nothing listens on: the preview needs a relay address, this check no printer. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Signs in through the fake cloud's token endpoint, as the sign-in screen does. */
async function signIn(cloud: FakeCloud, origin: string, userId: string): Promise<SignedIn> {
  const form = new FormData();
  form.set('grant_type', 'password');
  form.set('scope', 'openid profile');
  form.set('email', EMAIL);
  form.set('password', cloud.accounts.hashPassword(EMAIL, PASSWORD));
  const basic = Buffer.from(`${CLIENT}:${DEFAULT_OAUTH_CLIENTS[CLIENT]}`).toString('base64');
  const response = await fetch(`${origin}/api/oauth2/token`, {
    method: 'POST',
    headers: { authorization: `Basic ${basic}` },
    body: form,
    signal: AbortSignal.timeout(waitMs),
  });
  const answer = (await response.json()) as { code?: number; data?: Record<string, unknown> };
  const data = answer.data ?? {};
  if (typeof data.access_token !== 'string') throw new Error(`no token: ${JSON.stringify(answer)}`);
  return {
    userId,
    accessToken: data.access_token,
    refreshToken: String(data.refresh_token ?? ''),
    idToken: String(data.id_token ?? ''),
    expiresIn: Number(data.expires_in ?? 0),
  };
}

/** Puts the stored user record and its tokens into the page's storage before the app starts. */
async function seedSignedIn(page: Page, user: SignedIn): Promise<void> {
  const record = {
    id: user.userId,
    userid: user.userId,
    nickname: 'Ann',
    account: EMAIL,
    email: EMAIL,
    expires_in: user.expiresIn,
    token_type: 'bearer',
    expect_expire_time: new Date(Date.now() + user.expiresIn * 1000).toISOString(),
  };
  await page.addInitScript(
    ([info, tokens]) => {
      // The settings keep each value as its JSON text; the record itself is JSON text.
      localStorage.setItem('@mirel/mirel_user_info', JSON.stringify(info));
      for (const [key, value] of Object.entries(tokens))
        localStorage.setItem(`@mirel-preview-secure/${key}`, value);
    },
    [
      JSON.stringify(record),
      {
        mirel_user_access_token: user.accessToken,
        mirel_user_refresh_token: user.refreshToken,
        mirel_user_id_token: user.idToken,
      },
    ] as const,
  );
}

async function main(): Promise<void> {
  await mkdir(screensDir, { recursive: true });
  setScreensDir(screensDir);
  let cloud: FakeCloud | null = null;
  let server: Awaited<ReturnType<typeof serveStatic>> | null = null;
  let browser: Browser | null = null;
  const guard = setTimeout(() => {
    console.error(`tickets check took longer than ${overallMs / 1000} s`);
    void browser?.close();
    void server?.close();
    void cloud?.stop();
    process.exit(1);
  }, overallMs);
  const pageErrors: string[] = [];
  try {
    cloud = await startFakeCloud({ plainHttp: true });
    const origin = cloud.httpOrigin;
    if (!origin) throw new Error('the fake cloud has no plain listener');
    const account = cloud.accounts.addAccount({ email: EMAIL, password: PASSWORD, nickname: 'Ann' });
    const user = await signIn(cloud, origin, account.id);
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
    const preview = { cloudBaseUrl: `${origin}/api`, mqttRelayUrl: `ws://127.0.0.1:${await closedPort()}` };
    server = await serveStatic(webDir, { pageGlobals: () => ({ __MIREL_PREVIEW__: preview }) });
    const web = server;
    browser = await launchChromium();
    for (const theme of ['light', 'dark'] as const) {
      await withFreshPage(
        browser,
        [web.url, origin],
        { locale: 'en-US', colorScheme: theme },
        pageErrors,
        (page) =>
          ticketRun(
            page,
            web.url,
            theme,
            user,
            ticket,
            () => cloud?.support.tickets.get(ticket.id)?.comments.length ?? 0,
          ),
      );
    }
    const searches = cloud.requestsTo(/search/).length;
    check('the ticket list came from the support service', searches > 0, `${searches} searches`);
    check('no uncaught errors in the page', pageErrors.length === 0, pageErrors.join('; '));
  } catch (error) {
    check('tickets check ran to the end', false, String(error));
  } finally {
    clearTimeout(guard);
    await browser?.close();
    await server?.close();
    await cloud?.stop();
  }
  const { passed, failed } = results();
  console.log(`tickets check: ${passed} passed, ${failed} failed`);
  console.log(`screenshots in ${path.relative(repoRoot, screensDir)}`);
  process.exitCode = failed === 0 ? 0 : 1;
}

async function ticketRun(
  page: Page,
  webUrl: string,
  theme: 'light' | 'dark',
  user: SignedIn,
  ticket: { id: number; comments: readonly { id: number }[] },
  commentCount: () => number,
): Promise<void> {
  const tag = `[${theme}]`;
  await seedSignedIn(page, user);
  await page.goto(`${webUrl}/?mirelDebug=1`, { waitUntil: 'load', timeout: waitMs });
  await waitVisible(page, 'privacy-agreement');
  await page.locator(byId('agree')).click();
  await waitVisible(page, 'tab-Device');

  // The web build is made for the region CN (its default region; start-up
  // drops a stored country), so the Services tab offers no ticket card and
  // the ticket pages are opened through the debug hook.
  await page.locator(byId('tab-button-Services')).click();
  await page
    .locator('[data-testid="service-content"], [data-testid="service-error"]')
    .first()
    .waitFor({ state: 'visible', timeout: waitMs });
  check(
    `${tag} region CN: the Services tab has no ticket card`,
    (await page.locator(byId('service-ticket-card')).count()) === 0 &&
      (await page.locator(byId('service-help-desk')).count()) === 0,
  );
  await debug(page, 'openPath', '/ticketHome');
  await waitVisible(page, `ticket-card-${ticket.id}`);
  check(`${tag} the ticket home lists the account's ticket`, true);
  check(
    `${tag} ticket home shows no raw keys`,
    (await rawKeys(page)).length === 0,
    (await rawKeys(page)).join(', '),
  );
  await shot(page, `tickets-home-${theme}`);

  await page.locator(byId(`ticket-details-${ticket.id}`)).click();
  const agentReply = ticket.comments[1];
  await waitVisible(page, `timeline-reply-${agentReply.id}`);
  const titles = await page.locator('[data-testid^="timeline-title-"]').allInnerTexts();
  check(
    `${tag} the timeline shows the agent's reply over the submission`,
    titles.length >= 2 && titles.includes('Customer Support Responded') && titles.at(-1) === 'Submit Ticket',
    titles.join(' / '),
  );
  await shot(page, `tickets-timeline-${theme}`);

  const before = commentCount();
  await page.locator(byId('ticket-comments-reply')).click();
  await waitVisible(page, 'ticket-reply');
  // The web preview's file picker refuses to pick (no files in a browser here): the reply goes without one.
  await page.locator(byId('ticket-reply-text')).fill(`The bed is level now (${theme}).`);
  await shot(page, `tickets-reply-${theme}`);
  await page.locator(byId('ticket-reply-send')).click();
  await waitVisible(page, 'ticket-comments');
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="timeline-title-"]').length > count,
    titles.length,
    { timeout: waitMs },
  );
  const after = await page.locator('[data-testid^="timeline-title-"]').allInnerTexts();
  check(
    `${tag} the reply reached the support service`,
    commentCount() === before + 1,
    `${before} -> ${commentCount()}`,
  );
  check(`${tag} the timeline shows the reply at its top`, after[0] === 'Ticket Replied', after.join(' / '));
  check(
    `${tag} timeline shows no raw keys`,
    (await rawKeys(page)).length === 0,
    (await rawKeys(page)).join(', '),
  );
  await shot(page, `tickets-replied-${theme}`);
}

await main();
