/*
 * Draws a list of row descriptions as one themed card. Each row's optional fields decide its form:
 * `onPress` brings the button role, the press handling and the chevron, and `value` adds the text
 * at the end. The card keeps no state, so a change shows when the caller passes new rows.
 */
import React from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../config/make_styles';
import { AppText } from './app_text';
import { ChevronRight } from './chevron_right';

export interface LinkRow {
  /**
   * Must be unique within the card, as it is the React key. It also names the row for tests when
   * `testID` is missing: key "about" gives "row-about" and "row-about-value".
   */
  key: string;
  title: string;
  /** Shown at the row's end, before the chevron. */
  value?: string;
  /** Without it the row is not tappable and shows no chevron. */
  onPress?: () => void;
  testID?: string;
}

/** A rounded card of rows 64 high, each a title, an optional value and a chevron, separated by dividers. */
export function LinkRowCard({
  rows,
  testID,
  style,
  minRowHeight = 64,
}: {
  rows: readonly LinkRow[];
  testID?: string;
  /**
   * Applied after the card's own style, so it can override the radius or the background.
   */
  style?: ViewStyle;
  /**
   * A lower bound only: a title that wraps onto more lines makes its row taller.
   */
  minRowHeight?: number;
}) {
  const styles = useStyles(cardStyles);
  return (
    <View testID={testID} style={[styles.card, style]}>
      {rows.map((row, index) => (
        <React.Fragment key={row.key}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            testID={row.testID ?? `row-${row.key}`}
            accessibilityRole={row.onPress ? 'button' : undefined}
            disabled={!row.onPress}
            onPress={row.onPress}
            style={[styles.row, { minHeight: minRowHeight }]}
          >
            <AppText style={styles.title}>{row.title}</AppText>
            {row.value !== undefined ? (
              <AppText
                testID={`${row.testID ?? `row-${row.key}`}-value`}
                numberOfLines={1}
                style={styles.value}
              >
                {row.value}
              </AppText>
            ) : null}
            {row.onPress ? <ChevronRight /> : null}
          </Pressable>
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * The card's hidden overflow clips the square rows to its rounded corners. The title takes the
 * free width, while the value shrinks and stops at 60 % of the row.
 */
const cardStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const titleColor = theme.mirel.textTheme.titleSmall.color;
  return {
    card: { borderRadius: 12, backgroundColor: argbToCss(scheme.surfaceContainer), overflow: 'hidden' },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
    title: { flex: 1, fontSize: 16, lineHeight: 20, fontWeight: '400', color: argbToCss(titleColor) },
    value: {
      flexShrink: 1,
      maxWidth: '60%',
      textAlign: 'right',
      fontSize: 14,
      lineHeight: 18,
      color: argbToCss(theme.mirel.foreground.muted),
    },
    divider: { height: 1, marginHorizontal: 16, backgroundColor: argbToCss(theme.mirel.dividerColor) },
  };
});
