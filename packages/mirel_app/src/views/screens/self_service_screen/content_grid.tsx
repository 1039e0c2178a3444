/*
 * Draws service videos and guides as cards in two equal columns, closed by an end mark. The items
 * are split by even and odd position, so reading order runs left to right and then down. Each
 * card's class decides whether it carries a play mark and which callback a press reaches. With an
 * empty list the function returns early with a picture, and neither the columns nor the end mark
 * are drawn.
 */
import React from 'react';
import { Image, Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { ServiceVideoItem, type ServiceGuideItem } from '../../../models/service_content_model';
import { AppText } from '../../widgets/app_text';
import { DEFAULT_EMPTY_PICTURE } from '../../widgets/service_assets';
import { ServiceCoverImage } from '../../widgets/service_cover_image';

/**
 * Used both for the space between the columns, through the width sum below, and for the space
 * between cards in a column.
 */
const GAP = 16;
const PADDING = 16;

export interface ContentGridProps {
  items: readonly (ServiceVideoItem | ServiceGuideItem)[];
  /** The page's width; two columns share it. */
  width: number;
  onVideo: (item: ServiceVideoItem) => void;
  onGuide: (item: ServiceGuideItem) => void;
}

/** The chosen items in two columns, then the end mark; the empty picture when there are none. */
export function ContentGrid({ items, width, onVideo, onGuide }: ContentGridProps) {
  const { t } = useTranslation();
  const styles = useStyles(gridStyles);
  if (items.length === 0) {
    return (
      <View testID="service-grid-empty" style={styles.empty}>
        <Image source={DEFAULT_EMPTY_PICTURE} resizeMode="contain" style={styles.emptyPicture} />
      </View>
    );
  }
  // Takes the side padding and the middle gap off before halving: a width of 390 gives (390 - 32 -
  // 16) / 2 = 171. The lower bound of 0 keeps a very narrow width from giving a negative column.
  const column = Math.max(0, (width - PADDING * 2 - GAP) / 2);
  // Cards are all of one height, so a staggered grid is two columns filled in turn.
  const columns = [items.filter((_, i) => i % 2 === 0), items.filter((_, i) => i % 2 === 1)];
  return (
    <View testID="service-grid">
      <View style={styles.columns}>
        {columns.map((entries, c) => (
          <View key={c} style={{ width: column }}>
            {entries.map((item, row) => {
              // Turns column and row back into the position in items. Of five items the right
              // column holds 1 and 3, and its second card gives 1 * 2 + 1 = 3.
              const index = row * 2 + c;
              const video = item instanceof ServiceVideoItem;
              return (
                <Pressable
                  key={`${item.id}-${index}`}
                  testID={`service-grid-item-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={item.title}
                  onPress={() => (item instanceof ServiceVideoItem ? onVideo(item) : onGuide(item))}
                  style={row > 0 ? styles.spaced : null}
                >
                  <ServiceCoverImage uri={item.coverUrl} fit="cover" playMark={video} style={styles.cover} />
                  <AppText numberOfLines={1} style={styles.title}>
                    {item.title}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
      <View testID="service-end-mark" style={styles.end}>
        <View style={styles.endLine} />
        <AppText style={styles.endText}>{t('service_end_of_content')}</AppText>
        <View style={styles.endLine} />
      </View>
    </View>
  );
}

/**
 * No gap is set between the columns: space-between leaves it, as 390 - 32 - 2 * 171 = 16. All
 * covers are 104 high and titles take one line, which keeps the rows of both columns level.
 */
const gridStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    columns: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: PADDING },
    spaced: { marginTop: GAP },
    cover: { width: '100%', height: 104, borderRadius: 8 },
    title: { ...textStyleOf(theme.mirel.textTheme.titleSmall), marginTop: 6 },
    end: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 24 },
    endLine: { width: 24, height: 1, backgroundColor: argbToCss(scheme.outline) },
    endText: {
      ...textStyleOf(theme.mirel.textTheme.labelLarge),
      color: argbToCss(theme.mirel.foreground.muted),
      marginHorizontal: 8,
    },
    empty: { alignItems: 'center', paddingVertical: 40 },
    emptyPicture: { width: 200, height: 200 },
  };
});
