/*
 * Checks the profile tab and the settings page for signed-in and signed-out users: which rows they
 * offer, when the account is fetched, and where a press leads. Cases about content render one
 * screen alone with a chosen user record or settings store. Cases about navigation open the app
 * and compare the route stack after each step, since sign-in and logout are judged by the pages
 * they leave behind. The app is reset after every test.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { afterEach, describe, expect, it } from '@jest/globals';
import { AppI18n, MemorySettingsStore, SettingsKeys } from 'mirel_core';
import { AppRouter } from '../src/router/app_router';
import { UserModel } from '../src/models/user_model';
import { ProfileHomeScreen } from '../src/views/screens/profile_home_screen';
import { ProfileSettingsScreen } from '../src/views/screens/profile_settings_screen';
import { accountFixture, signedInRecord, signedOutRecord } from './support/account_fixtures';
import { navigate, openApp, stack, top } from './support/app_navigation';
import { renderWithApp, resetApp } from './support/render_with_app';

afterEach(resetApp);

/**
 * Gives the test ids of a card's buttons in the order they are drawn, so comparing the list checks
 * order and completeness together. A card without buttons makes the query throw instead of giving
 * an empty list.
 */
const rowIds = (card: string) =>
  within(screen.getByTestId(card))
    .getAllByRole('button')
    .map((row) => (row.props as { testID?: string }).testID);

describe('profile tab', () => {
  // The last two columns are the expected function rows and whether the developer extras appear.
  // The CN row lacks the tickets entry, while the badge and the design card come with the staff
  // e-mail domain. Signing in does not alter the function rows, only the sign-in entry.
  it.each<[string, UserModel, 'en' | 'zh', string[], boolean]>([
    [
      'signed out, outside CN',
      signedOutRecord(),
      'en',
      ['row-tickets', 'row-account-security', 'open-settings'],
      false,
    ],
    [
      'signed in, outside CN',
      signedInRecord(),
      'en',
      ['row-tickets', 'row-account-security', 'open-settings'],
      false,
    ],
    [
      'a developer in CN',
      signedInRecord({ email: 'dev@mirel.example' }),
      'zh',
      ['row-account-security', 'open-settings'],
      true,
    ],
    // The staff domain must be the whole domain, not a suffix of another.
    [
      'a look-alike domain',
      signedInRecord({ email: 'x@evilmirel.example' }),
      'en',
      ['row-tickets', 'row-account-security', 'open-settings'],
      false,
    ],
  ])('%s: the rows, the badge and the design card', async (_name, record, language, rows, developer) => {
    const { makeUser } = accountFixture({ user: record });
    await renderWithApp(<ProfileHomeScreen />, { vm: { user: makeUser }, language });
    expect(rowIds('profile-functions')).toEqual(rows);
    expect(screen.queryByTestId('developer-badge') !== null).toBe(developer);
    expect(screen.queryByTestId('row-design') !== null).toBe(developer);
    expect(screen.queryByTestId('profile-sign-in') !== null).toBe(!record.isLogin);
  });

  it('shows the nickname, and the logo for an account without an avatar', async () => {
    const { makeUser } = accountFixture({ user: signedInRecord({ nickname: 'Ann', avatar: null }) });
    await renderWithApp(<ProfileHomeScreen />, { vm: { user: makeUser } });
    expect(screen.getByTestId('profile-nickname')).toHaveTextContent('Ann');
    expect(screen.getByTestId('profile-avatar-logo')).toBeTruthy();
  });

  it('asks for the account once, the first time a signed-in user is seen', async () => {
    const { api, makeUser } = accountFixture({ user: signedOutRecord() });
    const { viewModels } = await renderWithApp(<ProfileHomeScreen />, { vm: { user: makeUser } });
    const user = viewModels.user;
    expect(api.callsTo('fetchUserInfo')).toHaveLength(0);
    await act(async () => void (await user.login({ method: 'emailPassword' })));
    await waitFor(() => expect(api.callsTo('fetchUserInfo')).toHaveLength(1));
    // A repeated notification, a logout and a second sign-in must all leave the count at one: the
    // fetch belongs to the first signed-in user this screen sees, not to every sign-in.
    await act(async () => user.notifyListeners());
    await act(async () => user.logout());
    await act(async () => void (await user.login({ method: 'emailPassword' })));
    expect(api.callsTo('fetchUserInfo')).toHaveLength(1);
  });

  it.each<[string, boolean | null, string[]]>([
    ['a completed sign-in goes on to the account page', true, ['/', '/accountSecurity']],
    ['a cancelled sign-in stays on the tab', null, ['/']],
  ])('signed out, "Account And Security": %s', async (_name, result, expected) => {
    await openApp({ vm: { user: accountFixture({ user: signedOutRecord() }).makeUser } });
    await act(async () => fireEvent.press(screen.getByTestId('tab-button-My')));
    await act(async () => fireEvent.press(top('row-account-security')));
    await waitFor(() => expect(stack()).toEqual(['/', '/login']));
    // Null in the table marks a cancelled sign-in and is turned into undefined, so the page closes
    // without a result. Only a result of true carries the user on to the account page.
    await navigate(async () => AppRouter.pop(result ?? undefined));
    await waitFor(() => expect(stack()).toEqual(expected));
  });

  it('Settings opens the settings page with the sign-in state, no gate', async () => {
    await openApp({ vm: { user: accountFixture().makeUser } });
    await act(async () => fireEvent.press(screen.getByTestId('tab-button-My')));
    await act(async () => fireEvent.press(top('open-settings')));
    await waitFor(() => expect(stack()).toEqual(['/', '/profileSetting']));
    // The logout row shows that the sign-in state was handed to the page, as the settings screen
    // offers it only when told that someone is signed in.
    expect(top('row-logout')).toBeTruthy();
  });
});

describe('settings page', () => {
  it.each<[string, boolean, boolean]>([
    ['without "isLogin"', false, false],
    ['signed in', true, true],
  ])('%s: Logout is offered only when signed in', async (_name, isLogin, logout) => {
    // The sign-in state comes from the prop alone here; no user is supplied to the render.
    await renderWithApp(<ProfileSettingsScreen isLogin={isLogin} />);
    expect(rowIds('settings-main')).toEqual(['row-language', 'row-theme', 'row-appCacheSetting']);
    expect(screen.getByTestId('row-aboutApp')).toBeTruthy();
    expect(screen.queryByTestId('row-logout') !== null).toBe(logout);
  });

  it.each<[string, string | undefined, string]>([
    ['nothing stored', undefined, 'System'],
    ['a language without a name', 'fr', 'System'],
    ['Chinese', 'zh', 'Simplified Chinese'],
    ['English', 'en', 'English'],
  ])('the language row, %s: %s', async (_name, stored, shown) => {
    const settings = new MemorySettingsStore();
    // Stored before rendering, so the page finds it from the start. With undefined the key is
    // never written, which differs from "fr", a stored code that has no name to show; both end up
    // as "System".
    if (stored !== undefined) await settings.set(SettingsKeys.appLanguageCode, stored);
    // The expected text is translated inside the retried callback, so it follows along if the
    // language changes between tries.
    await renderWithApp(<ProfileSettingsScreen />, { settings });
    // A stored language is also the one the texts are in.
    await waitFor(() => expect(screen.getByTestId('row-language-value')).toHaveTextContent(AppI18n.t(shown)));
    expect(screen.getByTestId('row-theme-value')).toHaveTextContent(AppI18n.t('System'));
  });

  it('Logout: "Cancel" keeps the user and the page; "Ok" signs out and closes the page', async () => {
    const { api, makeUser } = accountFixture();
    const { viewModels } = await openApp({ vm: { user: makeUser } });
    const user = viewModels.user;
    // Pushed directly with the sign-in state as a parameter, because the logout row depends on it.
    await navigate(() => AppRouter.push('/profileSetting', { title: 'Settings', isLogin: true }));
    await act(async () => fireEvent.press(top('row-logout')));
    await act(async () => fireEvent.press(screen.getByTestId('logout-dialog-cancel')));
    expect([user.loginUser.isLogin, stack()]).toEqual([true, ['/', '/profileSetting']]);

    await act(async () => fireEvent.press(top('row-logout')));
    await act(async () => fireEvent.press(screen.getByTestId('logout-dialog-ok')));
    await waitFor(() => expect(stack()).toEqual(['/']));
    expect(user.loginUser.isLogin).toBe(false);
    // Counts the calls of the whole test, so it also proves that "Cancel" sent none.
    expect(api.callsTo('logout')).toHaveLength(1);
  });
});
