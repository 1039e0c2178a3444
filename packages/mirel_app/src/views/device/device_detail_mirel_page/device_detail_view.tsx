/*
 * Lays out the device page: the bar on top, a short note after a refresh, the scrolling column,
 * and the switcher over them. The bar's measured lower edge is the one layout value held here, and
 * it is handed to the switcher so that the panel starts right below. The refresh state belongs to
 * the owner, who is told when the note has been shown long enough.
 */
import React, { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { DeviceStatusView } from '../device_status_view';
import type { RefreshOutcome } from './use_device_detail';
import { DeviceAppBar } from './device_app_bar';
import { PanelStack } from './panel_stack';

/** How long "Refresh completed" stays under the bar. */
const REFRESH_NOTE_MS = 1200;

export interface DeviceDetailViewProps {
  deviceName: string;
  /**
   * 'refreshing' turns the pull indicator and 'completed' shows the note; other outcomes show
   * neither.
   */
  refresh: RefreshOutcome;
  onRefresh: () => void;
  onRefreshShown: () => void;
  switcherShown: boolean;
  onTitle: () => void;
  onSettings: () => void;
  onNotifications: () => void;
  /** The switcher's panel, laid under the bar while it is open. */
  switcher: (barBottom: number) => React.ReactNode;
}

/** The device page: its bar, and the pull-to-refresh column of the status card and the panels. */
export function DeviceDetailView(props: DeviceDetailViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(pageStyles);
  // Zero until the bar reports its first layout, and updated whenever the bar's layout changes.
  const [barBottom, setBarBottom] = useState(0);
  const { refresh, onRefreshShown } = props;
  // Runs the note's timer. Leaving 'completed' or unmounting clears it, so a late call cannot
  // reach the owner. A new `onRefreshShown` function also restarts the full 1200 ms, so the owner
  // should keep it stable between renders.
  useEffect(() => {
    if (refresh !== 'completed') return;
    const timer = setTimeout(onRefreshShown, REFRESH_NOTE_MS);
    return () => clearTimeout(timer);
  }, [refresh, onRefreshShown]);
  // The switcher comes last among the children so that it is drawn over the column. The note is
  // part of the normal layout and pushes the column down while it shows.
  return (
    <View testID="device-detail-page" style={styles.page}>
      <DeviceAppBar
        switcherShown={props.switcherShown}
        onTitle={props.onTitle}
        onSettings={props.onSettings}
        onNotifications={props.onNotifications}
        onLayout={(e) => setBarBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}
      />
      {refresh === 'completed' ? (
        <AppText testID="device-refresh-completed" style={styles.note}>
          {t('Refresh completed')}
        </AppText>
      ) : null}
      <ScrollView
        testID="device-detail-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refresh === 'refreshing'} onRefresh={props.onRefresh} />}
      >
        <DeviceStatusView name={props.deviceName === '' ? 'N/A' : props.deviceName} />
        <View style={styles.gap} />
        <PanelStack />
      </ScrollView>
      {props.switcher(barBottom)}
    </View>
  );
}

const pageStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    content: { padding: 12 },
    gap: { height: 4 },
    note: {
      textAlign: 'center',
      paddingVertical: 6,
      fontSize: 12,
      color: argbToCss(theme.mirel.foreground.muted),
    },
  };
});
