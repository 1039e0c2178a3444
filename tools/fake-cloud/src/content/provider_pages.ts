import { escapeHtml, htmlPage } from './html_page';

// The outside provider's sign-in, played by the fake cloud: a page that asks
// which account to sign in as, and a page that hands the provider's code to
// the app's callback address, as a provider's last redirect does.

/** What a page in an app's frame posts to its parent instead of navigating itself (the web preview's web view). */
export const FRAME_NAVIGATION_MESSAGE = 'mirel-web-view-navigation';

const NAMES: Readonly<Record<string, string>> = { google: 'Google', facebook: 'Facebook', github: 'GitHub' };

export function providerName(provider: string): string {
  return NAMES[provider] ?? provider;
}

/** The provider's sign-in page: the account's e-mail address and a button; the app's `state` goes along. */
export function providerSignInPage(provider: string, email: string, state: string): string {
  const name = escapeHtml(providerName(provider));
  return htmlPage(
    `Sign in with ${providerName(provider)}`,
    [
      `<p>This is the demo's stand-in for ${name}: no password is asked, the fake cloud signs in the account below.</p>`,
      `<form method="get" action="/api/oauth2/third/${encodeURIComponent(provider)}/continue">`,
      '<label for="email">E-mail address</label><br>',
      `<input id="email" name="email" type="email" required value="${escapeHtml(email)}" style="font-size: 16px; width: 100%; box-sizing: border-box; padding: 8px">`,
      `<input type="hidden" name="state" value="${escapeHtml(state)}">`,
      `<p><button id="continue" type="submit" style="font-size: 16px; padding: 8px 24px">Continue as this account</button></p>`,
      '</form>',
    ].join(''),
  );
}

/**
 * The last page: goes to the callback with the code. Inside an app's frame
 * (the web preview, where the app cannot watch a frame's navigations) it
 * posts the address to the app instead.
 */
export function providerRedirectPage(callbackPath: string): string {
  const target = JSON.stringify(callbackPath).replace(/</g, '\\u003c');
  const message = JSON.stringify(FRAME_NAVIGATION_MESSAGE);
  return htmlPage(
    'Signing in ...',
    [
      '<p>Returning to the app ...</p>',
      '<script>',
      `const target = new URL(${target}, location.href).href;`,
      'if (window.parent !== window) {',
      `  window.parent.postMessage({ type: ${message}, url: target }, '*');`,
      '} else {',
      '  location.replace(target);',
      '}',
      '</script>',
    ].join(''),
  );
}
