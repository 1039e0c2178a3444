/*
 * Draws a row of chips from a list of tools and reports which one was tapped. The selection
 * belongs to the parent: a tap only calls `onSelect`, and the mark moves once a new
 * `selectedIndex` comes in through the props.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import type { ToolModel } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { controlLookOf } from './control_look';

export interface ToolSelectorProps {
  items: readonly ToolModel[];
  /** The marked item's position; one beyond the list marks none. */
  selectedIndex: number;
  /**
   * Gets the zero-based position, also when the tapped chip is the marked one already.
   */
  onSelect: (position: number) => void;
  /**
   * Also the prefix for the chips and dots: the default gives `tool-selector-item-0`, so two
   * selectors on one screen need different values to be told apart.
   */
  testID?: string;
}

/** A bar of chips, one marked; a chip with the pointer flag carries the green dot. */
export function ToolSelector({
  items,
  selectedIndex,
  onSelect,
  testID = 'tool-selector',
}: ToolSelectorProps) {
  const styles = useStyles(selectorStyles);
  return (
    <View testID={testID} style={styles.bar}>
      {items.map((item, position) => {
        // The match is by position, so two tools with the same name are not marked together; with
        // three items, a `selectedIndex` of 3 marks none.
        const selected = position === selectedIndex;
        return (
          <Pressable
            key={position}
            testID={`${testID}-item-${position}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onSelect(position)}
            style={[styles.item, selected ? styles.selected : null]}
          >
            <AppText style={styles.name}>{item.name}</AppText>
            {item.isShowPointer ? <View testID={`${testID}-pointer-${position}`} style={styles.dot} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const selectorStyles = makeStyles((theme) => {
  const look = controlLookOf(theme);
  // Each chip has its 2-wide border from the start, only transparent, so marking one changes a
  // colour and not the room left for the name and dot.
  return {
    bar: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      borderRadius: 12,
      padding: 4,
      backgroundColor: argbToCss(theme.mirel.colorScheme.primaryContainer),
    },
    item: {
      width: 74,
      height: 48,
      borderRadius: 12,
      borderWidth: 2,
      borderColor: 'transparent',
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    selected: { borderColor: argbToCss(look.accent) },
    name: textStyleOf(theme.mirel.textTheme.titleMedium),
    dot: { width: 6, height: 6, borderRadius: 3, marginLeft: 4, backgroundColor: argbToCss(look.activeDot) },
  };
});
