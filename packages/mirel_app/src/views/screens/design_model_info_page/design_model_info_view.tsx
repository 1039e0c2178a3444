/*
 * Draws one design's page: a banner carousel with a counter, the creator, the HTML description and
 * a bar of actions. Until `info` arrives each part shows a fixed substitute, so the layout is in
 * place before the data. The only state kept here is the index of the shown banner, which the
 * carousel reports and the counter prints. Preparing a print is left to the caller through
 * `onPrepare`.
 */
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import type { DesignInfoModel } from '../../../models/design_models';
import { PageScaffold } from '../../widgets/page_scaffold';
import { AppText } from '../../widgets/app_text';
import { RaisedButton } from '../../widgets/raised_button';
import { BannerCarousel } from '../self_service_screen/banner_carousel';
import { PostHtml } from '../post_detail_screen/post_html';
import { SAMPLE_AVATAR, SAMPLE_BANNER } from '../design_home_screen/design_samples';

export interface DesignModelInfoViewProps {
  /** None before the design's information has loaded. */
  info: DesignInfoModel | null;
  /**
   * The page's full width; the banner height and the width of the description are worked out from
   * it.
   */
  width: number;
  onPrepare: () => void;
}

/** The design page: banners, creator, description, and the bar with "Prepare to Print". */
export function DesignModelInfoView({ info, width, onPrepare }: DesignModelInfoViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(infoStyles);
  // Counted from 0 as the carousel reports it; the counter adds 1, so the first of four banners
  // reads "1/4".
  const [bannerIndex, setBannerIndex] = useState(0);
  // Made once per design: a new list would start the carousel again at its first banner.
  const banners = useMemo(
    () =>
      info
        ? info.banners.map((coverUrl, i) => ({ coverUrl, title: `${info.name} ${i + 1}` }))
        : [{ coverUrl: '', title: 'Design Model Info' }],
    [info],
  );
  // The banner keeps 16:9 up to a height of 300: a width of 390 gives about 219, while 800 would
  // give 450 and is held at 300. The HTML gets `width - 32` because the description is padded by
  // 16 on both sides, so 390 leaves 358; change that padding and this number together. The action
  // bar stands outside the `ScrollView` and so stays in view while the description scrolls.
  return (
    <PageScaffold
      testID="design-model-info"
      title={info ? info.name : t('Design Model Info')}
      contentStyle={styles.content}
    >
      <ScrollView>
        <View>
          <BannerCarousel
            banners={banners}
            width={width}
            height={Math.min(300, (width * 9) / 16)}
            autoplay={false}
            fit="cover"
            placeholder={SAMPLE_BANNER}
            onShown={setBannerIndex}
          />
          <View style={styles.counter}>
            {info ? (
              <AppText testID="design-banner-count" style={styles.counterText}>
                {`${bannerIndex + 1}/${banners.length}`}
              </AppText>
            ) : (
              <ActivityIndicator color="#FFFFFF" size="small" />
            )}
          </View>
        </View>
        <View style={styles.creator}>
          <Image source={SAMPLE_AVATAR} style={styles.avatar} />
          <AppText style={styles.creatorText}>{info ? info.creator : 'creator name'}</AppText>
        </View>
        <View style={styles.description}>
          {info ? (
            <PostHtml html={info.content} width={width - 32} style={styles.body} />
          ) : (
            <AppText style={styles.body}>{'default content\n\n'}</AppText>
          )}
        </View>
      </ScrollView>
      <View style={styles.bar}>
        <IconButton icon="thumb-up-outline" accessibilityLabel={t('Like')} iconColor={styles.icon.color} />
        <IconButton icon="star-outline" accessibilityLabel={t('Favourite')} iconColor={styles.icon.color} />
        <IconButton icon="comment-outline" accessibilityLabel={t('Comments')} iconColor={styles.icon.color} />
        <RaisedButton testID="design-prepare" onPress={onPrepare} style={styles.prepare}>
          {t('Prepare to Print')}
        </RaisedButton>
      </View>
    </PageScaffold>
  );
}

/**
 * The page's content padding is set to 0 so that the banners reach the edges; the creator, the
 * description and the bar each bring their own. `counter` is placed absolutely inside the view
 * that wraps the carousel, so it sits on the banner's lower right corner and scrolls away with it.
 * `icon` is never used as a style: only its colour is read, since `IconButton` takes the colour as
 * a prop. The automatic left margin of `prepare` moves the button to the right end of the bar.
 */
const infoStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  // Shared by the description, in both its loaded and its substitute form, and by the creator's
  // name, which only adds the bold weight.
  const body = textStyleOf(theme.mirel.textTheme.bodyMedium);
  return {
    content: { padding: 0 },
    counter: {
      position: 'absolute',
      right: 10,
      bottom: 10,
      backgroundColor: 'rgba(0,0,0,0.6)',
      borderRadius: 10,
      paddingHorizontal: 8,
      paddingVertical: 2,
    },
    counterText: { ...textStyleOf(theme.mirel.textTheme.labelMedium), color: '#FFFFFF' },
    creator: { flexDirection: 'row', alignItems: 'center', padding: 16 },
    avatar: { width: 32, height: 32, borderRadius: 16, marginRight: 8 },
    creatorText: { ...body, fontWeight: '700' },
    description: { paddingHorizontal: 16, paddingBottom: 16 },
    body,
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 8,
      paddingVertical: 8,
      borderTopWidth: 0.5,
      borderTopColor: argbToCss(scheme.outline),
    },
    icon: { color: argbToCss(theme.mirel.foreground.icon) },
    prepare: { marginLeft: 'auto', width: 180, height: 48, justifyContent: 'center' },
  };
});
