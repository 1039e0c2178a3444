/*
 * Draws the printer switcher as a panel that unfolds below the app bar, with a search field, an
 * add button and the list of matching printers. The owner holds the search text, the filtered list
 * and the opening progress; this view only draws them and reports what the user does. A
 * transparent layer behind the panel catches taps elsewhere and asks the owner to close.
 */
import React from 'react';
import { Animated, Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import type { DeviceModel } from 'mirel_device';
import { DeviceStatusHelper, isCurrentRow, switcherRowName, switcherRowStatus } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { useDesignUnits } from '../../../config/design_units';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { DeviceListItem } from '../widgets/device_list_item';
import { ImageWidget } from '../widgets/image_widget';

export interface DeviceSwitcherViewProps {
  /** Where the app bar ends. */
  top: number;
  /**
   * Runs from 0, closed, to 1, open, and is moved by the owner. It drives `maxHeight`, a layout
   * property, which React Native's native animation driver does not support, so the animation must
   * run without that driver.
   */
  progress: Animated.Value;
  /**
   * The field is controlled: typed text stays only if the owner passes it back after `onSearch`.
   */
  search: string;
  /**
   * Drawn in the order given, with no filtering here; an empty list shows the "No matching device
   * was found." text instead.
   */
  filtered: readonly DeviceModel[];
  current: DeviceModel;
  /**
   * Passed along with every row's record; `switcherRowStatus` settles which status the row's
   * colour stands for.
   */
  currentMainState: number;
  onSearch: (text: string) => void;
  onSubmit: () => void;
  onAdd: () => void;
  /**
   * Receives the tapped record itself, not its position. Closing the panel afterwards is left to
   * the owner, as the row does not call `onClose`.
   */
  onChoose: (record: DeviceModel) => void;
  onClose: () => void;
}

/** The switcher's panel under the app bar, over a transparent layer that closes it when tapped. */
export function DeviceSwitcherView(props: DeviceSwitcherViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(switcherStyles);
  const u = useDesignUnits();
  // The list scrolls inside 60 percent of the window height, so a long one cannot fill the screen.
  const listMax = u.windowHeight * 0.6;
  // The extra 64 leaves room for the search row, which takes 56: a box of 32 and padding of 12
  // above and below. In a window 800 high the list may take 480 and the panel 544, so at progress
  // 0.5 the limit is 272. It is only a limit: a short list ends sooner.
  const maxHeight = props.progress.interpolate({ inputRange: [0, 1], outputRange: [0, listMax + 64] });
  // The closing layer must come before the panel, or it would lie on top and take the panel's
  // taps. "handled" lets a row react to the first tap while the keyboard is up. The row key
  // includes the position because `sn` may be missing, and two such records would otherwise share
  // a key. Dividers go between rows only: of three rows, the first two get one.
  return (
    <View style={[StyleSheet.absoluteFill, { top: props.top }]} testID="device-switcher">
      <Pressable
        testID="device-switcher-outside"
        accessible={false}
        style={StyleSheet.absoluteFill}
        onPress={props.onClose}
      />
      <Animated.View style={[styles.panel, { maxHeight }]}>
        <View style={styles.searchRow}>
          <View style={styles.searchBox}>
            <ImageWidget imgSrc="assets/svgs/device/iconSearch.svg" width={16} height={16} />
            <TextInput
              testID="device-switcher-search"
              value={props.search}
              onChangeText={props.onSearch}
              onSubmitEditing={props.onSubmit}
              placeholder={t('Search')}
              accessibilityLabel={t('Search')}
              placeholderTextColor={styles.hint.color as string}
              returnKeyType="search"
              numberOfLines={1}
              style={styles.input}
            />
          </View>
          <Pressable
            testID="device-switcher-add"
            accessibilityRole="button"
            accessibilityLabel={t('Add device')}
            onPress={props.onAdd}
            style={styles.add}
            hitSlop={8}
          >
            <MaterialCommunityIcons name="plus" size={18} color={styles.addIcon.color as string} />
          </Pressable>
        </View>
        {/* A tap on the free area under the search row takes the keyboard away. */}
        <Pressable accessible={false} onPress={Keyboard.dismiss}>
          {props.filtered.length > 0 ? (
            <ScrollView
              style={{ maxHeight: listMax }}
              contentContainerStyle={styles.list}
              keyboardShouldPersistTaps="handled"
            >
              {props.filtered.map((record, i) => (
                <DeviceListItem
                  key={`${record.sn ?? ''}-${i}`}
                  testID={`device-switcher-row-${i}`}
                  name={switcherRowName(record)}
                  statusColor={DeviceStatusHelper.getStatusColor(
                    switcherRowStatus(record, props.currentMainState),
                  )}
                  current={isCurrentRow(record, props.current)}
                  divider={i < props.filtered.length - 1}
                  onTap={() => props.onChoose(record)}
                />
              ))}
            </ScrollView>
          ) : (
            <AppText testID="device-switcher-empty" style={styles.empty}>
              {t('No matching device was found.')}
            </AppText>
          )}
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * The panel needs its hidden overflow, since the height limit alone would not clip the rows while
 * it opens. The input drops its vertical padding to fit the box of 32, and the radii of 16 and 12
 * are half the heights of the search box and the add button, which rounds their ends fully.
 */
const switcherStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const input = theme.mirel.inputDecorationTheme;
  return {
    panel: { overflow: 'hidden', backgroundColor: argbToCss(scheme.surfaceContainer) },
    searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
    searchBox: {
      flex: 1,
      height: 32,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 10,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: argbToCss(input.border.color),
      backgroundColor: argbToCss(input.fillColor),
    },
    input: { flex: 1, paddingVertical: 0, fontSize: 14, color: argbToCss(scheme.onSurface) },
    hint: { color: argbToCss(theme.mirel.foreground.muted) },
    add: {
      marginLeft: 28,
      width: 24,
      height: 24,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(scheme.primary),
    },
    addIcon: { color: argbToCss(scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary) },
    list: { paddingHorizontal: 16, paddingBottom: 20 },
    empty: { color: argbToCss(theme.mirel.foreground.muted), paddingVertical: 20, textAlign: 'center' },
  };
});
