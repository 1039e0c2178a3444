/*
 * Draws the rows it is given as a card of tappable lines and reports a tap by the row's key. It
 * keeps no selection: the mark follows each row's checked flag, so it moves only when the parent
 * passes new rows.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { MaterialCommunityIcons } from './material_community_icons';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../config/make_styles';
import { AppText } from './app_text';
import { linkColorOf } from '../../config/link_color';

export interface CheckListRow {
  /**
   * Must be unique within the card. It identifies the row to React, builds its test ids and is the
   * value passed to onPress.
   */
  key: string;
  label: string;
  /**
   * Nothing here limits the marks to one; each row whose flag is true gets a check.
   */
  checked: boolean;
}

/** A rounded card of choices separated by dividers; the chosen one carries a check mark. */
export function CheckListCard({
  rows,
  onPress,
  testID,
}: {
  rows: readonly CheckListRow[];
  onPress: (key: string) => void;
  testID?: string;
}) {
  const styles = useStyles(cardStyles);
  // The divider is drawn before a row, and the first row is skipped, so three rows get two
  // dividers and none touches the card's edge. The label's flex pushes the check mark to the row's
  // end.
  return (
    <View testID={testID} style={styles.card}>
      {rows.map((row, index) => (
        <React.Fragment key={row.key}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            testID={`row-${row.key}`}
            accessibilityRole="button"
            aria-selected={row.checked}
            onPress={() => onPress(row.key)}
            style={styles.row}
          >
            <AppText style={styles.label}>{row.label}</AppText>
            {row.checked ? (
              <View testID={`check-${row.key}`}>
                <MaterialCommunityIcons name="check" size={22} color={styles.check.color as string} />
              </View>
            ) : null}
          </Pressable>
        </React.Fragment>
      ))}
    </View>
  );
}

const cardStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    card: {
      borderRadius: 12,
      backgroundColor: argbToCss(scheme.surfaceContainer),
      overflow: 'hidden',
      paddingVertical: 5,
    },
    row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
    label: {
      flex: 1,
      fontSize: 16,
      lineHeight: 20,
      fontWeight: '400',
      color: argbToCss(theme.mirel.textTheme.titleSmall.color),
    },
    check: { color: argbToCss(linkColorOf(theme)) },
    divider: { height: 1, marginHorizontal: 16, backgroundColor: argbToCss(theme.mirel.dividerColor) },
  };
});
