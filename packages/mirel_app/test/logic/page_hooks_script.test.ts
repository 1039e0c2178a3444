// The page script of the phone's web view, run in a real browser page: form
// posts to the watched address are caught with their fields, other forms go
// as they would, and console lines are passed on.
import { accessSync, constants } from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { pageHookMessageOf, pageHooksScript } from '../../src/views/widgets/web_view/page_hooks_script';

const CALLBACK = 'https://api.mirel.example/api/oauth2/callback/google';

/**
 * `MIREL_CHROMIUM` wins without a check; otherwise the folders on PATH are tried in order.
 * `accessSync` throws for a file that is absent or not executable, which moves the search on, and
 * finding none fails the suite instead of skipping it.
 */
function chromiumPath(): string {
  if (process.env.MIREL_CHROMIUM) return process.env.MIREL_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next one
    }
  }
  throw new Error('chromium not found on PATH');
}

/**
 * The first form holds the cases that shape the caught body: a value that needs escaping, an
 * unticked checkbox and a disabled input that must be left out, and a named button that counts
 * only when it does the submitting. The other two differ from it in address or in method.
 */
const FORMS = `<!doctype html><html><body>
<form id="callback" method="post" action="${CALLBACK}?state=q">
  <input name="code" value="c&d=e f"><input name="id_token" value="tok">
  <input type="checkbox" name="remember" value="yes"><input name="off" value="x" disabled>
  <button id="send" name="choice" value="ok">Send</button>
</form>
<form id="elsewhere" method="post" action="https://other.example/next"><input name="a" value="1"></form>
<form id="query" method="get" action="${CALLBACK}"><input name="code" value="g"></form>
</body></html>`;

let browser: Browser;
let page: Page;
let navigations: string[];

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
});
// The browser is undefined if the launch failed; the optional call keeps that error from being
// followed by a second one.
afterAll(async () => browser?.close());

beforeEach(async () => {
  page = await browser.newPage();
  navigations = [];
  // Every request is answered here, so nothing reaches the network. Navigations are noted as
  // method, address and body, which is how a form that got through becomes visible.
  await page.route('**/*', (route) => {
    const request = route.request();
    if (request.isNavigationRequest())
      navigations.push(`${request.method()} ${request.url()} ${request.postData() ?? ''}`.trim());
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: request.url().startsWith('https://app.example') ? FORMS : '<p>next</p>',
    });
  });
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as { __sent: string[] }).__sent = sent;
    (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
      postMessage: (m: string) => sent.push(m),
    };
  });
  await page.addInitScript(pageHooksScript([CALLBACK]));
  await page.goto('https://app.example/page');
  // Opening the page was a navigation too; it is dropped so that the list holds only what a form
  // causes.
  navigations.length = 0;
});

async function sent() {
  const raw = await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent);
  return raw.map(pageHookMessageOf);
}

describe('the page hooks', () => {
  // The click adds `choice=ok` because the button is the submitter. `form.submit()` has no
  // submitter and fires no submit event, so listening for that event alone would miss it. In both,
  // `c&d=e f` is escaped to `c%26d%3De%20f`.
  it.each<[string, (p: Page) => Promise<void>, string]>([
    ['a submit button', (p) => p.click('#send'), 'code=c%26d%3De%20f&id_token=tok&choice=ok'],
    [
      'form.submit() from the page',
      (p) => p.evaluate(() => (document.getElementById('callback') as HTMLFormElement).submit()),
      'code=c%26d%3De%20f&id_token=tok',
    ],
  ])(
    'catch a form posted to the watched address through %s, with its fields, and send nothing',
    async (_name, submit, body) => {
      await submit(page);
      // A form that slipped through would start its navigation within this pause, which gives the
      // empty list below its meaning.
      await page.waitForTimeout(100);
      // The watched address has no query, yet the post to it with `?state=q` is caught and
      // reported with the query kept.
      expect(await sent()).toContainEqual({ type: 'formPost', url: `${CALLBACK}?state=q`, body });
      expect(navigations).toEqual([]);
    },
  );

  it.each<[string, string, string]>([
    ['a post to another address', 'elsewhere', 'POST https://other.example/next a=1'],
    [
      'a GET form to the watched address (the web view sees that one itself)',
      'query',
      `GET ${CALLBACK}?code=g`,
    ],
  ])('leave %s alone', async (_name, id, navigation) => {
    // Waiting until the page has left the app's address ensures that the navigation is recorded
    // before it is compared.
    await Promise.all([
      page.waitForURL((url) => !url.href.startsWith('https://app.example')),
      page.evaluate((formId) => (document.getElementById(formId) as HTMLFormElement).submit(), id),
    ]);
    expect(navigations).toEqual([navigation]);
    expect((await sent()).filter((m) => m?.type === 'formPost')).toEqual([]);
  });

  it('pass console lines on', async () => {
    // Arguments are joined with a space, and objects are written as JSON.
    await page.evaluate(() => console.log('hello', { n: 1 }));
    expect(await sent()).toContainEqual({ type: 'console', message: 'hello {"n":1}' });
  });

  it('messages of other senders are not taken for theirs', () => {
    // The first lacks the `mirel` mark, the second is not JSON, and the third has the mark but a
    // number as its url.
    expect(
      ['{"type":"formPost","url":"x","body":""}', 'not json', '{"mirel":1,"type":"formPost","url":1}'].map(
        pageHookMessageOf,
      ),
    ).toEqual([null, null, null]);
  });
});
