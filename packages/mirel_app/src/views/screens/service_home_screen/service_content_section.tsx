/*
 * Draws up to two sideways-scrolling rows of cards from one document, videos before guides.
 * rowItems picks the items of each row, and a row without items is left out together with its
 * header. Presses go back to the caller: a card hands over its item, a header the type of its row.
 */
import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import type {
  ServiceContentModel,
  ServiceGuideItem,
  ServiceVideoItem,
} from '../../../models/service_content_model';
import { rowItems, type ServiceContentType } from '../../../utils/service_content_view';
import { AppText } from '../../widgets/app_text';
import { ServiceCoverImage } from '../../widgets/service_cover_image';
import { ServiceSectionTitle } from './service_section_title';

export interface ServiceContentSectionProps {
  document: ServiceContentModel;
  onMore: (type: ServiceContentType) => void;
  onVideo: (item: ServiceVideoItem) => void;
  onGuide: (item: ServiceGuideItem) => void;
}

/** The Services tab's rows: the first videos and guides of the document, each with "more". */
export function ServiceContentSection({ document, onMore, onVideo, onGuide }: ServiceContentSectionProps) {
  const styles = useStyles(sectionStyles);
  // Either section may be missing from the document. The code below reads length and calls map
  // without a check, so it relies on rowItems returning an array even then.
  const videos = rowItems(document.videos);
  const guides = rowItems(document.guides);
  // The gap needs both rows: with 3 videos and 0 guides there is one row and no extra space under
  // it. Keys join id and index, so two items with the same id still get different keys; in return,
  // an item that moves to another index is mounted anew.
  return (
    <View testID="service-content">
      {videos.length > 0 ? (
        <View testID="service-row-videos">
          <SectionHeader title={document.videos?.title ?? ''} onMore={() => onMore('videos')} type="videos" />
          <CardRow>
            {videos.map((item, index) => (
              <Card
                key={`${item.id}-${index}`}
                testID={`service-video-${index}`}
                title={item.title}
                coverUrl={item.coverUrl}
                playMark
                onPress={() => onVideo(item)}
              />
            ))}
          </CardRow>
        </View>
      ) : null}
      {videos.length > 0 && guides.length > 0 ? <View style={styles.gap} /> : null}
      {guides.length > 0 ? (
        <View testID="service-row-guides">
          <SectionHeader title={document.guides?.title ?? ''} onMore={() => onMore('guides')} type="guides" />
          <CardRow>
            {guides.map((item, index) => (
              <Card
                key={`${item.id}-${index}`}
                testID={`service-guide-${index}`}
                title={item.title}
                coverUrl={item.coverUrl}
                onPress={() => onGuide(item)}
              />
            ))}
          </CardRow>
        </View>
      ) : null}
    </View>
  );
}

/**
 * ServiceSectionTitle returns a fragment, so its bar and text become direct children of this row,
 * and the text's own flex: 1 pushes the "more" button to the right edge. Here type only names the
 * testID; what a press does rests with onMore.
 */
function SectionHeader({
  title,
  type,
  onMore,
}: {
  title: string;
  type: ServiceContentType;
  onMore: () => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles(sectionStyles);
  return (
    <View style={styles.header}>
      <ServiceSectionTitle title={title} />
      <Pressable
        testID={`service-more-${type}`}
        accessibilityRole="button"
        onPress={onMore}
        hitSlop={8}
        style={styles.more}
      >
        <AppText style={styles.moreText}>{t('service_more')}</AppText>
        <MaterialCommunityIcons name="chevron-right" size={18} color={styles.moreText.color as string} />
      </Pressable>
    </View>
  );
}

/**
 * The side padding belongs to the scrolled content, not to the scroll view, so cards can slide out
 * to the screen's edge. A ScrollView renders its children all at once, so the cost of a row grows
 * with the number of items rowItems lets through.
 */
function CardRow({ children }: { children: React.ReactNode }) {
  const styles = useStyles(sectionStyles);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cards}>
      {children}
    </ScrollView>
  );
}

/**
 * The cover's testID is built from the card's: "service-video-0" gives "service-video-0-cover".
 * Guides leave playMark out and so get a plain cover.
 */
function Card({
  testID,
  title,
  coverUrl,
  playMark = false,
  onPress,
}: {
  testID: string;
  title: string;
  coverUrl: string;
  playMark?: boolean;
  onPress: () => void;
}) {
  const styles = useStyles(sectionStyles);
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.card}>
      <ServiceCoverImage
        testID={`${testID}-cover`}
        uri={coverUrl}
        fit="cover"
        playMark={playMark}
        style={styles.cover}
      />
      <AppText numberOfLines={1} style={styles.cardTitle}>
        {title}
      </AppText>
    </Pressable>
  );
}

/**
 * The sizes depend on each other: of a card's height of 118 the cover takes 90 and the title's
 * margin 6, which leaves 22 for the single title line. With its margin a card takes 148 + 12 = 160
 * across, so the third one starts at 16 + 2 × 160 = 336.
 */
const sectionStyles = makeStyles((theme) => {
  const text = theme.mirel.textTheme;
  return {
    gap: { height: 20 },
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginBottom: 12 },
    more: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
    moreText: { ...textStyleOf(text.labelLarge), color: argbToCss(theme.mirel.foreground.muted) },
    cards: { paddingHorizontal: 16 },
    card: { width: 148, height: 118, marginRight: 12 },
    cover: { width: 148, height: 90, borderRadius: 8 },
    cardTitle: { ...textStyleOf(text.titleSmall), marginTop: 6 },
  };
});
