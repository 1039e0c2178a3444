import React, { memo, useCallback } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { useAppViewModels } from '../../../app_providers';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppRouter } from '../../../router/app_router';
import { ControlEmergencyStop } from '../control_emergency_stop';
import { ControlVideo } from '../control_video';
import { DeviceMainPanel } from '../device_main_panel';
import { StatusCardButton } from '../widgets/status_card_button';
import { DeviceStatusLineView as DeviceStatusLineViewWidget } from './device_status_line_view';
import { redrawProfiled } from '../redraw_profiler';
import { showErrorDetails } from './error_details_dialog';
import { useDeviceStatusLine } from './use_device_status';

const DeviceStatusLineView = redrawProfiled('status line', DeviceStatusLineViewWidget);

/** Height of the area under the status line that holds the print job panel. */
export const STATUS_AREA_HEIGHT = 268;

const openFiles = () => void AppRouter.pushPage('deviceLocalFile');

/** The button to the printer's files. */
const FilesButton = memo(function FilesButton() {
  const { t } = useTranslation();
  return (
    <StatusCardButton
      testID="device-files-button"
      label={t('Printer files')}
      imgSrc="assets/svgs/device/iconModelFileFolder.svg"
      onPress={openFiles}
    />
  );
});

/**
 * The card at the top of the device page: the status line, and under it the
 * print job panel with the camera card and the file button (while the printer
 * is connected) and the firmware banner over them.
 */
export const DeviceStatusView = memo(function DeviceStatusView({ name }: { name: string }) {
  const { device } = useAppViewModels();
  const styles = useStyles(cardStyles);
  const { line, connected } = useDeviceStatusLine(device);
  const onCheck = useCallback(() => void showErrorDetails(line.errors), [line.errors]);
  return (
    <View testID="device-status-view" style={styles.card}>
      <DeviceStatusLineView name={name} line={line} onCheck={onCheck} />
      <View style={styles.area}>
        <DeviceMainPanel />
        <View style={styles.side}>
          {connected ? <View testID="device-camera-slot" style={styles.cameraSlot} /> : null}
          <View style={styles.gap} />
          {connected ? <FilesButton /> : null}
        </View>
        {connected ? <ControlVideo /> : null}
        <View style={styles.banner} pointerEvents="box-none">
          <ControlEmergencyStop />
        </View>
      </View>
    </View>
  );
});

const cardStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    card: { borderRadius: 12, backgroundColor: argbToCss(scheme.surfaceContainer), overflow: 'hidden' },
    area: { height: STATUS_AREA_HEIGHT },
    side: { position: 'absolute', top: 0, right: 12, alignItems: 'flex-end' },
    gap: { height: 10 },
    // The camera card draws its button over this place (and its frames over the whole area).
    cameraSlot: { width: 44, height: 44 },
    banner: { position: 'absolute', top: 0, left: 0, right: 0 },
  };
});
