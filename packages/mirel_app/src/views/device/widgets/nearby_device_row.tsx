/*
 * Renders one discovered printer as a list row and leaves binding to its parent. Name, address and
 * LAN flag are derived from the raw record by shared helpers, and the ownership flag comes from
 * the caller. That flag settles the button's label, its colour and whether it can be pressed.
 */
import React from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import type { JsonMap } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { nearbyDeviceName, nearbyDeviceSubtitle } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';

/** One nearby printer: picture, name, address (with the LAN label), and "Bind" or a disabled "Bound". */
export function NearbyDeviceRow({
  record,
  own,
  onBind,
  testID,
}: {
  record: JsonMap;
  /** Bound to the signed-in user already. */
  own: boolean;
  /**
   * Called without arguments; the parent has to remember which record the row stands for.
   */
  onBind: () => void;
  /**
   * Names the row only. The button's test id is the same in each row, so look it up within its
   * row.
   */
  testID?: string;
}) {
  const { t } = useTranslation();
  const styles = useStyles(rowStyles);
  const { ip, lanMode } = nearbyDeviceSubtitle(record);
  // In LAN mode the translated label follows the address in square brackets; otherwise the address
  // stands alone.
  const subtitle = lanMode ? `${ip} [ ${t('Lan Mode')} ]` : ip;
  return (
    <View testID={testID ?? 'nearby-device-row'} style={styles.row}>
      <ImageWidget imgSrc="assets/images/deviceQ5MainTransparency.webp" width={48} height={48} />
      <View style={styles.texts}>
        <AppText numberOfLines={1} style={styles.title}>
          {nearbyDeviceName(record) ?? t('Unknown')}
        </AppText>
        <AppText numberOfLines={1} style={styles.subtitle}>
          {subtitle}
        </AppText>
      </View>
      <Button
        testID="nearby-device-bind"
        mode="outlined"
        compact
        disabled={own}
        textColor={own ? styles.subtitle.color : styles.link.color}
        style={styles.button}
        onPress={() => {
          if (own) AppDialog.showToast('This device is already bound to your account');
          else onBind();
        }}
      >
        {own ? t('Bound') : t('Bind')}
      </Button>
    </View>
  );
}

const rowStyles = makeStyles((theme) => {
  // The texts column takes the width left between picture and button, so a long name is cut to one
  // line instead of pushing the button out. The link entry is never applied as a style; it only
  // carries the themed colour to the button's text.
  const scheme = theme.mirel.colorScheme;
  return {
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
    texts: { flex: 1, gap: 2 },
    title: { fontSize: 15, fontWeight: '500', color: argbToCss(scheme.onSurface) },
    subtitle: { fontSize: 13, color: argbToCss(theme.mirel.foreground.muted) },
    link: { color: argbToCss(linkColorOf(theme)) },
    button: { borderColor: argbToCss(theme.mirel.foreground.icon) },
  };
});
