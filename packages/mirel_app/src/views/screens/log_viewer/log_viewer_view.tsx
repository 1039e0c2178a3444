/*
 * Renders log lines in a virtualised list, with the controls in the page's title bar. Lines appear
 * in the order given, so the newest-first order is the caller's work. Refreshing and the
 * auto-refresh switch go out through callbacks; only the jump to the top is handled here, through
 * a ref to the list.
 */
import React, { useRef } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';

export interface LogViewerViewProps {
  /**
   * Rows are keyed by index because log lines may repeat and have no id of their own.
   */
  lines: readonly string[];
  autoRefresh: boolean;
  onRefresh: () => void;
  /**
   * Takes no value: the caller flips its own state, and the switch follows `autoRefresh`.
   */
  onToggleAutoRefresh: () => void;
}

/** "Log Viewer": the kept log lines, newest first, with refresh, auto refresh and back to the top. */
export function LogViewerView(props: LogViewerViewProps) {
  const styles = useStyles(viewerStyles);
  // Null until the list is mounted, hence the optional call in the arrow button's handler.
  const list = useRef<FlatList<string>>(null);
  const actions = (
    <View style={styles.actions}>
      <Pressable testID="log-refresh" accessibilityRole="button" onPress={props.onRefresh} hitSlop={8}>
        <MaterialCommunityIcons name="refresh" size={24} color={styles.icon.color as string} />
      </Pressable>
      <Switch testID="log-auto-refresh" value={props.autoRefresh} onValueChange={props.onToggleAutoRefresh} />
      <Pressable
        testID="log-top"
        accessibilityRole="button"
        onPress={() => list.current?.scrollToOffset({ offset: 0, animated: true })}
        hitSlop={8}
      >
        <MaterialCommunityIcons name="arrow-up" size={24} color={styles.icon.color as string} />
      </Pressable>
    </View>
  );
  return (
    <PageScaffold title="Log Viewer" testID="log-viewer" actions={actions} contentStyle={styles.content}>
      <FlatList
        ref={list}
        testID="log-lines"
        data={props.lines}
        keyExtractor={(_line, index) => String(index)}
        renderItem={({ item }) => <AppText style={styles.line}>{item}</AppText>}
      />
    </PageScaffold>
  );
}

/**
 * `icon` only carries a colour, which the view reads back for its icons.
 */
const viewerStyles = makeStyles((theme) => ({
  content: { padding: 0 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 8 },
  icon: { color: argbToCss(theme.mirel.colorScheme.onSurface) },
  line: { fontSize: 12, padding: 8, color: argbToCss(theme.mirel.colorScheme.onSurface) },
}));
