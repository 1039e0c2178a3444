/*
 * Draws two tabs over a two-column grid of print files and keeps no state of its own: the selected
 * tab, the files and the loading flags come in as props, and taps, pulls and scrolls go out
 * through callbacks. The paths are turned into a flat list of cells, to which marker strings are
 * added for the "more" cell and for a blank one. The list is keyed by the tab, so switching tabs
 * mounts a new list that starts at the top. A large spinner covers the grid while the first files
 * load.
 */
import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import type { JsonMap } from 'mirel_device';
import type { FileTab, ThumbnailSource } from 'mirel_device_control';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';
import { FileCell } from './file_cell';

/**
 * `files`, `isLoading`, `hasMore` and `refreshing` all describe the selected tab. `refreshing`
 * drives the pull-to-refresh spinner, while `isLoading` drives the "more" cell and, with no files
 * yet, the overlay; the two are independent here.
 */
export interface DeviceLocalFileViewProps {
  tab: FileTab;
  onSelectTab: (tab: FileTab) => void;
  files: readonly JsonMap[];
  isLoading: boolean;
  hasMore: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  thumbnails: ThumbnailSource;
  onOpen: (path: string) => void;
}

/**
 * Pairs a tab's index with its translation key. The index is also what `onSelectTab` receives and
 * what the test IDs end with.
 */
const TABS: ReadonlyArray<[FileTab, string]> = [
  [0, 'Local Files'],
  [1, 'U-disk Files'],
];

/**
 * The cell that stands for further pages. Markers share one string list with the paths, so they
 * begin with a NUL character, which a file path cannot contain; a file called "more" is therefore
 * not mistaken for it.
 */
const MORE = '\u0000more';
/** Fills the last row, so a lone cell keeps its width. */
const BLANK = '\u0000blank';

/**
 * Entries are untyped JSON, so a path that is missing or not a string becomes an empty one.
 * Several such entries do not clash in the grid, as its keys include the index.
 */
function pathOf(entry: JsonMap): string {
  return typeof entry.path === 'string' ? entry.path : '';
}

/** The printer's files and the USB stick's, two to a row, with their thumbnails. */
export function DeviceLocalFileView(props: DeviceLocalFileViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(fileStyles);
  // The "more" cell comes after the files and before any blank, and it counts as a cell when the
  // row is filled. Three files with more to come give 4 cells and need no blank; four files with
  // more give 5, so a blank makes it 6, in three rows.
  const cells = props.hasMore ? [...props.files.map(pathOf), MORE] : props.files.map(pathOf);
  if (cells.length % 2 === 1) cells.push(BLANK);
  return (
    <PageScaffold title={t('Local Files')} testID="device-local-file-page" contentStyle={styles.content}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(([index, label]) => (
          <Pressable
            key={index}
            testID={`device-file-tab-${index}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: props.tab === index }}
            onPress={() => props.onSelectTab(index)}
            style={[styles.tab, props.tab === index ? styles.selectedTab : null]}
          >
            <AppText style={props.tab === index ? styles.selectedLabel : styles.label}>{t(label)}</AppText>
          </Pressable>
        ))}
      </View>
      <View style={styles.body}>
        <FlatList
          testID={`device-file-grid-${props.tab}`}
          key={props.tab}
          data={cells}
          numColumns={2}
          keyExtractor={(path, i) => `${i}:${path}`}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.grid}
          onScroll={props.onScroll}
          scrollEventThrottle={100}
          refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
          renderItem={({ item }) =>
            item === BLANK ? (
              <View style={styles.blank} />
            ) : item === MORE ? (
              <View testID="device-file-more" style={styles.more}>
                {props.isLoading ? (
                  <ActivityIndicator size="small" color={styles.spinner.color as string} />
                ) : (
                  <AppText style={styles.moreText}>{t('Refresh More')}</AppText>
                )}
              </View>
            ) : (
              <FileCell path={item} source={props.thumbnails} onOpen={props.onOpen} />
            )
          }
        />
        {props.isLoading && props.files.length === 0 ? (
          <View testID="device-file-loading" style={styles.overlay} pointerEvents="none">
            <ActivityIndicator size="large" color={styles.spinner.color as string} />
          </View>
        ) : null}
      </View>
    </PageScaffold>
  );
}

/**
 * `spinner` is not applied as a style: its colour is read from the sheet and passed to the
 * activity indicators, which take it as a prop. The unselected tab's transparent border is as
 * thick as the selected one's, so labels do not shift on selection.
 */
const fileStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const fg = theme.mirel.foreground;
  return {
    content: { padding: 0 },
    tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: argbToCss(scheme.outlineVariant) },
    tab: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 12,
      borderBottomWidth: 2,
      borderBottomColor: 'transparent',
    },
    selectedTab: { borderBottomColor: argbToCss(fg.link) },
    label: { fontSize: 15, color: argbToCss(fg.muted) },
    selectedLabel: { fontSize: 15, fontWeight: '600', color: argbToCss(fg.link) },
    body: { flex: 1 },
    grid: { padding: 12, gap: 12 },
    row: { gap: 12 },
    more: {
      flex: 1,
      aspectRatio: 1,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 10,
      borderWidth: 1,
      borderColor: argbToCss(fg.icon),
    },
    blank: { flex: 1 },
    moreText: { fontSize: 14, color: argbToCss(fg.muted) },
    spinner: { color: argbToCss(fg.link) },
    overlay: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
  };
});
