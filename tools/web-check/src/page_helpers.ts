import * as path from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { contrastDetail, measureContrast } from './contrast_check';
import { watchPage } from './no_error_rule';

export const viewport = { width: 375, height: 812 };
export const waitMs = 10_000;

export type Theme = 'light' | 'dark';

/** Colours the page must show, as the browser reports them (`onError`: text on the error fill). */
export const expected: Record<Theme, { surface: string; error: string; onError: string }> = {
  light: { surface: 'rgb(245, 246, 250)', error: 'rgb(255, 57, 57)', onError: 'rgb(20, 20, 20)' },
  dark: { surface: 'rgb(32, 35, 39)', error: 'rgb(121, 51, 41)', onError: 'rgb(196, 198, 203)' },
};

const tally = { passed: 0, failed: 0 };

/** Asks `test` every 100 ms until it holds (true) or the time is up (false). */
export async function until(test: () => boolean | Promise<boolean>, timeoutMs = waitMs): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await test()) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function check(name: string, ok: boolean, detail = ''): void {
  if (ok) tally.passed += 1;
  else tally.failed += 1;
  const shown = detail.replace(/\s*\n\s*/g, ' | ');
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${shown ? ` (${shown})` : ''}`);
}

export function results(): { passed: number; failed: number } {
  return { ...tally };
}

export const byId = (id: string) => `[data-testid="${id}"]`;

export async function cssOf(page: Page, id: string, property: string): Promise<string> {
  return page
    .locator(byId(id))
    .first()
    .evaluate((el, prop) => getComputedStyle(el).getPropertyValue(prop), property);
}

export async function visibleText(page: Page, id: string): Promise<string> {
  const locator = page.locator(byId(id)).first();
  await locator.waitFor({ state: 'visible', timeout: waitMs });
  return (await locator.innerText()).trim();
}

export async function waitVisible(page: Page, id: string): Promise<void> {
  await page.locator(byId(id)).first().waitFor({ state: 'visible', timeout: waitMs });
}

/** Waits until the element's background is the given colour. */
export async function waitBackground(page: Page, id: string, colour: string): Promise<boolean> {
  try {
    await page.waitForFunction(
      ([testId, want]) => {
        const el = document.querySelector(`[data-testid="${testId}"]`);
        return el != null && getComputedStyle(el).backgroundColor === want;
      },
      [id, colour] as const,
      { timeout: waitMs },
    );
    return true;
  } catch {
    return false;
  }
}

let screensDir = '';

export function setScreensDir(dir: string): void {
  screensDir = dir;
}

/**
 * Every screen a check shows is measured for contrast before its picture is
 * taken; in the theme the check runs in.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const contrast = await measureContrast(page);
  const ok = contrast.failures.length === 0;
  check(`contrast on ${name} (${contrast.measured} measured)`, ok);
  if (!ok || !contrast.settled) console.log(contrastDetail(contrast).replace(/^/gm, '       '));
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

/** A picture of the page in the light theme, then in the dark one (back to light after). */
export async function themed(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-light`);
  await debug(page, 'setThemeMode', 'dark');
  await page.waitForTimeout(300);
  await shot(page, `${name}-dark`);
  await debug(page, 'setThemeMode', 'light');
  await page.waitForTimeout(200);
}

/** Calls one method of the web build's debug hook. */
export async function debug(page: Page, call: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([name, values]) => {
      const hook = (window as unknown as { __mirelDebug: Record<string, (...a: unknown[]) => void> })
        .__mirelDebug;
      hook[name as string](...(values as unknown[]));
    },
    [call, args] as const,
  );
}

/** The texts of the tab bar's buttons. */
export async function tabLabels(page: Page): Promise<string[]> {
  return page.locator('[role="tab"]').allInnerTexts();
}

/** Any visible text that looks like an untranslated key or a code name. */
export async function rawKeys(page: Page): Promise<string[]> {
  const texts = await page.locator('body').innerText();
  return texts.split('\n').filter((line) => /^[a-z]+[A-Z_.][A-Za-z_.]*$/.test(line.trim()));
}

/**
 * Runs `body` on a page of a fresh profile (its own local storage) that may
 * fetch only from `base` (or the origins listed); uncaught page errors,
 * console errors and requests outside loopback are collected.
 */
export async function withFreshPage(
  browser: Browser,
  base: string | readonly string[],
  options: BrowserContextOptions,
  pageErrors: string[],
  body: (page: Page) => Promise<void>,
): Promise<void> {
  const allowed = typeof base === 'string' ? [base] : base;
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, ...options });
  try {
    await context.route('**/*', (route) => {
      const url = route.request().url();
      return allowed.some((origin) => url.startsWith(origin)) ? route.continue() : route.abort();
    });
    const page = await context.newPage();
    watchPage(page, pageErrors);
    await body(page);
  } finally {
    await context.close();
  }
}
