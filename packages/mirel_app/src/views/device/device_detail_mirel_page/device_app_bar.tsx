/*
 * Draws the device page's top bar and reports its taps and its measured size to the owner. It
 * keeps no state: whether the switcher is open comes in as a prop, which turns the arrow and sets
 * what a screen reader announces. The theme decides whether the icons are tinted.
 */
import React from 'react';
import { Pressable, View, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { useMirelTheme } from '../../../config/theme_provider';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../widgets/image_widget';

export interface DeviceAppBarProps {
  /**
   * Turns the arrow by 180 degrees and is announced as the expanded state of the title button.
   */
  switcherShown: boolean;
  /**
   * Called in the same way whether the switcher is open or closed, so the owner decides which way
   * to go.
   */
  onTitle: () => void;
  onSettings: () => void;
  onNotifications: () => void;
  /**
   * Fires for the outer view, whose top padding is the safe area inset, so the height reported
   * includes it: with an inset of 44 and the row of 56 it is 100.
   */
  onLayout: (event: LayoutChangeEvent) => void;
}

/** The device page's bar: the title that opens the switcher, the gear and the bell. */
export function DeviceAppBar(props: DeviceAppBarProps) {
  const { t } = useTranslation();
  const styles = useStyles(barStyles);
  const insets = useSafeAreaInsets();
  const scheme = useMirelTheme().mirel.colorScheme;
  // In the dark theme the icons take the text colour; in the light theme they keep their own.
  const tint = scheme.brightness === 'dark' ? scheme.onSurface : undefined;
  // The empty view on the left is as wide as the actions on the right, which keeps the title in
  // the middle of the bar. The width of 72 has room for the two icons of 24 and the gap of 16, 64
  // in all; a wider set of actions needs both sides widened.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} onLayout={props.onLayout} testID="device-app-bar">
      <View style={styles.row}>
        <View style={styles.side} />
        <Pressable
          testID="device-switcher-title"
          accessibilityRole="button"
          accessibilityLabel={t('Switch printer')}
          accessibilityState={{ expanded: props.switcherShown }}
          onPress={props.onTitle}
          style={styles.title}
        >
          <AppText style={styles.titleText} numberOfLines={1}>
            {t('My Devices')}
          </AppText>
          <View style={props.switcherShown ? styles.turned : null}>
            <ImageWidget imgSrc="assets/svgs/expand.svg" width={24} height={24} color={tint} />
          </View>
        </Pressable>
        <View style={[styles.side, styles.actions]}>
          <Pressable
            testID="device-settings-button"
            accessibilityRole="button"
            accessibilityLabel={t('Device settings')}
            onPress={props.onSettings}
            hitSlop={8}
          >
            <ImageWidget
              imgSrc="assets/svgs/device/iconMoreSetting.svg"
              width={24}
              height={24}
              color={tint}
            />
          </Pressable>
          <Pressable
            testID="device-notifications-button"
            accessibilityRole="button"
            accessibilityLabel={t('Notifications')}
            onPress={props.onNotifications}
            hitSlop={8}
          >
            <ImageWidget imgSrc="assets/svgs/iconNotific.svg" width={24} height={24} color={tint} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const barStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  // In `titleText` the colour must follow the spread, or the text style's own colour would win.
  return {
    bar: { backgroundColor: argbToCss(scheme.surfaceContainer) },
    row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
    side: { width: 72 },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
    title: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 2 },
    titleText: { ...textStyleOf(theme.mirel.appBarTheme.titleTextStyle), color: argbToCss(scheme.onSurface) },
    turned: { transform: [{ rotate: '180deg' }] },
  };
});
