/*
 * Checks which colours reach the screen when the theme setting and the phone's scheme agree or
 * differ, and which rules the themed button, the input field and the Paper theme keep. The
 * whole-app tests fake the system scheme, store the accepted privacy agreement and then render the
 * app; the component tests mount one widget inside the theme provider. Expected widget colours
 * come from the `light` and `dark` tables. Mocks and app state are reset after each test, so a
 * faked scheme does not leak into the next.
 */
import React from 'react';
import * as ReactNative from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { AppTextStyles, ThemeMode, argbToCss } from 'mirel_theme';
import { toPaperTheme } from '../src/config/paper_theme';
import { MirelThemeProvider, useMirelTheme } from '../src/config/theme_provider';
import { MemorySettingsStore } from 'mirel_core';
import { MirelApp } from '../src/mirel_app';
import { PrivacyAgreementKeys } from '../src/services/privacy_agreement_service';
import { OverlayStore } from '../src/views/widgets/overlay_store';
import { RaisedButton } from '../src/views/widgets/raised_button';
import { ThemedTextInput } from '../src/views/widgets/themed_text_input';
import { MirelTheme } from 'mirel_theme';
import { renderWithApp, resetApp } from './support/render_with_app';

/**
 * The acceptance is stored before the settings are handed out, so the app finds it on its first
 * read.
 */
async function agreed(): Promise<MemorySettingsStore> {
  const settings = new MemorySettingsStore();
  await settings.set(PrivacyAgreementKeys.accepted, true);
  return settings;
}

/**
 * `surface` is the tab's background, `style` the colour of the theme-following text, and `border`
 * the outline of an input field.
 */
const light = { surface: '#f5f6fa', style: '#333333', border: '#858585' };
const dark = { surface: '#202327', style: '#969ba2', border: '#7d8288' };

/**
 * Must be called before rendering, as a component already drawn would keep the scheme it has read.
 */
function useSystemScheme(scheme: 'light' | 'dark'): void {
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
}

/** Shows the colour of the brightness-following text style. */
function StyleProbe() {
  const theme = useMirelTheme();
  return (
    <ReactNative.Text
      testID="probe"
      style={{ color: argbToCss(AppTextStyles.styleWithTheme(theme.mirel).color) }}
    />
  );
}

afterEach(() => {
  jest.restoreAllMocks();
  resetApp();
});

/** The flattened styles of an element and every element around it. */
function ancestorStyles(element: ReturnType<typeof screen.getByText>): ReactNative.ViewStyle[] {
  const styles: ReactNative.ViewStyle[] = [];
  // Starts at the element itself and climbs to the root. An element without a style adds an empty
  // object, so callers can read a property of any entry.
  for (let node: typeof element | null = element; node; node = node.parent) {
    styles.push(
      ReactNative.StyleSheet.flatten(node.props.style as ReactNative.StyleProp<ReactNative.ViewStyle>) ?? {},
    );
  }
  return styles;
}

describe('theme switch', () => {
  // The first two rows set the theme against the system, so an app that merely followed the phone
  // would fail them. In the `system` rows the phone's scheme decides.
  it.each<['system' | 'light' | 'dark', 'light' | 'dark', typeof light]>([
    ['light', 'dark', light],
    ['dark', 'light', dark],
    ['system', 'dark', dark],
    ['system', 'light', light],
  ])('theme %s with the system in %s', async (theme, system, expected) => {
    useSystemScheme(system);
    await renderWithApp(<MirelApp overlay={new OverlayStore()} />, { theme, settings: await agreed() });
    expect(await screen.findByTestId('tab-Device')).toHaveStyle({ backgroundColor: expected.surface });
    expect(screen.getByText('Services')).toBeTruthy();
    expect(screen.getByText('My')).toBeTruthy();
  });

  it('switches a mounted app from light to dark when the theme view model changes', async () => {
    useSystemScheme('light');
    const { viewModels } = await renderWithApp(<MirelApp />, { theme: 'light', settings: await agreed() });
    expect(await screen.findByTestId('tab-Device')).toHaveStyle({ backgroundColor: light.surface });
    // `true` means dark. Awaiting `act` lets the redraw finish, so the tab can be read without
    // another wait.
    await act(() => viewModels.theme.toggleTheme(true));
    expect(screen.getByTestId('tab-Device')).toHaveStyle({ backgroundColor: dark.surface });
  });

  it('the brightness-following text style follows the theme, not the system', () => {
    // The system stays dark for the whole test, so the light colour expected first can come only
    // from the provider's mode.
    useSystemScheme('dark');
    render(
      <MirelThemeProvider mode={ThemeMode.light}>
        <StyleProbe />
      </MirelThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveStyle({ color: light.style });
    // The provider stays mounted and just its `mode` changes, so the new colour has to reach the
    // probe through an update, not a fresh mount.
    screen.rerender(
      <MirelThemeProvider mode={ThemeMode.dark}>
        <StyleProbe />
      </MirelThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveStyle({ color: dark.style });
  });
});

describe('themed components', () => {
  it('a raised button stretches to its parent and is at least 48 high', () => {
    render(
      <MirelThemeProvider mode={ThemeMode.light}>
        <RaisedButton testID="raised" onPress={() => {}}>
          Connect
        </RaisedButton>
      </MirelThemeProvider>,
    );
    // The size rules may sit on a wrapper instead of the label, so one match among the surrounding
    // elements is enough. A missing `minHeight` becomes NaN, which fails the comparison with 48.
    const styles = ancestorStyles(screen.getByText('Connect'));
    expect(styles.some((style) => style.alignSelf === 'stretch')).toBe(true);
    expect(styles.some((style) => Number(style.minHeight) >= 48)).toBe(true);
  });

  it.each([
    [ThemeMode.light, light.border],
    [ThemeMode.dark, dark.border],
  ])('in %s, an input field keeps its border colour when focused', (mode, border) => {
    render(
      <MirelThemeProvider mode={mode}>
        <ThemedTextInput testID="field" placeholder="Name" />
      </MirelThemeProvider>,
    );
    // The outline is checked before and after focus because Paper by default recolours it on
    // focus.
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({ borderColor: border });
    act(() => fireEvent(screen.getByTestId('field'), 'focus'));
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({ borderColor: border });
  });
});

describe('paper theme', () => {
  it('carries the scheme and undoes the system text scaling', () => {
    // With a system font scale of 2, a size of 14 is drawn at 28 and a line height of 21 at 42;
    // the expected numbers are those before the system scales them.
    const theme = toPaperTheme(MirelTheme.darkThemeData, 2);
    expect(theme.dark).toBe(true);
    expect(theme.colors.primary).toBe('#163a6c');
    expect(theme.colors.background).toBe('#202327');
    // Colours under `mirel` stay ARGB numbers, while Paper's own `colors` are CSS strings.
    expect(theme.mirel.colorScheme.surfaceContainer).toBe(0xff23282d);
    expect(theme.fonts.headlineLarge).toMatchObject({
      fontFamily: 'Roboto',
      fontSize: 14,
      lineHeight: 21,
      fontWeight: '700',
    });
    expect(theme.fonts.displayLarge.fontFamily).toBe('Roboto');
  });
});
