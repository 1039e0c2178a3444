/*
 * Drives the app's shell: the theme and language pages, the tab page, the consent page, the fade
 * on a theme change and the tab icons' colours. Most tests render a screen with renderWithApp,
 * which hands back the settings store and view models in use, then press elements by test id and
 * check both what is shown and what was stored. The push backend, event bus, router and dialogs
 * are reached through static calls, so a test configures or spies on them before the step that
 * uses them. The hook after each test undoes spies, fake timers and app state, so no test depends
 * on an earlier one.
 */
import React, { useState } from 'react';
import { Animated, Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { MemorySettingsStore, MirelEventBus, MirelEventBusType, SettingsKeys } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { argbToCss, themeDataFor } from 'mirel_theme';
import { ThemeChangeFade, THEME_ANIMATION_MS } from '../src/config/theme_change_fade';
import { ThemeType } from '../src/models/theme_type';
import { AppRouter } from '../src/router/app_router';
import { FirebaseMirel } from '../src/services/firebase_mirel';
import { LocalPushBackend } from '../src/services/local_push_backend';
import { PrivacyAgreementKeys } from '../src/services/privacy_agreement_service';
import { ThemeSettingsKeys, ThemeViewModel } from '../src/viewmodels/theme_view_model';
import { AppPage } from '../src/views/screens/app_page';
import { AppPageView } from '../src/views/screens/app_page/app_page_view';
import { HIDDEN_TABS_DELAY_MS } from '../src/views/screens/app_page/use_app_page';
import { PrivacyAgreementScreen } from '../src/views/screens/privacy_agreement_screen';
import { ProfileLanguageScreen } from '../src/views/screens/profile_language_screen';
import { ProfileThemeScreen } from '../src/views/screens/profile_theme_screen';
import { renderWithApp, resetApp } from './support/render_with_app';

// Spies and fake timers outlive the test that set them. A frozen clock left behind would stop the
// real delays that later tests wait for, such as the theme fade.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  resetApp();
});

/**
 * A query that returns null, unlike getByTestId, which throws, lets the same helper prove that a
 * mark is absent.
 */
const marked = (key: string) => screen.queryByTestId(`check-${key}`) !== null;

describe('theme page', () => {
  it('marks System on first start; Dark and System store their settings and move the mark', async () => {
    const { settings } = await renderWithApp(<ProfileThemeScreen title="Theme" />);
    expect(marked('System')).toBe(true);

    // The awaited act lets the promises started by the press settle before the store is read. The
    // choice is spread over two flags, so both are checked: Dark gives isDarkMode true and
    // isSystemTheme false, System the reverse.
    await act(async () => fireEvent.press(screen.getByTestId('row-Dark')));
    expect(marked('Dark')).toBe(true);
    expect(marked('System')).toBe(false);
    expect(await settings.get(ThemeSettingsKeys.isDarkMode)).toBe(true);
    expect(await settings.get(ThemeSettingsKeys.isSystemTheme)).toBe(false);

    await act(async () => fireEvent.press(screen.getByTestId('row-System')));
    expect(marked('System')).toBe(true);
    expect(await settings.get(ThemeSettingsKeys.isSystemTheme)).toBe(true);
    expect(await settings.get(ThemeSettingsKeys.isDarkMode)).toBe(false);
  });

  // An undefined column means that the key is never written, which differs from storing false.
  // With only isSystemTheme false the result is light; with both flags true the dark flag is
  // ignored and the result is system.
  it.each<[string, boolean | undefined, boolean | undefined, ThemeType]>([
    ['nothing stored', undefined, undefined, ThemeType.system],
    ['not the system, no dark flag', false, undefined, ThemeType.light],
    ['not the system, dark', false, true, ThemeType.dark],
    ['the system wins over a dark flag', true, true, ThemeType.system],
  ])('the stored choice: %s', async (_name, system, dark, type) => {
    const settings = new MemorySettingsStore();
    if (system !== undefined) await settings.set(ThemeSettingsKeys.isSystemTheme, system);
    if (dark !== undefined) await settings.set(ThemeSettingsKeys.isDarkMode, dark);
    expect((await ThemeViewModel.ensureInitalized(() => settings)).themeType).toBe(type);
  });
});

describe('language page', () => {
  // Returns test ids in screen order, not the visible texts. The app bar's back button has the
  // button role too, so it heads the expected list.
  const rowTexts = () =>
    screen.getAllByRole('button').map((row) => (row.props as { testID?: string }).testID);

  it('lists System, English, 简体中文; choosing 简体中文 stores it and switches the texts at once', async () => {
    const { settings } = await renderWithApp(<ProfileLanguageScreen />);
    expect(rowTexts()).toEqual(['app-bar-back', 'row-system', 'row-en', 'row-zh']);
    expect(screen.getByText('简体中文')).toBeTruthy();
    await waitFor(() => expect(marked('system')).toBe(true));

    await act(async () => fireEvent.press(screen.getByTestId('row-zh')));
    // The page's own title changes without a new render by the test, which shows that the mounted
    // page follows the language switch.
    await waitFor(() => expect(screen.getByText('语言')).toBeTruthy());
    expect(await settings.get(SettingsKeys.appLanguageCode)).toBe('zh');
    expect(screen.getByText('跟随系统')).toBeTruthy();
    expect(marked('zh')).toBe(true);

    // The second render gets the same store, as a next start would. With a new store there would
    // be no saved choice for the mark to come from.
    screen.unmount();
    await renderWithApp(<ProfileLanguageScreen />, { settings, language: 'zh' });
    await waitFor(() => expect(marked('zh')).toBe(true));

    await act(async () => fireEvent.press(screen.getByTestId('row-system')));
    await waitFor(() => expect(marked('system')).toBe(true));
    // Following the system is stored as a missing key, not as a value of its own, so going back to
    // it has to remove the earlier 'zh'.
    expect(await settings.get(SettingsKeys.appLanguageCode)).toBeUndefined();
  });

  it('English on an English phone that follows the system does not pin English for the next start', async () => {
    const { settings } = await renderWithApp(<ProfileLanguageScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('row-en')));
    await waitFor(() => expect(marked('en')).toBe(true));
    // The mark has moved to English, yet the store holds no language. The key list is checked as
    // well, because i18next's language detector caches its language under 'i18nextLng' by default.
    expect(await settings.get(SettingsKeys.appLanguageCode)).toBeUndefined();
    expect(await settings.keys()).not.toContain('i18nextLng');
  });
});

describe('tab page', () => {
  it('reports a changed tab to the app state, not the selected one again; the timer runs on Services only', async () => {
    const { viewModels } = await renderWithApp(<AppPage initialIndex={0} />);
    const appState = viewModels.appState;
    const notified = jest.fn();
    // Added after the render, so notifications sent while the page was being built don't count
    // against the check below.
    appState.addListener(notified);

    fireEvent.press(screen.getByTestId('tab-button-Device'));
    expect(notified).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tab-button-Services'));
    // The press moved the index from 0 to 1, and that reported change is what goes with the
    // running timer.
    expect(appState.currentTabIndex).toBe(1);
    expect(appState.isPeriodicSyncRunning).toBe(true);
    expect(screen.getByTestId('tab-screen-Services')).not.toHaveStyle({ display: 'none' });
    // A tab that isn't shown stays mounted with display none. Queries skip hidden elements by
    // default, so without the option this lookup would throw instead of checking the style.
    expect(screen.getByTestId('tab-screen-Device', { includeHiddenElements: true })).toHaveStyle({
      display: 'none',
    });
    fireEvent.press(screen.getByTestId('tab-button-My'));
    expect(appState.isPeriodicSyncRunning).toBe(false);
    // The Services tab's own load ends (no network here: the bundled document).
    expect(await screen.findByTestId('service-content', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opened on Services shows it without starting the timer', async () => {
    const { viewModels } = await renderWithApp(<AppPage initialIndex={1} />);
    expect(screen.getByTestId('tab-screen-Services')).not.toHaveStyle({ display: 'none' });
    expect(viewModels.appState.isPeriodicSyncRunning).toBe(false);
    // The initial index is not reported to the app state: Services is on screen while
    // currentTabIndex is still 0. Only the press in the test above brought both the index and the
    // timer along.
    expect(viewModels.appState.currentTabIndex).toBe(0);
    expect(await screen.findByTestId('service-row-videos')).toBeTruthy();
  });

  it('keeps each tab screen alive with its state while another is shown', async () => {
    // The count lives in the component's own state, so a remount would set it back to 0 and reveal
    // a tab that was torn down.
    function Counter({ name }: { name: string }) {
      const [count, setCount] = useState(0);
      return (
        <Pressable testID={`count-${name}`} onPress={() => setCount(count + 1)}>
          <Text>{`${name} ${count}`}</Text>
        </Pressable>
      );
    }
    const tabs = ['Device', 'Services', 'My'].map((key) => ({
      key,
      label: key,
      icon: 'Device' as const,
      screen: <Counter name={key} />,
    }));
    // AppPageView takes the index from outside and only reports a selection, so this wrapper has
    // to hold it.
    function Tabs() {
      const [index, setIndex] = useState(0);
      return <AppPageView tabs={tabs} currentIndex={index} onSelect={setIndex} />;
    }
    await renderWithApp(<Tabs />);
    fireEvent.press(screen.getByTestId('count-Device'));
    fireEvent.press(screen.getByTestId('count-Device'));
    fireEvent.press(screen.getByTestId('tab-button-My'));
    fireEvent.press(screen.getByTestId('tab-button-Device'));
    // Two presses took the count from 0 to 2 before the switch to My and back. A rebuilt tab would
    // read "Device 0" here.
    expect(screen.getByText('Device 2')).toBeTruthy();
  });

  it('builds the shown tab at once, a chosen one when chosen and the others after the delay', async () => {
    // The clock stands still until the test moves it, while queueMicrotask stays real so that
    // promise-based work queued through it can still finish during the render.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await renderWithApp(<AppPage initialIndex={0} />);
    // Asks whether a tab is mounted, not whether it is visible; hidden elements are included
    // because a tab built in the background has display none.
    const built = (testID: string) => screen.queryByTestId(testID, { includeHiddenElements: true }) !== null;
    expect(built('profile-header')).toBe(false);
    expect(built('service-help-desk')).toBe(false);

    // The clock has not moved yet, so Services can only have been built by this press, and My is
    // still waiting for the delay.
    fireEvent.press(screen.getByTestId('tab-button-Services'));
    expect(built('service-help-desk')).toBe(true);
    expect(built('profile-header')).toBe(false);

    await act(async () => {
      jest.advanceTimersByTime(HIDDEN_TABS_DELAY_MS);
    });
    expect(built('profile-header')).toBe(true);
    expect(built('service-help-desk')).toBe(true);
  });

  it('starts push messaging 200 ms after it is shown and then follows the tab-switch event', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const backend = new LocalPushBackend();
    FirebaseMirel.configure({ backend });
    const settings = new MemorySettingsStore();
    await settings.set(PrivacyAgreementKeys.accepted, true);
    await renderWithApp(<AppPage initialIndex={0} />, { settings });
    expect(backend.initializeCount).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(200);
      // Moving the clock fires the timer, but the start behind it goes on in promise steps. Each
      // pass gives those one more turn; a start with a longer chain of awaits may need more
      // passes.
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(backend.initializeCount).toBe(1);
    await act(async () => {
      // The event carries the tab index as a string: '2' is the third tab, My, after Device (0)
      // and Services (1). It is sent only after the push start has finished.
      MirelEventBus.sendEvent(MirelEventBusType.switchTab, '2');
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
    expect(screen.getByTestId('tab-screen-My')).not.toHaveStyle({ display: 'none' });
  });
});

describe('consent page', () => {
  it.each<['en' | 'zh', string]>([
    ['en', 'Welcome aboard Tessaro'],
    ['zh', '欢迎使用Tessaro'],
  ])('in %s shows the agreement in that language', async (language, heading) => {
    await renderWithApp(<PrivacyAgreementScreen />, { language });
    expect(screen.getByText(heading)).toBeTruthy();
  });

  it('the two links open the terms and the privacy policy in the in-app web page', async () => {
    // Stubbed so that nothing navigates; the page name and arguments of each call are kept for the
    // checks.
    const pushPage = jest.spyOn(AppRouter, 'pushPage').mockResolvedValue(null);
    await renderWithApp(<PrivacyAgreementScreen />);
    fireEvent.press(screen.getByText('User Agreement'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    // The link's label and the page's title differ for the first one: "User Agreement" opens a
    // page titled "Terms of Use". The order of the calls follows the order of the presses.
    expect(pushPage.mock.calls.map(([name, args]) => [name, (args as { title: string }).title])).toEqual([
      ['privacyWebview', 'Terms of Use'],
      ['privacyWebview', 'Privacy Policy'],
    ]);
    expect((pushPage.mock.calls[0][1] as { url: string }).url).toMatch(/^https:\/\/.*terms-of-use/);
  });

  // The boolean is what exitApp returns: true means the app is ending and no toast is due, false
  // means it could not end and one toast explains why.
  it.each([
    ['a phone, which ends the app', true, 0],
    ['a browser tab, which cannot: the page stays and says why', false, 1],
  ])('Disagree on %s', async (_where, ends, toasts) => {
    const exitApp = jest.fn(() => ends);
    const showToast = jest.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    const { settings } = await renderWithApp(<PrivacyAgreementScreen exitApp={exitApp} />);
    fireEvent.press(screen.getByText('Disagree'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(showToast.mock.calls).toHaveLength(toasts);
    // Guarded because the first case records no toast, so there would be no first call to read.
    if (toasts) expect(showToast.mock.calls[0][0]).toMatch(/cannot close itself/);
    // Disagreeing leaves the key unset rather than storing false, in both cases.
    expect(await settings.get(PrivacyAgreementKeys.accepted)).toBeUndefined();
  });

  it('a failed push start keeps the page up, shows the failure, and the consent stays stored', async () => {
    const backend = new LocalPushBackend();
    // Makes the backend's start fail, so the press on Agree runs into the error path.
    backend.initializeError = new Error('backend unreachable');
    FirebaseMirel.configure({ backend });
    const showError = jest.spyOn(AppDialog, 'showError').mockImplementation(() => {});
    const replace = jest.spyOn(AppRouter, 'pushReplacement');
    const { settings } = await renderWithApp(<PrivacyAgreementScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('agree')));
    await waitFor(() => expect(showError).toHaveBeenCalledWith('backend unreachable'));
    expect(replace).not.toHaveBeenCalled();
    // The failed start doesn't take the consent back, although the page stays and no replacement
    // route is opened.
    expect(await settings.get(PrivacyAgreementKeys.accepted)).toBe(true);
    expect(screen.getByTestId('privacy-agreement')).toBeTruthy();
  });
});

describe('theme change', () => {
  it('fades the old page colour out over 200 ms, then leaves nothing over the app', async () => {
    // A spy without a replacement still runs the real animation, which the last check needs: the
    // overlay goes away only when the fade has ended.
    const timing = jest.spyOn(Animated, 'timing');
    const light = argbToCss(themeDataFor('light').colorScheme.surface);
    const dark = argbToCss(themeDataFor('dark').colorScheme.surface);
    const { rerender } = render(<ThemeChangeFade background={light} />);
    expect(screen.queryByTestId('theme-change-fade')).toBeNull();
    rerender(<ThemeChangeFade background={dark} />);
    // The overlay has the old colour, light, although the component was just given dark: it covers
    // the new page and fades away from it.
    expect(screen.getByTestId('theme-change-fade')).toHaveStyle({ backgroundColor: light });
    expect(timing.mock.calls.map(([, config]) => config.duration)).toEqual([THEME_ANIMATION_MS]);
    expect(THEME_ANIMATION_MS).toBe(200);
    await waitFor(() => expect(screen.queryByTestId('theme-change-fade')).toBeNull());
  });
});

describe('tab bar pictures', () => {
  it.each<['light' | 'dark', string, string]>([
    ['light', '#0C63E2', '#242424'],
    ['dark', '#6CA4F2', '#A6A9B0'],
  ])(
    'in the %s theme: the active tab in the link colour, the others in the text colour',
    async (theme, active, normal) => {
      await renderWithApp(<AppPage initialIndex={0} />, { theme });
      // Collects the stroke of every node under the button that has one as a string. A component
      // and the elements it renders can repeat the same stroke, and letter case may vary, hence
      // the upper case here and the sets below.
      const strokes = (key: string) =>
        screen
          .getByTestId(`tab-button-${key}`)
          .findAll((node: { props: { stroke?: unknown } }) => typeof node.props.stroke === 'string')
          .map((node: { props: { stroke?: unknown } }) => String(node.props.stroke).toUpperCase());
      // Comparing whole sets catches a single line in a wrong colour, and also an icon without any
      // strokes, which would give an empty set.
      expect(new Set(strokes('Device'))).toEqual(new Set([active]));
      expect(new Set(strokes('My'))).toEqual(new Set([normal]));
    },
  );
});
