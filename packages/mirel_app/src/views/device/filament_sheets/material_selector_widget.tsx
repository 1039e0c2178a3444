/*
 * Shows a two-column picker in which the brand on the left decides which materials are listed on
 * the right. The selection lives in local state seeded from the props, so brands can be browsed
 * without the caller hearing of it. Only a tap on a material calls `onSelected`, with the brand
 * being viewed and that entry's material and serie. Closing the surrounding sheet is left to the
 * caller.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { FilamentUtils, isMaterialEntryMarked, type VenderMaterialModel } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';

export interface MaterialSelectorWidgetProps {
  /**
   * Its key order is the order of the brand column, since the keys are listed without sorting.
   */
  vendorMap: ReadonlyMap<string, readonly VenderMaterialModel[]>;
  vendor: string;
  material: string;
  serie: string;
  onSelected: (vendor: string, material: string, serie: string) => void;
}

/** Brands on the left, the chosen brand's materials on the right; only a material tap reports. */
export function MaterialSelectorWidget({
  vendorMap,
  vendor,
  material,
  serie,
  onSelected,
}: MaterialSelectorWidgetProps) {
  const styles = useStyles(selectorStyles);
  // Seeded once at mount; later changes of the three props do not move the highlight. A brand tap
  // empties material and serie, so a choice from the former brand is not carried over.
  const [current, setCurrent] = useState({ vendor, material, serie });
  // A vendor that is not in the map gives an empty right column instead of an error. Material and
  // serie together form each row's React key, so a brand must not list the same pair twice.
  const entries = vendorMap.get(current.vendor) ?? [];
  return (
    <View testID="material-selector" style={styles.row}>
      <ScrollView style={styles.brands}>
        {[...vendorMap.keys()].map((brand) => {
          const selected = brand === current.vendor;
          return (
            <Pressable
              key={brand}
              testID={`material-brand-${brand}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => setCurrent({ vendor: brand, material: '', serie: '' })}
              style={[styles.item, selected ? styles.brandSelected : null]}
            >
              <AppText style={selected ? styles.brandTitle : styles.brandBody}>{brand}</AppText>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.divider} />
      <ScrollView style={styles.entries}>
        {entries.map((entry) => {
          const selected = isMaterialEntryMarked(entry, current.material, current.serie);
          const name = FilamentUtils.getMaterialSerieName(entry.material, entry.serie);
          return (
            <Pressable
              key={`${entry.material}|${entry.serie}`}
              testID={`material-entry-${entry.material}|${entry.serie}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => {
                // The highlight moves first, then the caller is told; both use the brand of this
                // render, the one whose entries are on screen.
                setCurrent({ vendor: current.vendor, material: entry.material, serie: entry.serie });
                onSelected(current.vendor, entry.material, entry.serie);
              }}
              style={styles.item}
            >
              <AppText style={selected ? styles.entrySelected : styles.entry}>{name}</AppText>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The fixed row height of 347 bounds both scroll views, so each column scrolls by itself.
 * `flexGrow: 0` holds the brand column at 120, and the entries take the remaining width.
 */
const selectorStyles = makeStyles((theme) => {
  const text = theme.mirel.textTheme;
  return {
    row: { flexDirection: 'row', height: 347 },
    brands: { width: 120, flexGrow: 0 },
    divider: { width: 1, backgroundColor: argbToCss(theme.mirel.dividerColor) },
    entries: { flex: 1 },
    item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
    brandSelected: { backgroundColor: argbToCss(theme.mirel.colorScheme.surface) },
    brandTitle: textStyleOf(text.titleSmall),
    brandBody: textStyleOf(text.bodySmall),
    entry: textStyleOf(text.titleSmall),
    entrySelected: { ...textStyleOf(text.titleSmall), color: argbToCss(linkColorOf(theme)) },
  };
});
