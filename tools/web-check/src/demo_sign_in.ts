import type { Page } from 'playwright-core';
import type { Demo } from 'mirel-demo';
import { byId, waitVisible } from './page_helpers';

const signInWaitMs = 20_000;

/** The first visible element of a test id. */
export const shown = (page: Page, id: string) => page.locator(`${byId(id)} >> visible=true`).first();
export const tap = (page: Page, id: string) => shown(page, id).click();
/** The trimmed text of the first visible element of a test id. */
export const shownText = async (page: Page, id: string) => ((await shown(page, id).innerText()) ?? '').trim();

/** Signs in on the sign-in screen as a person does: the My tab's header, the password tab, the form. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await tap(page, 'tab-button-My');
  await waitVisible(page, 'profile-sign-in');
  await tap(page, 'profile-header');
  await waitVisible(page, 'login-home');
  await tap(page, 'login-tab-1');
  await shown(page, 'login-email').fill(email);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'agreement-box').click();
  await tap(page, 'login-button');
  await page.locator(byId('profile-nickname')).first().waitFor({ state: 'visible', timeout: signInWaitMs });
}

/**
 * Opens the demo's app with its debug hook, agrees, signs in as the demo
 * account and goes to the Device tab once the sign-in toast has gone.
 */
export async function openDeviceTab(page: Page, demo: Demo): Promise<void> {
  await page.goto(`${demo.appUrl}&mirelDebug=1`, { waitUntil: 'load', timeout: signInWaitMs });
  await page.locator(byId('agree')).click({ timeout: signInWaitMs });
  await signIn(page, demo.account.email, demo.account.password);
  await tap(page, 'tab-button-Device');
  await page.locator(byId('app-toast')).waitFor({ state: 'detached', timeout: signInWaitMs });
}
