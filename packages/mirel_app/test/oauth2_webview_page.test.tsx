/*
 * Checks the sign-in through an outside provider in a web view: first the two pure functions that
 * recognise the callback address and read its fields, then the page itself within the whole app.
 * `openPage` pushes the page and returns the API, the promise of its result and the state it put
 * in the start address. Tests then play the web view's part by navigating or posting to the
 * callback with that state, and look at the login call, the toasts, the route and the collected
 * log lines.
 */
import React from 'react';
import { act, screen, waitFor } from '@testing-library/react-native';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { setDebugPrintSink } from 'mirel_core';
import { AppDialog, AppException } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import { MirelApp } from '../src/mirel_app';
import { AppRouter, navigationRef } from '../src/router/app_router';
import { PrivacyAgreementKeys } from '../src/services/privacy_agreement_service';
import { callbackFields, isCallbackAddress } from '../src/views/screens/oauth2_webview_page/oauth2_addresses';
import type { AccountApi } from '../src/viewmodels/user_view_model';
import { accountPageUser } from './support/account_page_user';
import { recordToasts } from './support/dialog_spies';
import { renderWithApp, resetApp } from './support/render_with_app';
import { navigate, postFromPage, webViewHost } from './support/web_view_events';

// The web view library's own JavaScript, with only its native module standing in.
jest.unmock('react-native-webview');

const CALLBACK = 'https://api.mirel.example/api/oauth2/callback/google';
const START = 'https://api.mirel.example/api/oauth2/third/google';

describe('the callback address', () => {
  // Scheme, host, port and the whole path must agree; query and fragment do not count, nor does
  // the letter case of the host. Comparing only the beginning of the text would let `${CALLBACK}x`
  // through.
  it.each<[string, boolean]>([
    [CALLBACK, true],
    [`${CALLBACK}?code=abc&state=xyz`, true],
    [`${CALLBACK}#done`, true],
    [`${CALLBACK}/`, false],
    [`${CALLBACK}x`, false],
    [`${CALLBACK}/more`, false],
    ['https://api.mirel.example/api/oauth2/callback/github', false],
    ['https://api.mirel.example.evil.example/api/oauth2/callback/google', false],
    ['https://evil.example/api/oauth2/callback/google?to=https://api.mirel.example', false],
    ['http://api.mirel.example/api/oauth2/callback/google', false],
    ['https://api.mirel.example:8443/api/oauth2/callback/google', false],
    ['https://API.mirel.example/api/oauth2/callback/google', true],
    ['not an address', false],
  ])('%s is the callback: %s', (url, expected) => {
    expect(isCallbackAddress(url, CALLBACK)).toBe(expected);
  });
});

describe('the callback fields', () => {
  // A posted body arrives as bytes, so the readable text of the rows is encoded first.
  const bytes = (text: string) => new TextEncoder().encode(text);
  // In the form post row `code` is in both places and the body's 'f' beats the query's 'q', while
  // `state` is only in the query and stays 's'. '%zz' has no hex digits after the percent sign;
  // decodeURIComponent would throw on it.
  it.each<[string, string, string, string | undefined, Record<string, string>]>([
    [
      'query fields, decoded',
      `${CALLBACK}?code=a%2Fb&state=x+y`,
      'GET',
      undefined,
      { code: 'a/b', state: 'x y' },
    ],
    [
      'a form post: its fields win over query fields of the same name',
      `${CALLBACK}?code=q&state=s`,
      'POST',
      'code=f&user=%7B%22name%22%3A%22Ann%22%7D',
      { code: 'f', state: 's', user: '{"name":"Ann"}' },
    ],
    ['a form field without "=" has an empty value', CALLBACK, 'POST', 'flag&x=1', { flag: '', x: '1' }],
    ['a body of a GET is not read', `${CALLBACK}?code=q`, 'GET', 'code=f', { code: 'q' }],
    ['a malformed escape stays as written', CALLBACK, 'POST', 'code=%zz', { code: '%zz' }],
  ])('%s', (_name, url, method, body, fields) => {
    expect(callbackFields(url, method, body === undefined ? undefined : bytes(body))).toEqual(fields);
  });

  it('a field named "__proto__" stays a plain field', () => {
    // Plain assignment to this name on an ordinary object goes to the prototype setter, which
    // ignores a string, and the field would be lost. It has to become an own property, which the
    // list of keys shows.
    const fields = callbackFields(`${CALLBACK}?__proto__=x&code=c`, 'GET', undefined);
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    expect(Object.keys(fields)).toEqual(['__proto__', 'code']);
  });
});

describe('Oauth2WebviewPage', () => {
  let toasts: string[];
  let lines: string[];

  beforeEach(() => {
    toasts = recordToasts();
    lines = [];
    // The logger and the debug print both end in `lines`, so a secret written through either one
    // is found.
    LogHelper.setSink((line) => void lines.push(String(line)));
    setDebugPrintSink((line) => void lines.push(String(line)));
  });

  afterEach(() => {
    // The sinks are not Jest mocks, so restoreAllMocks would leave them in place.
    LogHelper.setSink(() => {});
    setDebugPrintSink(() => {});
    jest.restoreAllMocks();
    resetApp();
  });

  async function openPage(answers: Partial<AccountApi> = {}) {
    const { api, settings, makeUser } = await accountPageUser({ answers });
    await settings.set(PrivacyAgreementKeys.accepted, true);
    await renderWithApp(<MirelApp />, { settings, vm: { user: makeUser } });
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // Settles only when the page closes, so it is handed to the tests unawaited; waiting for it
    // here would never end.
    let done!: Promise<boolean | null>;
    await act(async () => {
      done = AppRouter.push('/loginThird', { platform: 'google' });
    });
    await screen.findByTestId('oauth2-webview');
    // The state this sign-in made, as the cloud's start page hands it on to the provider.
    const start = new URL((webViewHost('oauth2-web').props.source as { uri: string }).uri);
    // The page makes the state itself, so a test has to read it from the start address. With any
    // other value the callback is refused.
    const state = start.searchParams.get('state') ?? '';
    return { api, done, state };
  }

  it('loads the cloud\'s start address for the provider under the title "<provider> login", with the fixed user agent and no kept session', async () => {
    await openPage();
    const host = webViewHost('oauth2-web');
    expect(host.props.source.uri).toMatch(new RegExp(`^${START}\\?state=[0-9a-f]{32}$`));
    expect(host.props.userAgent).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android 6\.0; Nexus 5 .* Mobile Safari\/537\.36 Mirel$/,
    );
    expect(screen.getByText('google login')).toBeTruthy();
    // Nothing of the provider's session outlives the page.
    expect(host.props.incognito).toBe(true);
  });

  it("lets the provider's pages load, catches the callback, never loads it, and signs in with its fields", async () => {
    const { api, done, state } = await openPage();
    // `navigate` gives the page's answer to whether the web view may load an address: true for the
    // provider's page, false for the callback, which is consumed instead.
    expect(await navigate('oauth2-web', 'https://accounts.example/signin?client=1')).toBe(true);
    expect(api.callsTo('login')).toEqual([]);
    expect(await navigate('oauth2-web', `${CALLBACK}?code=secret-code-42&state=${state}`)).toBe(false);
    expect(api.callsTo('login')).toEqual([[{ code: 'secret-code-42', state, method: 'google' }]]);
    await expect(done).resolves.toBe(true);
    // Finding this line proves that the log was being collected, so the empty result below is not
    // just the result of silence. Filtering, in place of a yes-or-no check, makes a failure print
    // the lines that gave away the code, the state or the callback.
    expect(lines.some((line) => line.includes('success to login with thrid party'))).toBe(true);
    expect(
      lines.filter((line) => /secret-code-42|oauth2\/callback/.test(line) || line.includes(state)),
    ).toEqual([]);
  });

  it("a form post to the callback from the cloud's page reaches the sign-in, its fields over the query's", async () => {
    const { api, state } = await openPage();
    // The web view reports the address of a navigation but not a posted body, so a script inside
    // the page has to pass form posts on. It is given the callback as a JSON list.
    expect(webViewHost('oauth2-web').props.injectedJavaScriptBeforeContentLoaded).toContain(
      JSON.stringify([CALLBACK]),
    );
    // The query says state 'q' and only the body has the right one, so the login succeeds only if
    // the body wins. The last argument is the address of the sending page, here the cloud's start
    // page.
    await postFromPage(
      'oauth2-web',
      {
        mirel: 1,
        type: 'formPost',
        url: `${CALLBACK}?state=q`,
        body: `code=posted+code&user=%7B%7D&state=${state}`,
      },
      `${START}?state=${state}`,
    );
    expect(api.callsTo('login')).toEqual([[{ state, code: 'posted code', user: '{}', method: 'google' }]]);
    expect(lines.filter((line) => /posted|oauth2\/callback/.test(line))).toEqual([]);
  });

  it.each([
    ['a form post sent by a page of another address', 'post from elsewhere'],
    ['a callback whose state this sign-in did not make', 'wrong state'],
    ['a callback without a state', 'no state'],
  ])('%s signs nobody in', async (_name, kind) => {
    const { api, state } = await openPage();
    // This post has the right state, which leaves the sender's address as the only thing wrong
    // with it.
    if (kind === 'post from elsewhere') {
      await postFromPage(
        'oauth2-web',
        { mirel: 1, type: 'formPost', url: CALLBACK, body: `code=chosen&state=${state}` },
        'https://evil.example/login',
      );
    } else {
      const query = kind === 'wrong state' ? '?code=chosen&state=0123' : '?code=chosen';
      // Even a refused callback is kept from loading.
      expect(await navigate('oauth2-web', `${CALLBACK}${query}`)).toBe(false);
      expect(toasts).toEqual(['Sign-in failed']);
    }
    expect(api.callsTo('login')).toEqual([]);
    expect(AppRouter.currentRouteName()).toBe('/loginThird');
  });

  it('the cloud refusing the callback: one toast, the page stays open', async () => {
    // The state is the right one, so the failure comes from the cloud's answer and not from the
    // page's own check.
    const { state } = await openPage({ login: async () => Promise.reject(AppException.fromCode(400)) });
    await navigate('oauth2-web', `${CALLBACK}?code=c&state=${state}`);
    expect(toasts).toEqual(['dialog.http.bad_request']);
    expect(AppDialog.dismissLoading).toHaveBeenCalled();
    expect(AppRouter.currentRouteName()).toBe('/loginThird');
  });

  it('the back control closes it without a result and without a sign-in', async () => {
    const { api, done } = await openPage();
    // Closing without a value resolves the push with null, which the opener can tell from the true
    // of a sign-in.
    await act(async () => AppRouter.pop());
    await expect(done).resolves.toBeNull();
    expect(api.callsTo('login')).toEqual([]);
  });
});
