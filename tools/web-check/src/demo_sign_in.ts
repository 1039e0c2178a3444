import type { Page } from 'playwright-core';
import { byId, waitVisible } from './page_helpers';

const signInWaitMs = 20_000;

/** The first visible element of a test id. */
export const shown = (page: Page, id: string) => page.locator(`${byId(id)} >> visible=true`).first();
export const tap = (page: Page, id: string) => shown(page, id).click();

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
