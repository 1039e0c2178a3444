/*
 * Draws the page shown while no printer is bound: a discovery card, a separator text and a scan
 * card. It keeps no state of its own. `first` alone decides whether the discovery card offers a
 * printer to bind or a button that starts a search, and each press goes straight to a callback
 * from the props. Layout follows the window and the safe area, and theme colours arrive through
 * `normalStyles`.
 */
import React from 'react';
import { Pressable, ScrollView, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import type { JsonMap } from 'mirel_core';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useDesignUnits } from '../../../config/design_units';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';
import { NearbyDeviceButton, PillButton, ScanBindButton } from '../widgets/onboarding_buttons';

export interface DeviceNormalPageViewProps {
  /**
   * A raw record whose fields are not typed, so the view checks that `name` is a string before
   * drawing it and shows an empty name otherwise. Undefined switches the card to the search
   * picture and its button.
   */
  first: JsonMap | undefined;
  /**
   * Reachable only while `first` is set, because the bind button is drawn in that branch alone.
   */
  onBindFirst: () => void;
  onMore: () => void;
  /**
   * Offered only while `first` is undefined; once a printer is found, this button gives way to the
   * bind button.
   */
  onStartDiscovery: () => void;
  /**
   * The scan card stands outside the condition on `first`, so scanning is offered whether or not a
   * printer was found.
   */
  onScan: () => void;
}

/**
 * A fixed colour instead of a theme one, so the dot looks the same in every theme. It is drawn
 * beside whichever record is `first`; no field of the record is read for it.
 */
const ONLINE_DOT = '#0ED400';

/** The Device tab without printers: the nearest printer to bind (or a search), and the QR scan. */
export function DeviceNormalPageView({
  first,
  onBindFirst,
  onMore,
  onStartDiscovery,
  onScan,
}: DeviceNormalPageViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(normalStyles);
  // Scales the three pictures only; paddings, gaps, font sizes and the name's maximum width are
  // plain numbers.
  const u = useDesignUnits();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // The least height of the scrolled content, not a fixed one: the window without the safe-area
  // insets and a further 56. A window of 800 with insets of 44 and 34 gives 800 - 44 - 34 - 56 =
  // 666. Longer content still grows past it and scrolls.
  const available = height - insets.top - insets.bottom - 56;
  return (
    <View testID="device-normal-page" style={styles.page}>
      <AppBar title={t('My Devices')} />
      <ScrollView contentContainerStyle={[styles.content, { minHeight: available }]}>
        <View testID="device-discovery-card" style={styles.card}>
          {first ? (
            <>
              <View style={styles.header}>
                <AppText style={styles.headerText}>{t('Finding new devices')}</AppText>
                <Pressable
                  testID="device-more-nearby"
                  accessibilityRole="button"
                  style={styles.more}
                  onPress={onMore}
                >
                  <AppText style={styles.link}>{t('More Nearby Devices')}</AppText>
                  <ImageWidget
                    imgSrc="assets/svgs/iconArrowRight.svg"
                    width={16}
                    height={16}
                    color={styles.link.color}
                  />
                </Pressable>
              </View>
              <ImageWidget
                imgSrc="assets/images/deviceQ5MainTransparency.webp"
                width={u.w(140)}
                height={u.w(140)}
              />
              <View style={styles.nameRow}>
                <AppText
                  testID="device-first-name"
                  numberOfLines={1}
                  style={[styles.name, { maxWidth: 300 }]}
                >
                  {`${typeof first.name === 'string' ? first.name : ''} `}
                </AppText>
                <View style={styles.dot} />
              </View>
              <PillButton
                testID="device-bind-first"
                icon="assets/svgs/device/iconAdd.svg"
                label={t('Bind This Device')}
                filled
                onPress={onBindFirst}
              />
            </>
          ) : (
            <>
              <ImageWidget
                imgSrc="assets/images/deviceSearchTransparency.webp"
                width={u.w(140)}
                height={u.w(140)}
              />
              <AppText style={styles.text}>{t('Discover devices in the LAN')}</AppText>
              <NearbyDeviceButton onPress={onStartDiscovery} />
            </>
          )}
        </View>
        <View style={styles.separator}>
          <View style={styles.line} />
          <AppText style={styles.muted}>{t("You haven't bound any devices yet")}</AppText>
          <View style={styles.line} />
        </View>
        <View testID="device-scan-card" style={styles.card}>
          <ImageWidget
            imgSrc="assets/images/deviceScanTransparency.webp"
            width={u.w(140)}
            height={u.w(140)}
          />
          <AppText style={styles.text}>
            {t('Bind the device by scanning the QR code on the device screen')}
          </AppText>
          <ScanBindButton onPress={onScan} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `link` serves twice: as the text style and, through `styles.link.color`, as the tint of the
 * arrow beside it, so it has to keep a `color`.
 */
const normalStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  // Theme colours are ARGB numbers, while React Native reads a numeric colour as RGBA: 0xff000000,
  // opaque black here, would become a fully transparent red. Hence the conversion to CSS text for
  // each theme colour.
  const onSurface = argbToCss(scheme.onSurface);
  // A scheme without `surfaceContainer` gives the cards the page's own `surface` colour; they have
  // no border, so only their spacing then sets them apart.
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    content: { padding: 16, gap: 16 },
    card: {
      borderRadius: 12,
      padding: 16,
      gap: 12,
      alignItems: 'center',
      backgroundColor: argbToCss(scheme.surfaceContainer ?? scheme.surface),
    },
    header: {
      alignSelf: 'stretch',
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    headerText: { fontSize: 15, fontWeight: '600', color: onSurface },
    more: { flexDirection: 'row', alignItems: 'center', gap: 2 },
    link: { fontSize: 13, color: argbToCss(linkColorOf(theme)) },
    nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    name: { fontSize: 16, fontWeight: '500', color: onSurface },
    dot: {
      width: 8,
      height: 8,
      borderRadius: 4,
      backgroundColor: ONLINE_DOT,
      borderWidth: 0.5,
      borderColor: argbToCss(theme.mirel.foreground.icon),
    },
    text: { fontSize: 14, textAlign: 'center', color: onSurface },
    separator: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
    line: { width: 24, height: 1, backgroundColor: argbToCss(theme.mirel.foreground.icon) },
    muted: { fontSize: 13, color: argbToCss(theme.mirel.foreground.muted) },
  };
});
