/*
 * Draws the file browser from props alone: the current path, the list of entries, a dialog for an
 * opened file and a bar for notices. It decides nothing about folders or files; each tap,
 * dismissal and back press goes to a callback, and the result returns as new props. The dialog and
 * the notice bar sit in a Portal, so they are drawn above the page. Both stay visible until the
 * owner sets `shown` or `notice` back to null, which the close callbacks are there to do.
 */
import React from 'react';
import { FlatList, Image, Pressable, ScrollView, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar } from 'react-native-paper';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';
import type { FileEntry } from './app_file_listing';
import type { FileShown } from './use_file_browser';

/**
 * Before the first listing succeeds `current` is null and the path is drawn as an empty text. An
 * entry's `path` must be unique within `entries`, since it serves as the list key.
 */
export interface FileBrowserViewProps {
  current: string | null;
  entries: readonly FileEntry[];
  /**
   * Called for entries of every kind, "other" included, which the list draws with the same icon as
   * a file; the receiver decides which kinds react.
   */
  onTap: (entry: FileEntry) => void;
  onBack: () => void;
  /**
   * Holds a text or a picture; null hides the dialog, whose title then falls back to ''.
   */
  shown: FileShown | null;
  onCloseShown: () => void;
  notice: string | null;
  onNoticeShown: () => void;
}

/** "File Browser": the current folder's path over its entries; files open in a dialog. */
export function FileBrowserView(props: FileBrowserViewProps) {
  const styles = useStyles(browserStyles);
  // The checks below ask whether the key is present, not whether its value is truthy, so an empty
  // file still gets its text element, just with nothing in it.
  const shown = props.shown;
  return (
    <PageScaffold title="File Browser" testID="file-browser" onBack={props.onBack}>
      <ScrollView style={styles.pathBox}>
        <AppText testID="file-browser-path" style={styles.path}>
          {props.current ?? ''}
        </AppText>
      </ScrollView>
      <FlatList
        data={props.entries}
        keyExtractor={(entry) => entry.path}
        renderItem={({ item }) => (
          <Pressable
            testID={`file-${item.name}`}
            accessibilityRole="button"
            onPress={() => props.onTap(item)}
            style={styles.card}
          >
            <MaterialCommunityIcons
              name={item.kind === 'folder' ? 'folder' : 'file-outline'}
              size={24}
              color={styles.icon.color as string}
            />
            <View style={styles.names}>
              <AppText style={styles.name}>{item.name}</AppText>
              <AppText style={styles.full}>{item.path}</AppText>
            </View>
          </Pressable>
        )}
      />
      <Portal>
        <Dialog
          visible={shown !== null}
          onDismiss={props.onCloseShown}
          testID="file-dialog"
          style={styles.dialog}
        >
          <Dialog.Title style={styles.name}>{shown?.name ?? ''}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              {shown && 'text' in shown ? (
                <AppText testID="file-text" style={styles.text}>
                  {shown.text}
                </AppText>
              ) : null}
              {shown && 'imagePath' in shown ? (
                <Image
                  testID="file-image"
                  source={{ uri: `file://${shown.imagePath}` }}
                  resizeMode="contain"
                  style={styles.image}
                />
              ) : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button testID="file-dialog-close" onPress={props.onCloseShown}>
              Close
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Snackbar
          testID="file-browser-notice"
          visible={props.notice !== null}
          onDismiss={props.onNoticeShown}
        >
          {props.notice ?? ''}
        </Snackbar>
      </Portal>
    </PageScaffold>
  );
}

/**
 * A ScrollView grows by default, so `flexGrow: 0` keeps the path box as tall as its text, up to
 * 20% of the page. The picture needs its fixed height because React Native does not size an image
 * loaded from a uri by itself. `icon` is no real style: the view reads its colour back for the
 * icon component.
 */
const browserStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const text = theme.mirel.textTheme;
  return {
    pathBox: { maxHeight: '20%', flexGrow: 0, marginBottom: 8 },
    path: textStyleOf(text.bodySmall),
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 12,
      marginBottom: 8,
      borderRadius: 8,
      backgroundColor: argbToCss(scheme.surfaceContainer),
    },
    icon: { color: argbToCss(theme.mirel.foreground.link) },
    names: { flex: 1 },
    name: textStyleOf(text.titleSmall),
    full: { ...textStyleOf(text.bodySmall), fontSize: 12 },
    dialog: { backgroundColor: argbToCss(scheme.surfaceContainer), maxHeight: '80%' },
    scrollArea: { paddingHorizontal: 16 },
    text: { ...textStyleOf(text.bodyMedium), fontFamily: 'monospace' },
    image: { width: '100%', height: 300 },
  };
});
