/*
 * Renders nearby printers purely from props: either a list of rows or a searching view with a
 * start button, above two fixed tips. The parent owns discovery, the records and the refresh flag,
 * and each user action is passed back through a callback. One derived flag picks the branch and
 * also decides whether pulling to refresh is possible.
 */
import React from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { JsonMap } from 'mirel_core';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { NearbyDeviceRow } from '../widgets/nearby_device_row';
import { NearbySearchingView } from '../widgets/nearby_searching_view';
import { NearbyDeviceButton } from '../widgets/onboarding_buttons';

/**
 * `onStart` belongs to the button of the searching view and `onPull` to the list's refresh
 * gesture, so just one of them is reachable at a time. `isOwn` is asked again for each record on
 * every render, so it should be cheap.
 */
export interface DiscoverDevicePageViewProps {
  records: readonly JsonMap[];
  searching: boolean;
  refreshing: boolean;
  isOwn: (record: JsonMap) => boolean;
  onBind: (record: JsonMap) => void;
  onStart: () => void;
  onPull: () => void;
}

/** The "Nearby Machine" tab: the nearby printers in a pull-to-refresh list, or the search. */
export function DiscoverDevicePageView(props: DiscoverDevicePageViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(discoverStyles);
  // Searching wins over records: while it is true, records already found stay hidden. The refresh
  // control is left out in the same case, so `refreshing` shows only over a filled list.
  const empty = props.searching || props.records.length === 0;
  return (
    <View testID="discover-device-page" style={styles.page}>
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        refreshControl={
          empty ? undefined : <RefreshControl refreshing={props.refreshing} onRefresh={props.onPull} />
        }
      >
        {empty ? (
          <NearbySearchingView>
            <NearbyDeviceButton testID="discover-nearby-button" onPress={props.onStart} />
          </NearbySearchingView>
        ) : (
          props.records.map((record, index) => (
            <View key={String(record.sn ?? index)}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <NearbyDeviceRow
                record={record}
                own={props.isOwn(record)}
                onBind={() => props.onBind(record)}
              />
            </View>
          ))
        )}
      </ScrollView>
      <View style={styles.tips}>
        <AppText style={styles.tip}>{t('discovery_tip1')}</AppText>
        <AppText style={styles.tip}>{t('discovery_tip2')}</AppText>
      </View>
    </View>
  );
}

/**
 * The tips lie outside the scroll view, so they stay in place while the list, with `flex: 1`,
 * takes the remaining height.
 */
const discoverStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    list: { flex: 1 },
    listContent: { padding: 16 },
    divider: { height: 1, backgroundColor: argbToCss(scheme.outline) },
    tips: { padding: 16, gap: 4 },
    tip: { fontSize: 12, lineHeight: 18, color: argbToCss(theme.mirel.foreground.muted) },
  };
});
