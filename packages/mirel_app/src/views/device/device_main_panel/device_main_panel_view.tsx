import React from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { Argb } from 'mirel_theme';
import { argbToCss } from 'mirel_theme';
import { useDesignUnits } from '../../../config/design_units';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../widgets/image_widget';
import { LoadingIconButton } from '../widgets/loading_icon_button';
import type { PrintJobPanelState } from './use_device_main_panel';

export interface DeviceMainPanelViewProps {
  state: PrintJobPanelState;
  onPause: () => Promise<boolean>;
  onResume: () => Promise<boolean>;
  onCancel: () => Promise<boolean>;
}

/** The printer's picture while it does not print; dimmed in the dark theme. */
function IdlePanel() {
  const u = useDesignUnits();
  const dark = useMirelTheme().mirel.colorScheme.brightness === 'dark';
  const width = u.windowWidth - 32;
  return (
    <View
      testID="device-idle-panel"
      style={{ width, height: (width * 238) / 375, alignSelf: 'center', opacity: dark ? 0.3 : 1 }}
    >
      <ImageWidget
        imgSrc="assets/images/deviceQ5MainTransparency.webp"
        width={width}
        height={(width * 238) / 375}
        fit="contain"
      />
    </View>
  );
}

function ControlIcon({ src, size, color }: { src: string; size: number; color: Argb }) {
  return <ImageWidget imgSrc={src} width={Math.min(size, 20)} height={Math.min(size, 20)} color={color} />;
}

/** The print job: thumbnail and name, progress, remaining time and layers, a bar, pause or resume, and cancel. */
export function DeviceMainPanelView({ state, onPause, onResume, onCancel }: DeviceMainPanelViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(panelStyles);
  const iconColour = useMirelTheme().mirel.colorScheme.brightness === 'dark' ? 0xffa6a9b0 : 0xff0c63e2;
  if (!state.printing) return <IdlePanel />;
  const { job } = state;
  const percent = Math.trunc(job.progress);
  return (
    <View testID="device-print-panel" style={styles.panel}>
      <View style={styles.preview}>
        <View style={styles.centre}>
          {job.thumbnail !== '' ? (
            <View testID="print-thumbnail">
              <ImageWidget
                imgSrc={job.thumbnail}
                width={job.thumbnailWidth}
                height={job.thumbnailHeight}
                fit="contain"
              />
            </View>
          ) : (
            <ImageWidget imgSrc="assets/images/gcodeCover.png" width={160} height={130} />
          )}
          <AppText testID="print-file-name" style={styles.filename} numberOfLines={1} ellipsizeMode="tail">
            {state.filename}
          </AppText>
        </View>
        <View style={styles.progressText}>
          <AppText testID="print-progress" style={styles.percent}>{`${percent}%`}</AppText>
          <AppText testID="print-remaining" style={styles.small}>
            {job.remainingTime}
          </AppText>
          <AppText testID="print-layers" style={styles.small}>
            {state.layers}
          </AppText>
        </View>
      </View>
      <View
        testID="print-progress-bar"
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <View style={styles.buttons}>
        {state.paused ? (
          <LoadingIconButton
            testID="print-resume"
            accessibilityLabel={t('Resume')}
            icon={({ size }) => (
              <ControlIcon src="assets/svgs/device/iconControlPlay.svg" size={size} color={iconColour} />
            )}
            onPressed={onResume}
            message="resume success"
            enabled={state.enabled}
          />
        ) : (
          <LoadingIconButton
            testID="print-pause"
            accessibilityLabel={t('Pause')}
            icon={({ size }) => (
              <ControlIcon src="assets/svgs/device/iconControlPause.svg" size={size} color={iconColour} />
            )}
            onPressed={onPause}
            message="pause success"
            enabled={state.enabled}
          />
        )}
        <LoadingIconButton
          testID="print-cancel"
          accessibilityLabel={t('Cancel print')}
          icon={({ size }) => (
            <ControlIcon src="assets/svgs/device/iconControlStop.svg" size={size} color={iconColour} />
          )}
          onPressed={onCancel}
          message="cancel success"
          enabled={state.enabled}
        />
      </View>
    </View>
  );
}

const panelStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const dark = scheme.brightness === 'dark';
  return {
    panel: { flex: 1, paddingHorizontal: 16 },
    preview: { flex: 1, justifyContent: 'center' },
    centre: { alignItems: 'center', paddingHorizontal: 72 },
    filename: { marginTop: 6, fontSize: 13, color: argbToCss(scheme.onSurface), maxWidth: 200 },
    progressText: { position: 'absolute', left: 0, bottom: 4 },
    percent: { fontSize: 28, fontWeight: '700', color: argbToCss(scheme.onSurface) },
    small: { fontSize: 12, color: argbToCss(theme.mirel.foreground.muted) },
    track: {
      height: 6,
      borderRadius: 3,
      overflow: 'hidden',
      backgroundColor: argbToCss(dark ? 0xff3d4145 : 0xffe3e8ef),
    },
    fill: { height: 6, borderRadius: 3, backgroundColor: argbToCss(dark ? 0xff4f8fe8 : scheme.primary) },
    buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  };
});
