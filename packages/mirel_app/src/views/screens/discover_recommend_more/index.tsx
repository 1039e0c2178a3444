/*
 * Turns an untyped argument map into a scrolling column of cards. The `data` argument is checked
 * and reduced to typed items before anything is drawn, and the outcome of that check decides
 * between a spinner and the titled page. Pressing a card pushes the '/profilePrivacy' route with
 * the item's title and its path as the url. Nothing is fetched or kept in state here, so different
 * items come only through different arguments.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, View } from 'react-native';
import { isPlainObject } from 'mirel_logger';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppRouter } from '../../../router/app_router';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';
import { ServiceCoverImage } from '../../widgets/service_cover_image';
import { SAMPLE_AVATAR } from '../design_home_screen/design_samples';

/**
 * Only `imgSrc` and `path` are required of an entry; the rest have fallbacks. An empty `avatar` is
 * drawn as SAMPLE_AVATAR, and an absent or empty `machine` leaves out the badge.
 */
interface RecommendItem {
  title: string;
  author: string;
  avatar: string;
  imgSrc: string;
  machine?: string;
  path: string;
}

/**
 * A value that is not a string becomes '', so a title of 42 is shown blank, not as "42".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The items of the argument: maps with an imgSrc and a path. */
function itemsOf(data: unknown): RecommendItem[] | undefined {
  // Undefined is kept apart from an empty array: the page spins on the first and shows an empty
  // list for the second.
  if (!Array.isArray(data)) return undefined;
  // Returning [] drops an entry in the same pass that builds the others: [{ imgSrc: 'a', path: 'b'
  // }, { imgSrc: 'a' }, 7] yields one item. Only the types are checked, so empty strings pass.
  return data.filter(isPlainObject).flatMap((item) =>
    typeof item.imgSrc === 'string' && typeof item.path === 'string'
      ? [
          {
            title: text(item.title),
            author: text(item.author),
            avatar: text(item.avatar),
            imgSrc: item.imgSrc,
            machine: typeof item.machine === 'string' ? item.machine : undefined,
            path: item.path,
          },
        ]
      : [],
  );
}

/** A list of recommended items, each opening its page in the in-app web page. */
export function DiscoverRecommendMore({ args }: { args: Record<string, unknown> }) {
  // Called ahead of the early return below, because React needs the same hooks in the same order
  // on every render.
  const styles = useStyles(moreStyles);
  const items = itemsOf(args.data);
  if (items === undefined) return <ActivityIndicator testID="recommend-loading" style={styles.centre} />;
  return (
    <PageScaffold title={text(args.title)} contentStyle={styles.page}>
      <ScrollView contentContainerStyle={styles.list}>
        {items.map((item, i) => (
          <Pressable
            key={`${item.path}-${i}`}
            testID={`recommend-card-${i}`}
            accessibilityRole="button"
            onPress={() => void AppRouter.push('/profilePrivacy', { title: item.title, url: item.path })}
            style={styles.card}
          >
            <View>
              <ServiceCoverImage uri={item.imgSrc} fit="cover" style={styles.picture} />
              {item.machine ? (
                <View style={styles.badge}>
                  <AppText style={styles.badgeText}>{item.machine}</AppText>
                </View>
              ) : null}
            </View>
            <AppText numberOfLines={2} style={styles.title}>
              {item.title}
            </AppText>
            <View style={styles.row}>
              {item.avatar === '' ? (
                <Image source={SAMPLE_AVATAR} style={styles.avatar} />
              ) : (
                <ServiceCoverImage uri={item.avatar} fit="cover" style={styles.avatar} />
              )}
              <AppText style={styles.author}>{item.author}</AppText>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * The card's hidden overflow clips the picture to the rounded corners. The badge is positioned
 * against the View that wraps the picture, so its offsets of 12 count from the picture's corner.
 */
const moreStyles = makeStyles((theme) => {
  const body = textStyleOf(theme.mirel.textTheme.bodyMedium);
  return {
    centre: { flex: 1, alignSelf: 'center' },
    page: { padding: 0, backgroundColor: '#F7F7F7' },
    list: { paddingHorizontal: 16, paddingVertical: 12 },
    card: {
      backgroundColor: '#FFFFFF',
      borderRadius: 12,
      marginBottom: 12,
      overflow: 'hidden',
      shadowColor: '#000000',
      shadowOpacity: 0.08,
      shadowRadius: 6,
      elevation: 2,
    },
    picture: { width: '100%', aspectRatio: 16 / 9 },
    badge: {
      position: 'absolute',
      top: 12,
      left: 12,
      backgroundColor: 'rgba(0,0,0,0.7)',
      borderRadius: 4,
      paddingHorizontal: 6,
    },
    badgeText: { ...body, color: '#FFFFFF' },
    title: { ...body, color: '#141414', fontSize: 18, fontWeight: '700', margin: 12 },
    row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginBottom: 12 },
    avatar: { width: 24, height: 24, borderRadius: 12, marginRight: 8 },
    author: { ...body, color: '#5F5F5F' },
  };
});
