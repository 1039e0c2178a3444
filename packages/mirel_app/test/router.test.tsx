/*
 * Drives the router inside a running app and checks which page each path opens, what a push
 * resolves to, and what stack is left behind. Each test opens the app first, then makes its moves
 * through `navigate`, and reads the outcome from `stack()`, `top()` or the screen. The app opened
 * without settings starts at "/" with the consent already given, while a fresh settings store
 * starts it on the agreement page. `routeTypes` checks the argument types at compile time, and
 * `pushAny` gets round those types so that wrong arguments can be tried at run time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterEach, describe, expect, it } from '@jest/globals';
import { MemorySettingsStore } from 'mirel_core';
import { AppRouter } from '../src/router/app_router';
import { PrivacyAgreementKeys } from '../src/services/privacy_agreement_service';
import { navigate, openApp as openAppWith, stack, top } from './support/app_navigation';
import { resetApp } from './support/render_with_app';

afterEach(resetApp);

/** Any path and argument, past the compiler's checks, as a caller that breaks the contract would. */
const pushAny = AppRouter.push as (path: string, extra?: unknown) => Promise<unknown>;

async function openApp(settings?: MemorySettingsStore): Promise<void> {
  await openAppWith({ settings });
}

// Compiled, never run: the route table's argument types.
export function routeTypes(): void {
  // @ts-expect-error the web page needs its title and address
  void AppRouter.push('/profilePrivacy');
  // @ts-expect-error a path that is not in the table
  void AppRouter.push('/nowhere');
  // @ts-expect-error "initialIndex" is a number
  void AppRouter.push('/', { initialIndex: 'one' });
  // @ts-expect-error the sign-in page takes no argument
  void AppRouter.push('/login', { back: true });
  // The annotation is the check: the line compiles only while a push of "/login" resolves to a
  // boolean or null.
  const signedIn: Promise<boolean | null> = AppRouter.push('/login');
  void signedIn;
  // The forms that must compile: a path without its leading "/", a path with an id in it, and a
  // page with its full argument.
  void AppRouter.push('device/bind', { sn: 'SN1' });
  void AppRouter.push('/postDetail/42');
  void AppRouter.push('/profilePrivacy', { title: 'Terms', url: 'https://example.com' });
}

describe('route table', () => {
  // Columns: test name, path, argument, test id expected on the top page, and text expected in it.
  // A null text skips the text check.
  it.each<[string, string, unknown, string, string | null]>([
    ['"/" without an argument: first tab', '/', undefined, 'tab-screen-Device', null],
    ['"/" with an argument that is no map: first tab', '/', 'two', 'tab-screen-Device', null],
    ['"/" with a map without "initialIndex": first tab', '/', { tab: 2 }, 'tab-screen-Device', null],
    ['"/" with {"initialIndex": 2}: third tab', '/', { initialIndex: 2 }, 'tab-screen-My', null],
    ['"/" with a text index: the route error page', '/', { initialIndex: '2' }, 'route-error', null],
    [
      'QR scan without an argument has its app bar',
      '/scan_qrcode_page',
      undefined,
      'scan-qrcode-screen',
      'Scan QR Code',
    ],
    ['self service without an argument', '/self_service', undefined, 'self-service', null],
    [
      'self service with a plain map for its document: the route error page',
      '/self_service',
      { initialTab: 'guides', serviceData: { version: '1.0.0' } },
      'route-error',
      null,
    ],
    [
      'the web page without its address: the route error page',
      '/profilePrivacy',
      { title: 'Terms' },
      'route-error',
      null,
    ],
    [
      'the video page without its item: the route error page',
      '/video_detail',
      undefined,
      'route-error',
      null,
    ],
    ['a path without its leading "/"', 'device/bind', { sn: 'SN1' }, 'device-bind-error', 'Error'],
    [
      'the video page with a plain map for its item: the route error page',
      '/video_detail',
      { videoUrl: 'https://res.example/a.webm' },
      'route-error',
      null,
    ],
    [
      'a post by its id (the blog cannot be reached here)',
      '/postDetail/42',
      undefined,
      'post-detail',
      'No Post Found',
    ],
    ['a path not in the table', '/nowhere', undefined, 'route-error', '/nowhere'],
  ])('%s', async (_name, path, extra, testID, text) => {
    await openApp();
    // `pushAny` is a bare reference to `AppRouter.push`, so `push` is called here without
    // `AppRouter` as its `this` and must not depend on it.
    await navigate(() => pushAny(path, extra));
    await waitFor(() => expect(top(testID)).toBeTruthy());
    // Finding a tab screen does not prove that it is the selected one, so it must also not be
    // hidden by its style.
    if (testID.startsWith('tab-screen-')) expect(top(testID)).not.toHaveStyle({ display: 'none' });
    // With `exact: false` a part of the text is enough, and the wait allows for text that arrives
    // after the page itself.
    if (text !== null) await waitFor(() => expect(top(testID)).toHaveTextContent(text, { exact: false }));
  });

  it('the splash page hands over to the tab page at once', async () => {
    await openApp();
    await navigate(() => AppRouter.push('/splashScreen'));
    // The first "/" is the page the app opened on, the second is the one that took the splash
    // page's place.
    await waitFor(() => expect(stack()).toEqual(['/', '/']));
  });

  it('opens the same route with and without the leading "/"', async () => {
    await openApp();
    await navigate(() => AppRouter.push('device/bind'));
    await navigate(() => AppRouter.push('/device/bind'));
    // Both spellings are stored with the leading "/", and pushing the route that is already on top
    // adds a second entry instead of being dropped.
    expect(stack()).toEqual(['/', '/device/bind', '/device/bind']);
    expect(AppRouter.getValidPath('device/bind')).toBe('/device/bind');
  });
});

describe('consent guard', () => {
  it('before Agree every navigation ends on the agreement; Agree stores the consent and shows the tabs', async () => {
    // The test keeps its own store so that it can read back what Agree wrote.
    const settings = new MemorySettingsStore();
    await openApp(settings);
    expect(await screen.findByTestId('privacy-agreement')).toBeTruthy();
    const login = await navigate(() => AppRouter.push('/login'));
    const device = await navigate(() => AppRouter.push('/device'));
    // `navigate` hands back the push result under `done`. The refused pushes must still settle,
    // with null, or a caller awaiting the sign-in would hang.
    await expect(login.done).resolves.toBeNull();
    await expect(device.done).resolves.toBeNull();
    // Two refused pushes leave a single agreement page, not one for each attempt.
    expect(stack()).toEqual(['/privacyAgreementScreen']);

    await act(async () => fireEvent.press(screen.getByTestId('agree')));
    await waitFor(() => expect(stack()).toEqual(['/']));
    expect(await screen.findByTestId('tab-Device')).toBeTruthy();
    // The accepted version is stored beside the flag, so both keys must be written by the one
    // press.
    expect(await settings.get(PrivacyAgreementKeys.accepted)).toBe(true);
    expect(await settings.get(PrivacyAgreementKeys.version)).toBe('1.0.0');
  });

  it('after consent the agreement page leads to "/"', async () => {
    await openApp();
    await navigate(() => AppRouter.push('/device/bind'));
    const result = await navigate(() => AppRouter.push('/privacyAgreementScreen'));
    await expect(result.done).resolves.toBeNull();
    // The agreement page is swapped for a new "/" on top, and the pages below it stay where they
    // were.
    expect(stack()).toEqual(['/', '/device/bind', '/']);
    expect(screen.queryByTestId('privacy-agreement')).toBeNull();
  });
});

describe('push results', () => {
  // Each row leaves the rename page in a different way. Only a value given to `pop` reaches the
  // caller; every other way out gives null, so false and null stay distinct.
  it.each<[string, (router: typeof AppRouter) => void, unknown]>([
    ['popped with true', (r) => r.pop(true), true],
    ['popped with false', (r) => r.pop(false), false],
    ['popped without a value', (r) => r.pop(), null],
    ['replaced by another page', (r) => void r.pushReplacement('/logViewer'), null],
    ['left by popUntil', (r) => r.popUntil([]), null],
  ])('a page %s', async (_name, leave, expected) => {
    await openApp();
    const rename = await navigate(() => AppRouter.push('/device/rename', { name: 'Q5' }));
    expect(stack()).toEqual(['/', '/device/rename']);
    // `leave` returns nothing, so the async wrapper supplies the promise that `navigate` expects.
    await navigate(async () => leave(AppRouter));
    await expect(rename.done).resolves.toBe(expected);
    // No push may stay unresolved after the page is gone, including in the replacement row, where
    // "/logViewer" has been opened in its place.
    expect(AppRouter.pendingCount).toBe(0);
  });
});

describe('popUntil', () => {
  // Columns: test name, paths pushed on top of "/", and the stack expected after
  // `popUntil(['/device/rename'])`. In the first row only "/logViewer" goes; in the second nothing
  // matches, so both pushed pages go.
  it.each<[string, string[], string[]]>([
    [
      'stops at the named page',
      ['/device/bind', '/device/rename', '/logViewer'],
      ['/', '/device/bind', '/device/rename'],
    ],
    ['without it on the stack, stops at "/"', ['/device/bind', '/logViewer'], ['/']],
  ])('%s', async (_name, pushed, expected) => {
    await openApp();
    for (const path of pushed) await navigate(() => pushAny(path));
    await navigate(async () => AppRouter.popUntil(['/device/rename']));
    expect(stack()).toEqual(expected);
  });

  it('takes the stack back to "/" when neither the page nor "/" is on it', async () => {
    await openApp();
    // Replacing the first page gives a stack without "/", which the pushes in the table above
    // cannot produce.
    await navigate(() => AppRouter.pushReplacement('/login'));
    expect(stack()).toEqual(['/login']);
    await navigate(async () => AppRouter.popUntil(['/device/rename']));
    // Popping alone could not give this result, as "/" was not on the stack: it has to be put
    // there.
    expect(stack()).toEqual(['/']);
  });
});

describe('ignoreTokenInvalidLoginPop', () => {
  // "/loginThird" shows that starting with the letters "/login" is not enough, while
  // "/login/createAccout", a path below "/login", does count.
  it.each<[string, boolean]>([
    ['/login', true],
    ['/forgotPassword', true],
    ['/modifyPassword', true],
    ['/login/createAccout', true],
    ['/loginThird', false],
    ['/device', false],
  ])('with %s on top: %s', async (path, expected) => {
    await openApp();
    // Checked on "/" first, so that a true afterwards can only come from the pushed page.
    expect(AppRouter.ignoreTokenInvalidLoginPop()).toBe(false);
    await navigate(() => pushAny(path));
    expect(AppRouter.ignoreTokenInvalidLoginPop()).toBe(expected);
  });
});
