import React, { createContext, memo, useContext, useMemo } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { useMirelTheme } from '../../../config/theme_provider';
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
  items: readonly ControlItem[];
  onTitle: () => void;
  onItem: (position: number) => void;
}

const ARROW_RIGHT = 'assets/svgs/iconArrowRight.svg';

/** The control summary: the title that opens the detail panel, then the nozzle, bed and speed. */
export function DeviceControlCardView({ items, onTitle, onItem }: DeviceControlCardViewProps) {
  const styles = useStyles(cardStyles);
  return (
    <View testID="device-control-view">
      <ControlTitle onTitle={onTitle} />
      <View style={styles.card}>
        {items.map((item, position) => (
          <ControlItemView
            key={item.iconUrl}
            position={position}
            iconUrl={item.iconUrl}
            value={item.value}
            unit={item.unit}
            isExtruder={item.isExtruder}
            index={item.index}
            label={item.label}
            onItem={onItem}
          />
        ))}
      </View>
    </View>
  );
}

/** The card's title and arrow; drawn again only when the theme or the language changes. */
const ControlTitle = memo(function ControlTitle({ onTitle }: { onTitle: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles(cardStyles);
  const theme = useMirelTheme();
  return (
    <Pressable
      testID="device-control-title"
      accessibilityRole="button"
      onPress={onTitle}
      style={styles.titleRow}
    >
      <AppText style={styles.title}>{t('Control')}</AppText>
      <ImageWidget
        imgSrc={ARROW_RIGHT}
        width={20}
        height={20}
        color={theme.dark ? theme.mirel.colorScheme.onSurface : undefined}
      />
    </Pressable>
  );
});

/** The shown value of one item, handed past the item's button so that a new value redraws its text alone. */
const ItemValue = createContext('');

/**
 * One value of the card, drawn again only when its own fields change. The
 * button, its icon, tool number and text element are kept while only the
 * value changes (status pushes change it often): the text inside reads it
 * from `ItemValue`.
 */
const ControlItemView = memo(function ControlItemView({
  position,
  onItem,
  value,
  unit,
  iconUrl,
  isExtruder,
  index,
  label,
}: ControlItem & { position: number; onItem: (position: number) => void }) {
  const styles = useStyles(cardStyles);
  const iconColor = useMirelTheme().mirel.textTheme.titleMedium.color;
  const unknown = value === '-';
  const button = useMemo(
    () => (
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
          <ItemValueText />
        </AppText>
      </Pressable>
    ),
    [position, onItem, label, styles, iconUrl, iconColor, isExtruder, unknown, index],
  );
  return <ItemValue.Provider value={unknown ? value : `${value}${unit}`}>{button}</ItemValue.Provider>;
});

/** The value alone, as the text inside the item's text element: a new value changes that text and nothing else. */
function ItemValueText() {
  return useContext(ItemValue);
}

const cardStyles = makeStyles((theme) => {
  const text = textStyleOf(theme.mirel.textTheme.titleMedium);
  return {
    titleRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
    title: { ...text, marginRight: 2 },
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
