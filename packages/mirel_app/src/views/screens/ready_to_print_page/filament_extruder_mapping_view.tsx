/*
 * Lets the user assign an extruder to each filament of the file. The component keeps the selection
 * and the open menu itself; choosing an entry stores a new map, closes the menu and hands the same
 * map to the parent. The filaments and extruders are only read, and nothing is sent to the printer
 * here.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { StringExtension } from 'mirel_core';
import type { ExtruderMapTableEntry } from 'mirel_device';
import { LogHelper } from 'mirel_logger';
import { argbToCss, type Argb } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import type { FilamentInfo } from '../../../models/design_models';
import { AppText } from '../../widgets/app_text';
import { FedBackground } from '../../device/widgets/fed_background';

export interface FilamentExtruderMappingViewProps {
  /** Filament key (the filament's number) to the filament, in the order of the file. */
  filaments: ReadonlyMap<number, FilamentInfo>;
  /** The printer's extruders by index. */
  extruders: ReadonlyMap<number, ExtruderMapTableEntry>;
  /**
   * The room for a full row of four cards, gaps included.
   */
  width: number;
  /**
   * Gets the whole selection after each choice, with null for filaments not yet assigned. It is
   * not called for the initial state.
   */
  onChanged: (selection: ReadonlyMap<number, number | null>) => void;
}

/**
 * Runs during rendering, so a colour text that cannot be parsed must not throw: the catch turns it
 * into an opaque grey and the card is still drawn.
 */
function colourOf(text: string): Argb {
  try {
    return StringExtension.colorFromString(text).value as Argb;
  } catch {
    return 0xff9e9e9e;
  }
}

/**
 * Takes unknown, so a missing or non-string type also reads "--".
 */
const typeText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '--');

/** One card per filament, four to a row: its colour and type above, the extruder it goes to below. */
export function FilamentExtruderMappingView({
  filaments,
  extruders,
  width,
  onChanged,
}: FilamentExtruderMappingViewProps) {
  const styles = useStyles(mappingStyles);
  const { t } = useTranslation();
  // The initialiser runs once, at mount, and gives each filament an entry: keys 1 and 2 start as 1
  // to null and 2 to null. The nulls matter, since writeExtruderMap refuses a selection that still
  // holds one.
  const [selection, setSelection] = useState<ReadonlyMap<number, number | null>>(
    () => new Map([...filaments.keys()].map((key) => [key, null])),
  );
  // The key of the filament whose menu is open. A single value means that opening one menu closes
  // the other.
  const [open, setOpen] = useState<number | null>(null);
  // Three gaps of 10 are taken off before dividing: a width of 390 gives (390 - 30) / 4 = 90 per
  // card. The lower bound keeps a width under 30 from giving a negative size.
  const card = Math.max(0, (width - 30) / 4);
  // Two filaments may go to the same extruder; nothing here excludes one that is already taken.
  const choose = (key: number, extruder: number) => {
    LogHelper.d(`filamentKey: ${key}, extruder: ${extruder}`);
    // Copied, not changed in place: React skips the render when the state is the same object, and
    // the parent may still hold the earlier map.
    const next = new Map(selection).set(key, extruder);
    // Spread into pairs first, because JSON.stringify writes a Map as "{}".
    LogHelper.d(`selectMap: ${JSON.stringify([...next])}`);
    setSelection(next);
    setOpen(null);
    onChanged(next);
  };
  return (
    <View style={styles.grid}>
      {[...filaments].map(([key, filament], i) => {
        const chosen = selection.get(key) ?? null;
        // Index 0 is a valid choice, hence the test against null and not for truthiness. An index
        // the printer no longer lists gives undefined, and the card reads "--".
        const extruder = chosen === null ? undefined : extruders.get(chosen);
        // Extruders are stored by their zero-based index but shown from 1, so index 0 reads as 1.
        // The first card of each row, at i = 0, 4, 8, has no left margin, which keeps the row
        // within the computed width.
        return (
          <View
            key={key}
            testID={`filament-card-${key}`}
            // The open menu's card goes above its neighbours, so the menu is not drawn under them.
            style={[
              styles.card,
              { width: card, marginLeft: i % 4 === 0 ? 0 : 10 },
              open === key ? styles.raised : null,
            ]}
          >
            <View style={[styles.upper, { backgroundColor: argbToCss(colourOf(filament.color)) }]}>
              <AppText style={styles.type}>{filament.type === '' ? '---' : filament.type}</AppText>
            </View>
            <Pressable
              testID={`filament-extruder-${key}`}
              accessibilityRole="button"
              accessibilityLabel={t('Choose an extruder')}
              onPress={() => setOpen(open === key ? null : key)}
              style={styles.lower}
            >
              <AppText style={styles.choice}>
                {extruder ? `${typeText(extruder.filamentType)} ${extruder.index + 1}` : '--'}
              </AppText>
            </Pressable>
            {open === key ? (
              <ScrollView style={[styles.menu, { width: card }]} testID={`filament-menu-${key}`}>
                {[...extruders.values()].map((entry) => (
                  <Pressable
                    key={entry.index}
                    testID={`filament-${key}-extruder-${entry.index}`}
                    accessibilityRole="button"
                    onPress={() => choose(key, entry.index)}
                    style={styles.item}
                  >
                    <FedBackground
                      filamentColor={colourOf(entry.filamentColor)}
                      isFed
                      width={12}
                      height={12}
                      borderColor={0xff9e9e9e}
                      slashColor={0xff9e9e9e}
                    />
                    <AppText
                      style={styles.itemText}
                    >{`${typeText(entry.filamentType)} ${entry.index + 1}`}</AppText>
                  </Pressable>
                ))}
              </ScrollView>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The menu is positioned absolutely at 80, the card's height made of two halves of 40, so it hangs
 * below the card without moving the grid. The card's visible overflow is what lets it show there.
 * Beyond 200 high the menu scrolls.
 */
const mappingStyles = makeStyles((theme) => {
  // The menu takes its background from the scheme, whereas the cards use fixed light colours with
  // fixed dark text.
  const scheme = theme.mirel.colorScheme;
  const label = textStyleOf(theme.mirel.textTheme.labelMedium);
  return {
    // Above what follows the cards, so an open menu hanging below them takes the taps.
    grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 16, zIndex: 10 },
    card: {
      height: 80,
      borderRadius: 10,
      borderWidth: 0.5,
      borderColor: '#9E9E9E',
      backgroundColor: '#FFFFFF',
      overflow: 'visible',
    },
    upper: {
      height: 40,
      borderTopLeftRadius: 10,
      borderTopRightRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
    },
    type: { ...label, color: '#141414' },
    lower: {
      height: 40,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: '#E0E0E0',
      borderBottomLeftRadius: 10,
      borderBottomRightRadius: 10,
    },
    choice: { ...label, color: '#141414' },
    menu: {
      position: 'absolute',
      top: 80,
      maxHeight: 200,
      zIndex: 10,
      backgroundColor: argbToCss(scheme.surfaceContainer ?? scheme.surface),
      borderRadius: 6,
      elevation: 4,
    },
    raised: { zIndex: 20, elevation: 8 },
    item: { flexDirection: 'row', alignItems: 'center', padding: 6 },
    itemText: { ...label, marginLeft: 6 },
  };
});
