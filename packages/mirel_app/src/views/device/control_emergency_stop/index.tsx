/*
 * Derives a banner from the firmware status in the view model and draws up to two parts from it: a
 * message box and a restart button. The button sends the restart request, stays disabled while it
 * runs, and a toast reports the outcome. Whether the banner goes away is left to the next status,
 * not to the result of the request.
 */
import React, { memo, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import {
  firmwareBanner,
  FIRMWARE_RESTART_FAILED,
  FIRMWARE_RESTART_SENT,
  sameFirmwareBanner,
  type MirelDeviceViewModel,
} from 'mirel_device_control';
import { AppDialog } from 'mirel_dialog';
import { argbToCss, withOpacity } from 'mirel_theme';
import { useAppViewModels } from '../../../app_providers';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useViewModel } from '../../../hooks/use_view_model';
import { AppText } from '../../widgets/app_text';

async function restart(device: MirelDeviceViewModel): Promise<void> {
  // A rejected request is turned into false, so it ends in the same failure toast as a request
  // that was answered with false.
  const sent = await device.requestFirmwareRestart().catch(() => false);
  AppDialog.showToast(sent ? FIRMWARE_RESTART_SENT : FIRMWARE_RESTART_FAILED);
}

/**
 * The selector is kept at module level, so it stays the same function between renders. Its results
 * are compared with sameFirmwareBanner, so a new object with equal content need not cause a
 * redraw.
 */
const bannerOf = (vm: MirelDeviceViewModel) => firmwareBanner(vm.deviceModulesStatus.webhooks);

/**
 * The printer firmware's own state: its message while it starts (information)
 * or when it is shut down or in error (warning), and a restart button while
 * it is shut down. It redraws when the banner changes.
 */
export const ControlEmergencyStop = memo(function ControlEmergencyStop() {
  const { t } = useTranslation();
  const { device } = useAppViewModels();
  const styles = useStyles(bannerStyles);
  const [busy, setBusy] = useState(false);
  const banner = useViewModel(device, bannerOf, sameFirmwareBanner);
  // Box and restart are independent: either can be drawn without the other, and the placeholder
  // appears when there is neither.
  if (banner.box === null && !banner.restart) return <View testID="firmware-banner-empty" />;
  // Reads the message colour back from the style so that the icon matches the text.
  const colour = styles.text.color as string;
  return (
    <View testID="firmware-banner" style={styles.column}>
      {banner.box !== null ? (
        <View testID={`firmware-banner-${banner.box}`} style={styles.box}>
          <MaterialCommunityIcons
            name={banner.box === 'info' ? 'information-outline' : 'alert-outline'}
            size={20}
            color={colour}
          />
          <AppText testID="firmware-banner-message" style={styles.text}>
            {banner.message}
          </AppText>
        </View>
      ) : null}
      {banner.restart ? (
        <View style={styles.row}>
          <Pressable
            testID="firmware-restart-button"
            accessibilityRole="button"
            disabled={busy}
            onPress={() => {
              // Set before the request starts, which disables the button and swaps its icon for a
              // spinner.
              setBusy(true);
              // Runs on success and failure alike, so the button becomes usable again in both
              // cases.
              void restart(device).finally(() => setBusy(false));
            }}
            style={styles.button}
          >
            {busy ? (
              <ActivityIndicator size="small" color={styles.buttonText.color as string} />
            ) : (
              <MaterialCommunityIcons name="restart" size={18} color={styles.buttonText.color as string} />
            )}
            <AppText style={styles.buttonText}>{t('Firmware Restart')}</AppText>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/**
 * Information and warning share these colours and differ in their icon. The box background is a
 * fixed opaque colour chosen by theme brightness, while its border is the scheme's error colour at
 * 0.3 opacity.
 */
const bannerStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const error = scheme.error;
  return {
    column: { marginHorizontal: 8, marginVertical: 16, gap: 16 },
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      padding: 10,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: argbToCss(withOpacity(error, 0.3)),
      // The tint is laid over the card so that the message stays readable on it.
      backgroundColor: argbToCss(scheme.brightness === 'dark' ? 0xff3a2a2a : 0xffffebeb),
    },
    text: { flex: 1, fontSize: 13, color: argbToCss(theme.mirel.foreground.error) },
    row: { alignItems: 'center' },
    button: {
      width: '80%',
      minHeight: 40,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      borderRadius: 20,
      backgroundColor: argbToCss(scheme.primary),
    },
    buttonText: {
      fontSize: 14,
      fontWeight: '600',
      color: argbToCss(scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary),
    },
  };
});
