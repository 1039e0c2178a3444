/*
 * Draws the discovery list as a pull-to-refresh grid of cards, each with thumbnail, name and
 * creator. The list has three states: undefined shows a spinner, an empty list shows a text, and
 * anything else is split over two columns. The view fetches nothing and holds no state; a pull and
 * a tap are handed to the caller through `onRefresh` and `onOpen`.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import type { DesignListModel } from '../../../models/design_models';
import { AppText } from '../../widgets/app_text';
import { ServiceCoverImage } from '../../widgets/service_cover_image';
import { SAMPLE_AVATAR } from './design_samples';

/**
 * Serves as the padding round the grid, the space between the columns and the space between cards;
 * the column width below counts on all of them being equal.
 */
const GAP = 8;

export interface DiscoveryViewProps {
  /** None until the first list arrives. */
  designs: readonly DesignListModel[] | undefined;
  /**
   * The full width the grid may take, its own padding included.
   */
  width: number;
  onRefresh: () => void;
  onOpen: (design: DesignListModel) => void;
}

/** The designs in two columns filled in turn; a spinner before the first list. */
export function DiscoveryView({ designs, width, onRefresh, onOpen }: DiscoveryViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(discoveryStyles);
  // Only undefined means loading. An empty list has arrived and must get past this line, so that
  // the user sees the text and can still pull to refresh.
  if (designs === undefined) return <ActivityIndicator testID="design-grid-loading" style={styles.centre} />;
  // Three gaps are taken off: left edge, middle, right edge. At a width of 390 each column gets
  // (390 - 24) / 2 = 183, and 183 + 183 + 24 fills the 390 again. A width below 24 would give a
  // negative number, so it stops at 0.
  const column = Math.max(0, (width - GAP * 3) / 2);
  // Even positions go left and odd ones right: five designs give 0, 2, 4 and 1, 3. The position in
  // the full list comes back as `row * 2 + c`, so the second card on the right is 1 * 2 + 1 = 3.
  // That number is part of the key, which keeps keys distinct even when a `modelId` occurs twice.
  // Changing the number of columns means changing the filters, the width and this formula
  // together.
  const columns = [designs.filter((_, i) => i % 2 === 0), designs.filter((_, i) => i % 2 === 1)];
  return (
    <ScrollView
      testID="design-grid"
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      contentContainerStyle={styles.content}
    >
      {designs.length === 0 ? (
        <AppText style={styles.empty}>{t('No data available')}</AppText>
      ) : (
        <View style={styles.columns}>
          {columns.map((entries, c) => (
            <View key={c} style={{ width: column }}>
              {entries.map((design, row) => (
                <Pressable
                  key={`${design.modelId}-${row * 2 + c}`}
                  testID={`design-card-${row * 2 + c}`}
                  accessibilityRole="button"
                  accessibilityLabel={design.name}
                  onPress={() => onOpen(design)}
                  style={[styles.card, row > 0 ? styles.spaced : null]}
                >
                  <ServiceCoverImage uri={design.thumbnail} fit="cover" style={styles.thumbnail} />
                  <View style={styles.body}>
                    <AppText numberOfLines={2} style={styles.name}>
                      {design.name}
                    </AppText>
                    <View style={styles.row}>
                      <Image source={SAMPLE_AVATAR} style={styles.avatar} />
                      <AppText numberOfLines={1} style={styles.creator}>
                        {design.creator}
                      </AppText>
                      <MaterialCommunityIcons name="thumb-up-outline" size={14} style={styles.icon} />
                      <AppText style={styles.creator}>-</AppText>
                    </View>
                  </View>
                </Pressable>
              ))}
            </View>
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * `spaced` is left off the first card of a column, since the content padding already gives the
 * space above it. In a card's bottom row the automatic left margin pushes the icon to the right
 * end, and `flexShrink` lets a long creator name be cut instead of pushing the icon out.
 */
const discoveryStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const muted = argbToCss(theme.mirel.foreground.muted);
  return {
    centre: { flex: 1, alignSelf: 'center' },
    content: { padding: GAP },
    columns: { flexDirection: 'row', justifyContent: 'space-between' },
    card: {
      borderRadius: 8,
      overflow: 'hidden',
      backgroundColor: argbToCss(scheme.surfaceContainer ?? scheme.surface),
    },
    spaced: { marginTop: GAP },
    thumbnail: { width: '100%', height: 180 },
    body: { padding: 8 },
    name: { ...textStyleOf(theme.mirel.textTheme.titleMedium), fontSize: 16, fontWeight: '700' },
    row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
    avatar: { width: 20, height: 20, borderRadius: 10, marginRight: 6 },
    creator: { ...textStyleOf(theme.mirel.textTheme.bodySmall), color: muted, flexShrink: 1 },
    icon: { color: muted, marginLeft: 'auto', marginRight: 4 },
    empty: { ...textStyleOf(theme.mirel.textTheme.bodyMedium), textAlign: 'center', marginTop: 40 },
  };
});
