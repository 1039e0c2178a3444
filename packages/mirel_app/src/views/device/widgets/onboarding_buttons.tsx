/*
 * Provides the pill-shaped buttons of the onboarding screens. One general pill does the drawing,
 * and two thin wrappers fix its icon, translated label and filled or outlined look, leaving the
 * press action to the caller. A change to the general pill therefore shows in both wrappers.
 */
import React from 'react';
import { Pressable } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';

/** A pill of the onboarding screens (40 high, round ends): an icon and a label, filled or outlined. */
export function PillButton({
  icon,
  label,
  filled,
  onPress,
  testID,
}: {
  icon: string;
  /**
   * Shown as given, so the caller translates it first.
   */
  label: string;
  filled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles(buttonStyles);
  // The chosen label style also supplies the icon's tint, so icon and text keep the same colour in
  // either variant.
  const labelStyle = filled ? styles.filledLabel : styles.outlinedLabel;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={[styles.pill, filled ? styles.filled : styles.outlined]}
      onPress={onPress}
    >
      <ImageWidget imgSrc={icon} width={20} height={20} color={labelStyle.color} />
      <AppText style={labelStyle}>{label}</AppText>
    </Pressable>
  );
}

/** The filled pill "Scan QR Code to Bind". */
export function ScanBindButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <PillButton
      testID="scan-bind-button"
      icon="assets/svgs/device/iconScan.svg"
      label={t('Scan QR Code to Bind')}
      filled
      onPress={onPress}
    />
  );
}

/** The outlined pill "Nearby Devices" with a search icon. */
export function NearbyDeviceButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  // The test id can be replaced, which keeps two of these buttons on one screen distinguishable.
  const { t } = useTranslation();
  return (
    <PillButton
      testID={testID ?? 'nearby-device-button'}
      icon="assets/svgs/device/iconSearch.svg"
      label={t('Nearby Devices')}
      filled={false}
      onPress={onPress}
    />
  );
}

const buttonStyles = makeStyles((theme) => {
  // The radius is half the height, 20 of 40, which makes the ends full half circles; change both
  // together. Centring the pill on itself keeps it as wide as its content instead of stretching
  // across a column.
  const scheme = theme.mirel.colorScheme;
  return {
    pill: {
      height: 40,
      borderRadius: 20,
      paddingHorizontal: 20,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      alignSelf: 'center',
    },
    filled: { backgroundColor: argbToCss(scheme.primary) },
    filledLabel: { color: argbToCss(scheme.onPrimary), fontSize: 15, fontWeight: '500' },
    outlined: { borderWidth: 1, borderColor: argbToCss(theme.mirel.foreground.icon) },
    outlinedLabel: { color: argbToCss(scheme.onSurface), fontSize: 15, fontWeight: '500' },
  };
});
