import React, { createContext, memo, useContext, useMemo, useRef } from 'react';
import { Pressable, View } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { useMirelTheme } from '../../../config/theme_provider';
import { CardTitleRow } from '../widgets/card_title_row';
import { ImageWidget } from '../widgets/image_widget';

/** One value of the card: its icon, its text and unit, and for the extruder the tool number. */
export interface ControlItem {
  iconUrl: string;
  value: string;
  unit: string;
  isExtruder: boolean;
  index: number;
  /** What the item opens, in words (translated). */
  label: string;
}

export interface DeviceControlCardViewProps {
  /** The card's title, translated. */
  title: string;
  items: readonly ControlItem[];
  onTitle: () => void;
  onItem: (position: number) => void;
}

/** The control summary: the title that opens the detail panel, then the nozzle, bed and speed. */
export function DeviceControlCardView({ title, items, onTitle, onItem }: DeviceControlCardViewProps) {
  const styles = useStyles(cardStyles);
  const shapes = useItemShapes(items);
  // Status pushes change the values often and the rest seldom: the card and its items are kept
  // while only values change, and the value texts read them from `ItemValues`.
  const card = useMemo(
    () => (
      <View testID="device-control-view">
        <CardTitleRow testID="device-control-title" title={title} onPress={onTitle} />
        <View style={styles.card}>
          {shapes.map((item, position) => (
            <ControlItemView
              key={item.iconUrl}
              position={position}
              iconUrl={item.iconUrl}
              unknown={item.value === UNKNOWN}
              isExtruder={item.isExtruder}
              index={item.index}
              label={item.label}
              onItem={onItem}
            />
          ))}
        </View>
      </View>
    ),
    [shapes, styles, title, onTitle, onItem],
  );
  return <ItemValues.Provider value={items.map(shownValue).join('\n')}>{card}</ItemValues.Provider>;
}

const UNKNOWN = '-';

/** What an item's value text shows: the value with its unit, or "-" alone. */
const shownValue = (item: ControlItem) => (item.value === UNKNOWN ? UNKNOWN : `${item.value}${item.unit}`);

/** Whether two item lists draw the same apart from their value texts. */
function sameShapes(a: readonly ControlItem[], b: readonly ControlItem[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (item, i) =>
        item.iconUrl === b[i].iconUrl &&
        item.isExtruder === b[i].isExtruder &&
        item.index === b[i].index &&
        item.label === b[i].label &&
        (item.value === UNKNOWN) === (b[i].value === UNKNOWN),
    )
  );
}

/** The items as last drawn while they draw the same apart from their values (see `sameShapes`). */
function useItemShapes(items: readonly ControlItem[]): readonly ControlItem[] {
  const held = useRef(items);
  if (!sameShapes(held.current, items)) held.current = items;
  return held.current;
}

/** The shown values of the items, one a line, handed past the card so that new values redraw their texts alone. */
const ItemValues = createContext('');

/** One item of the card: its button, icon and tool number; the value text follows `ItemValues` by itself. */
const ControlItemView = memo(function ControlItemView({
  position,
  onItem,
  unknown,
  iconUrl,
  isExtruder,
  index,
  label,
}: Omit<ControlItem, 'value' | 'unit'> & {
  position: number;
  unknown: boolean;
  onItem: (position: number) => void;
}) {
  const styles = useStyles(cardStyles);
  const iconColor = useMirelTheme().mirel.textTheme.titleMedium.color;
  return (
    <Pressable
      testID={`device-control-item-${position}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onItem(position)}
      style={styles.item}
    >
      <View style={styles.icon}>
        <ImageWidget imgSrc={iconUrl} width={32} height={32} color={iconColor} />
        {isExtruder ? (
          <AppText testID="device-control-tool-number" style={styles.toolNumber}>
            {unknown ? '/' : String(index + 1)}
          </AppText>
        ) : null}
      </View>
      <AppText testID={`device-control-value-${position}`} style={styles.value}>
        <ItemValueText position={position} />
      </AppText>
    </Pressable>
  );
});

/** An item's value alone, as the text inside its text element: a new value changes that text and nothing else. */
function ItemValueText({ position }: { position: number }) {
  return useContext(ItemValues).split('\n')[position] ?? '';
}

const cardStyles = makeStyles((theme) => {
  const text = textStyleOf(theme.mirel.textTheme.titleMedium);
  return {
    card: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      borderRadius: 12,
      paddingVertical: 16,
      paddingHorizontal: 24,
      backgroundColor: argbToCss(theme.mirel.colorScheme.surfaceContainer),
    },
    item: { alignItems: 'center', minWidth: 64 },
    icon: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
    toolNumber: { position: 'absolute', marginTop: -2, fontSize: 11, fontWeight: '700', color: text.color },
    value: { ...text, marginTop: 12 },
  };
});
