/*
 * Shows the printer's picture when idle and the print job's panel otherwise. Job state comes in as
 * one object and is split in two: the slow part goes into a memoised element tree, and the fast
 * part (percent, remaining time, layers) travels through a context. A status push that changes
 * just the progress therefore redraws three texts and the bar, while the preview and the buttons
 * are left as they are. The button callbacks pass from the caller straight to the loading buttons.
 */
import React, { createContext, memo, useContext, useMemo } from 'react';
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

/**
 * The callbacks are dependencies of the memoised panel, so they should keep their identity between
 * renders; a new function each time would rebuild the panel on every status push.
 */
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
  // Leaves 16 on either side of the window. The height follows in the ratio 238 to 375: a window
  // 407 wide gives a width of 375 and a height of 238.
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

/**
 * Caps the drawing at 20 whatever size the button offers: 48 gives 20, and 16 stays 16.
 */
function ControlIcon({ src, size, color }: { src: string; size: number; color: Argb }) {
  return <ImageWidget imgSrc={src} width={Math.min(size, 20)} height={Math.min(size, 20)} color={color} />;
}

/** The print job: thumbnail and name, progress, remaining time and layers, a bar, pause or resume, and cancel. */
export function DeviceMainPanelView({ state, onPause, onResume, onCancel }: DeviceMainPanelViewProps) {
  // The job panel is a component of its own because it calls hooks, which may not follow an early
  // return that is taken on some renders and not on others.
  if (!state.printing) return <IdlePanel />;
  return <PrintJobPanel state={state} onPause={onPause} onResume={onResume} onCancel={onCancel} />;
}

function PrintJobPanel({ state, onPause, onResume, onCancel }: DeviceMainPanelViewProps) {
  const styles = useStyles(panelStyles);
  const { job, filename, paused, enabled } = state;
  // Taken out of `job` one by one so that the panel's memo compares plain values. Depending on
  // `job` itself would rebuild the panel whenever a push brings a new object.
  const { thumbnail, thumbnailWidth, thumbnailHeight } = job;
  // Memoised because a context compares its value by reference: a fresh object per render would
  // redraw the readers even with equal numbers. The percent is cut, not rounded, so 99.9 shows as
  // 99 and 100 appears only once it is reached.
  const progress = useMemo<ProgressValues>(
    () => ({ percent: Math.trunc(job.progress), remainingTime: job.remainingTime, layers: state.layers }),
    [job.progress, job.remainingTime, state.layers],
  );
  // Status pushes change the progress often and the rest seldom: the panel is kept while only the
  // progress changes, and the progress texts and the bar read it from `Progress`.
  const panel = useMemo(
    () => (
      <View testID="device-print-panel" style={styles.panel}>
        <View style={styles.preview}>
          <PrintPreview
            thumbnail={thumbnail}
            thumbnailWidth={thumbnailWidth}
            thumbnailHeight={thumbnailHeight}
            filename={filename}
          />
          <PrintProgressTexts />
        </View>
        <PrintProgressBar />
        <PrintButtons
          paused={paused}
          enabled={enabled}
          onPause={onPause}
          onResume={onResume}
          onCancel={onCancel}
        />
      </View>
    ),
    [
      styles,
      thumbnail,
      thumbnailWidth,
      thumbnailHeight,
      filename,
      paused,
      enabled,
      onPause,
      onResume,
      onCancel,
    ],
  );
  // While `panel` is the same element as before, React skips the tree below it and redraws just
  // the components that read the context.
  return <Progress.Provider value={progress}>{panel}</Progress.Provider>;
}

/** What the progress texts and the bar show. */
interface ProgressValues {
  /** Whole percent. */
  percent: number;
  /**
   * Shown as it comes, without formatting.
   */
  remainingTime: string;
  /** "12/100 layer", or "-". */
  layers: string;
}

/** The progress, handed past the kept panel so that a new value redraws its text or the bar alone. */
const Progress = createContext<ProgressValues>({ percent: 0, remainingTime: '', layers: '' });

/**
 * Takes the thumbnail's fields as separate plain props, so the shallow comparison of `memo` works
 * by value: pausing rebuilds the panel but does not redraw the picture. An empty thumbnail shows
 * the default cover at a fixed 160 by 130.
 */
const PrintPreview = memo(function PrintPreview(props: {
  thumbnail: string;
  thumbnailWidth: number;
  thumbnailHeight: number;
  filename: string;
}) {
  const styles = useStyles(panelStyles);
  return (
    <View style={styles.centre}>
      {props.thumbnail !== '' ? (
        <View testID="print-thumbnail">
          <ImageWidget
            imgSrc={props.thumbnail}
            width={props.thumbnailWidth}
            height={props.thumbnailHeight}
            fit="contain"
          />
        </View>
      ) : (
        <ImageWidget imgSrc="assets/images/gcodeCover.png" width={160} height={130} />
      )}
      <AppText testID="print-file-name" style={styles.filename} numberOfLines={1} ellipsizeMode="tail">
        {props.filename}
      </AppText>
    </View>
  );
});

/** The percent, remaining time and layers; each text element is kept and only its text changes. */
const PrintProgressTexts = memo(function PrintProgressTexts() {
  // Does not read the context itself; the three small components inside do, so a new percent
  // leaves this layout untouched.
  const styles = useStyles(panelStyles);
  return (
    <View style={styles.progressText}>
      <AppText testID="print-progress" style={styles.percent}>
        <PercentText />
      </AppText>
      <AppText testID="print-remaining" style={styles.small}>
        <RemainingText />
      </AppText>
      <AppText testID="print-layers" style={styles.small}>
        <LayersText />
      </AppText>
    </View>
  );
});

// Each returns its text alone: a text node inside its kept text element.
function PercentText() {
  return `${useContext(Progress).percent}%`;
}

function RemainingText() {
  return useContext(Progress).remainingTime;
}

function LayersText() {
  return useContext(Progress).layers;
}

/**
 * Has no props, so it redraws on a context, theme or style change and not when the panel is
 * rebuilt. The whole percent serves both the accessibility value and the fill's width: 42 fills
 * 42% of the track.
 */
const PrintProgressBar = memo(function PrintProgressBar() {
  const styles = useStyles(panelStyles);
  const { percent } = useContext(Progress);
  return (
    <View
      testID="print-progress-bar"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={styles.track}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
});

/**
 * Shows resume while paused and pause otherwise, with cancel always beside it; one `enabled` flag
 * governs both visible buttons. Pause and resume are the same component in the same place without
 * keys, so React keeps one instance, with its internal state, when `paused` flips, and only the
 * props change.
 */
const PrintButtons = memo(function PrintButtons(props: {
  paused: boolean;
  enabled: boolean;
  onPause: () => Promise<boolean>;
  onResume: () => Promise<boolean>;
  onCancel: () => Promise<boolean>;
}) {
  const { t } = useTranslation();
  const styles = useStyles(panelStyles);
  // Colours are written as ARGB numbers, with the leading ff meaning fully opaque.
  const iconColour = useMirelTheme().mirel.colorScheme.brightness === 'dark' ? 0xffa6a9b0 : 0xff0c63e2;
  return (
    <View style={styles.buttons}>
      {props.paused ? (
        <LoadingIconButton
          testID="print-resume"
          accessibilityLabel={t('Resume')}
          icon={({ size }) => (
            <ControlIcon src="assets/svgs/device/iconControlPlay.svg" size={size} color={iconColour} />
          )}
          onPressed={props.onResume}
          message="resume success"
          enabled={props.enabled}
        />
      ) : (
        <LoadingIconButton
          testID="print-pause"
          accessibilityLabel={t('Pause')}
          icon={({ size }) => (
            <ControlIcon src="assets/svgs/device/iconControlPause.svg" size={size} color={iconColour} />
          )}
          onPressed={props.onPause}
          message="pause success"
          enabled={props.enabled}
        />
      )}
      <LoadingIconButton
        testID="print-cancel"
        accessibilityLabel={t('Cancel print')}
        icon={({ size }) => (
          <ControlIcon src="assets/svgs/device/iconControlStop.svg" size={size} color={iconColour} />
        )}
        onPressed={props.onCancel}
        message="cancel success"
        enabled={props.enabled}
      />
    </View>
  );
});

/**
 * The progress texts are placed absolutely at the lower left of the preview, so they take no room
 * and do not push the centred picture aside. The track hides its overflow, which keeps the fill
 * inside the rounded ends. Two bar colours are fixed for the dark theme instead of coming from the
 * scheme.
 */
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
