/*
 * Renders the time-lapse recordings from props alone, inside a page scaffold. One of three bodies
 * is chosen in order: a spinner for a load that was not pulled, an empty notice, or a bordered
 * list with pull to refresh. Taps and pulls go back to the owner through callbacks, and the
 * owner's new props drive the next drawing.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, View } from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { formatFileSize, formatTimelapseDate } from 'mirel_device_control';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';
import { ImageWidget } from '../widgets/image_widget';
import type { TimeLapseItem } from './use_time_lapse_camera';

export interface TimeLapseCameraViewProps {
  /**
   * Shown in the order given; the view does not sort, so newest first depends on the hook that
   * builds the list.
   */
  items: readonly TimeLapseItem[];
  loading: boolean;
  /**
   * True only for a load started by pulling. It overrides loading when the body is chosen.
   */
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (item: TimeLapseItem) => void;
}

/** The printer's time-lapse recordings, newest first. */
export function TimeLapseCameraView(props: TimeLapseCameraViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(lapseStyles);
  let body: React.ReactNode;
  // During a pull both flags are true, and skipping the spinner then keeps the FlatList mounted
  // together with its RefreshControl. On the first load only loading is true, so the spinner
  // shows.
  if (props.loading && !props.refreshing) {
    body = (
      <View testID="time-lapse-loading" style={styles.centre}>
        <ActivityIndicator size="large" color={styles.spinner.color as string} />
      </View>
    );
  } else if (props.items.length === 0) {
    // This comes after the loading check, so a first load with no items yet does not claim that
    // there are no videos.
    body = (
      <View testID="time-lapse-empty" style={styles.centre}>
        <MaterialCommunityIcons name="video-off-outline" size={56} color={styles.icon.color as string} />
        <AppText style={styles.emptyText}>{t('No time-lapse video')}</AppText>
      </View>
    );
  } else {
    // Rows are keyed by path, which must therefore be unique in the list; the file name alone
    // could repeat across folders. The thumbnail is drawn at 48 by 48, the size of the clipped box
    // around it. A press hands the whole item to onOpen, which needs both its name and its path.
    body = (
      <FlatList
        testID="time-lapse-list"
        data={props.items}
        keyExtractor={(item) => item.path}
        contentContainerStyle={styles.listPad}
        style={styles.frame}
        refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        renderItem={({ item }) => (
          <Pressable
            testID={`time-lapse-row-${item.name}`}
            accessibilityRole="button"
            style={styles.row}
            onPress={() => props.onOpen(item)}
          >
            <View style={styles.thumb}>
              <ImageWidget imgSrc={item.thumbnailUrl} width={48} height={48} fit="cover" />
            </View>
            <View style={styles.texts}>
              <AppText numberOfLines={1} style={styles.name}>
                {item.name}
              </AppText>
              <AppText style={styles.date}>{formatTimelapseDate(item.dateTime)}</AppText>
              <AppText style={styles.size}>{formatFileSize(item.size)}</AppText>
            </View>
          </Pressable>
        )}
      />
    );
  }
  return (
    <PageScaffold title={t('Time lapse camera')} centerTitle testID="time-lapse-camera-page">
      {body}
    </PageScaffold>
  );
}

/**
 * The spinner and icon entries are not applied as styles: they only carry theme colours, which the
 * body reads for colour props. In frame, flexGrow: 0 lets the border end after the last row when
 * the list is short. The padding in listPad belongs to the scrolled content, so it moves with the
 * rows. The flex: 1 on texts gives the name the width left beside the thumbnail, where it is cut
 * to one line.
 */
const lapseStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const fg = theme.mirel.foreground;
  return {
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
    spinner: { color: argbToCss(fg.link) },
    icon: { color: argbToCss(fg.icon) },
    emptyText: { fontSize: 15, color: argbToCss(fg.muted) },
    frame: {
      flexGrow: 0,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: argbToCss(fg.icon),
      backgroundColor: argbToCss(scheme.surfaceContainer),
    },
    listPad: { paddingVertical: 4 },
    divider: { height: 1, marginHorizontal: 12, backgroundColor: argbToCss(scheme.outlineVariant) },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 10 },
    thumb: { width: 48, height: 48, borderRadius: 6, overflow: 'hidden' },
    texts: { flex: 1, gap: 2 },
    name: { fontSize: 15, color: argbToCss(scheme.onSurface) },
    date: { fontSize: 12, color: argbToCss(scheme.onSurface) },
    size: { fontSize: 12, color: argbToCss(fg.muted) },
  };
});
