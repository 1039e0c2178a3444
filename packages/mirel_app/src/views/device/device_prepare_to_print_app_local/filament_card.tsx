/*
 * Draws one filament of a print file as a small card and lets the user choose a printer slot for
 * it. `chosenSlotLook` and `slotItemLook` decide how the card and the menu entries should look;
 * the components turn that into colours, icons and texts. The only state kept is whether the menu
 * is open. A choice goes up through `onSelect` and returns as `chosen`, so the card shows a new
 * slot only once its parent passes it down.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Menu, Tooltip } from 'react-native-paper';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { useTranslation } from 'react-i18next';
import {
  chosenSlotLook,
  slotItemLook,
  usedText,
  type FileFilamentEntry,
  type PrinterSlotEntry,
} from 'mirel_device_control';
import { alphaOf, argbToCss, blendOver, contrastRatio, type Argb } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { AppText } from '../../widgets/app_text';
import { SlotSwatch } from './slot_swatch';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * Black or white, whichever reads better on `fill` drawn over `surface`; on a
 * nearly transparent fill, the page's own text colour.
 */
export function labelColorOn(fill: Argb, surface: Argb, text: Argb): Argb {
  // Alpha runs from 0 to 255, so up to 25 counts as nearly transparent (25 / 255 is about 0.098)
  // and 26 no longer does (about 0.102). The surface then shows through almost unchanged, and the
  // page's text colour suits it.
  if (alphaOf(fill) / 255 < 0.1) return text;
  // Contrast has to be measured against the colour the eye sees: half-transparent black over a
  // white surface appears grey, not black.
  const shown = blendOver(fill, surface);
  // A tie goes to black. On a white result, white text has no contrast at all, so black wins.
  return contrastRatio(BLACK, shown) >= contrastRatio(WHITE, shown) ? BLACK : WHITE;
}

/**
 * Both numbers are the entries' own `index` values, not positions in a drawn list.
 */
export type SelectSlot = (fileIndex: number, slotIndex: number) => void;

export interface FilamentCardProps {
  entry: FileFilamentEntry;
  /**
   * The menu lists the values in the map's insertion order; nothing is sorted here.
   */
  slots: ReadonlyMap<number, PrinterSlotEntry>;
  /**
   * Slots are labelled `index + 1`, so 0 can be a real choice, drawn as "1"; test for null or
   * undefined, not for a falsy value.
   */
  chosen: number | null | undefined;
  onSelect: SelectSlot;
}

/** One filament of the file: its material and colour, the slot chosen for it, and the list to choose another. */
export function FilamentCard({ entry, slots, chosen, onSelect }: FilamentCardProps) {
  const { t } = useTranslation();
  const theme = useMirelTheme();
  const styles = useStyles(cardStyles);
  const [open, setOpen] = useState(false);
  const scheme = theme.mirel.colorScheme;
  const fg = theme.mirel.foreground;
  // The same colour as the card's background style. The two must stay equal, or label colours are
  // picked for a surface that is not the one drawn.
  const card = scheme.surfaceContainer;
  const look = chosenSlotLook(slots, chosen);
  // Prefix of the card's test IDs: index 2 gives `filament-card-2` and `filament-card-2-dropdown`.
  const id = `filament-card-${entry.index}`;
  // With no slots the list is empty and a press on the button does nothing, so an empty menu is
  // never opened.
  const items = [...slots.values()];
  // The dashes are for display only; the menu entries still get the raw `filamentType`, even when
  // it is empty.
  const typeText = entry.filamentType === '' ? '---' : entry.filamentType;
  return (
    <View testID={id} style={[styles.card, { borderColor: argbToCss(look.unchosen ? fg.error : fg.icon) }]}>
      <View style={[styles.top, { backgroundColor: argbToCss(entry.filamentColor) }]}>
        <AppText
          testID={`${id}-type`}
          numberOfLines={1}
          style={[
            styles.type,
            { color: argbToCss(labelColorOn(entry.filamentColor, card, scheme.onSurface)) },
          ]}
        >
          {typeText}
        </AppText>
      </View>
      <View style={styles.divider} />
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        anchor={
          <Pressable
            testID={`${id}-dropdown`}
            accessibilityRole="button"
            accessibilityLabel={t('Choose the extruder for this filament')}
            onPress={() => items.length > 0 && setOpen(true)}
            style={styles.button}
          >
            <AppText style={styles.used}>{usedText(entry.used)}</AppText>
            <SlotSwatch
              testID={`${id}-slot`}
              color={look.swatchColor}
              borderColor={look.errorBorder ? fg.error : fg.icon}
              label={look.label}
              labelColor={look.errorLabel ? fg.error : labelColorOn(look.swatchColor, card, scheme.onSurface)}
              fontSize={12}
              fontWeight="800"
            />
            <MaterialCommunityIcons name="chevron-down" size={16} color={argbToCss(fg.icon)} />
          </Pressable>
        }
      >
        <ScrollView style={styles.menuList} persistentScrollbar>
          {items.map((slot) => (
            <SlotItem
              key={slot.index}
              testID={`${id}-item-${slot.index}`}
              slot={slot}
              filamentType={entry.filamentType}
              chosen={chosen}
              onPress={() => {
                // The menu's visibility is controlled by `open`, so choosing an entry would leave
                // it showing without this call.
                setOpen(false);
                onSelect(entry.index, slot.index);
              }}
            />
          ))}
        </ScrollView>
      </Menu>
    </View>
  );
}

function SlotItem({
  slot,
  filamentType,
  chosen,
  onPress,
  testID,
}: {
  slot: PrinterSlotEntry;
  filamentType: string;
  chosen: number | null | undefined;
  onPress: () => void;
  testID: string;
}) {
  const { t } = useTranslation();
  const theme = useMirelTheme();
  const styles = useStyles(cardStyles);
  const fg = theme.mirel.foreground;
  // Decides the entry's state. A chosen slot gets the check mark even if it is not enabled;
  // otherwise an enabled slot has no trailing icon and a disabled one gets the alert, an
  // error-coloured border and half opacity.
  const look = slotItemLook(slot, filamentType, chosen);
  // Matches the background of the `menu` style, on which the entry's swatch is drawn.
  const menuSurface = theme.mirel.colorScheme.surfaceContainer;
  const item = (
    <Menu.Item
      testID={testID}
      disabled={!look.enabled}
      onPress={onPress}
      style={[styles.item, { opacity: look.enabled ? 1 : 0.5 }]}
      leadingIcon={() => (
        <SlotSwatch
          color={slot.filamentColor}
          borderColor={look.enabled ? fg.icon : fg.error}
          label={String(slot.index + 1)}
          labelColor={labelColorOn(slot.filamentColor, menuSurface, theme.mirel.colorScheme.onSurface)}
          fontSize={14}
          fontWeight="600"
        />
      )}
      title={slot.filamentType}
      titleStyle={styles.itemTitle}
      trailingIcon={
        look.chosen
          ? () => <MaterialCommunityIcons name="check" size={20} color={argbToCss(fg.link)} />
          : look.enabled
            ? undefined
            : () => <MaterialCommunityIcons name="alert" size={16} color={argbToCss(fg.error)} />
      }
    />
  );
  // An empty text means there is nothing to explain, so the entry goes without a tooltip; any
  // other value is a translation key.
  if (look.tooltip === '') return item;
  return (
    <Tooltip title={t(look.tooltip)} enterTouchDelay={500} leaveTouchDelay={3000}>
      {item}
    </Tooltip>
  );
}

/**
 * `overflow: 'hidden'` clips the coloured top to the card's rounded corners. `menuList` stops at
 * 300, and longer slot lists scroll.
 */
const cardStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    card: {
      width: 80,
      height: 100,
      borderRadius: 8,
      borderWidth: 1,
      overflow: 'hidden',
      backgroundColor: argbToCss(scheme.surfaceContainer),
    },
    top: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      borderTopLeftRadius: 8,
      borderTopRightRadius: 8,
    },
    type: { fontSize: 12, fontWeight: '600' },
    divider: { height: 1, backgroundColor: argbToCss(scheme.outlineVariant) },
    button: { flex: 2, alignItems: 'center', justifyContent: 'center', gap: 1 },
    used: { fontSize: 11, color: argbToCss(scheme.onSurface) },
    menu: { maxWidth: 200, backgroundColor: argbToCss(scheme.surfaceContainer) },
    menuList: { maxHeight: 300 },
    item: { maxWidth: 200 },
    itemTitle: { color: argbToCss(scheme.onSurface) },
  };
});
