/*
 * Draws a title row below the system's top inset, with an optional back button before the title
 * and optional actions after it. It does no navigation itself: the caller decides whether going
 * back is possible by passing onBack or leaving it out.
 */
import React, { type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { MaterialCommunityIcons } from './material_community_icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../config/make_styles';
import { textStyleOf } from '../../config/text_style';
import { AppText } from './app_text';

/** A page's top bar: a back button when the page can go back, the title (centred when asked) and actions at its end. */
export function AppBar({
  title,
  onBack,
  centerTitle = false,
  actions,
}: {
  title: string;
  onBack?: () => void;
  centerTitle?: boolean;
  actions?: ReactNode;
}) {
  const styles = useStyles(appBarStyles);
  // The inset is added as padding above the fixed 56-high row, so the coloured background reaches
  // under the status bar: an inset of 24 gives a bar 80 high.
  const insets = useSafeAreaInsets();
  // A centred title needs equal widths on both sides. With a back button and no actions, an empty
  // view of the same 40 width balances the row; given actions take that place, and the title is
  // then centred in the space left between them.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            testID="app-bar-back"
            accessibilityRole="button"
            onPress={onBack}
            style={styles.back}
            hitSlop={8}
          >
            <MaterialCommunityIcons name="chevron-left" size={28} color={styles.title.color as string} />
          </Pressable>
        ) : null}
        <AppText
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, centerTitle ? styles.centred : null]}
        >
          {title}
        </AppText>
        {actions ?? (centerTitle && onBack ? <View style={styles.back} /> : null)}
      </View>
    </View>
  );
}

const appBarStyles = makeStyles((theme) => {
  const bar = theme.mirel.appBarTheme;
  return {
    bar: { backgroundColor: argbToCss(bar.backgroundColor) },
    row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
    back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    title: { ...textStyleOf(bar.titleTextStyle), flex: 1, marginHorizontal: 8 },
    centred: { textAlign: 'center' },
  };
});
