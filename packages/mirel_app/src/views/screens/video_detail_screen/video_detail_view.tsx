/*
 * Lays out the video page from props alone: a black player area on top and a panel with speed,
 * title and description below, all in one scroll view that can be pulled to refresh. The phase
 * decides what the area shows: the player under a cover while loading, the bare player when ready,
 * a picture with a sentence after an error. Presses on the speed menu and on time links go out
 * through the callbacks.
 */
import React, { type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';
import { VIDEO_UNABLE_TO_PLAY_PICTURE } from '../../widgets/service_assets';
import { SpeedMenu } from './speed_menu';
import { TimestampText } from './timestamp_text';
import type { VideoPhase } from './video_player_holder';

export interface VideoDetailViewProps {
  title: string;
  /** The description block's text (time stamps, then the long description); none hides the block. */
  description: string | undefined;
  /**
   * "loading" and "error" each put a black cover over the area; "ready" shows none and adds the
   * speed menu to the panel.
   */
  phase: VideoPhase;
  /** The player with its controls; drawn under the loading cover while it loads. */
  player: ReactNode;
  speed: number;
  onSpeed: (speed: number) => void;
  /**
   * Receives the seconds of a pressed time link. Links are drawn in every phase, so a call can
   * come before the player is ready.
   */
  onSeek: (seconds: number) => void;
  /**
   * Shows the pull spinner, which is separate from the loading cover in the player area.
   */
  refreshing: boolean;
  onRefresh: () => void;
}

/** One tutorial video: the player (16:9 on black) and its title and description with time links. */
export function VideoDetailView(props: VideoDetailViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(videoStyles);
  const dark = useMirelTheme().dark;
  const { width } = useWindowDimensions();
  // The area spans the window, so a width of 400 gives a height of 225. The error picture is then
  // 225 - 40 = 185 square; the limit of 288 takes over once the area is more than 328 high.
  const height = (width * 9) / 16;
  // Room under the picture for the sentence that says what happened.
  const picture = Math.min(288, height - 40);
  // Order matters inside the area: the cover comes after the player and so lies over it. The
  // player stays mounted from "loading" to "ready", and only the cover is removed.
  // `alwaysBounceVertical` lets a page shorter than the screen still be pulled on iOS, which is
  // the way to retry after an error.
  return (
    <PageScaffold title={props.title} centerTitle testID="video-detail" contentStyle={styles.body}>
      <ScrollView
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
      >
        <View testID="video-player-area" style={[styles.area, { width, height }]}>
          {props.phase !== 'error' ? props.player : null}
          {props.phase === 'loading' ? (
            <View testID="video-loading" style={styles.cover}>
              <ActivityIndicator color="#ffffff" />
              <AppText style={styles.loadingText}>{t('service_video_loading')}</AppText>
            </View>
          ) : null}
          {props.phase === 'error' ? (
            <View testID="video-error" style={styles.cover}>
              <View style={{ width: picture, height: picture }}>
                <Image source={VIDEO_UNABLE_TO_PLAY_PICTURE} resizeMode="contain" style={styles.fill} />
                {/* The dark theme dims the picture: its colours times 0.6 (it lies on black). */}
                {dark ? <View testID="video-error-dimmed" style={[styles.fill, styles.dim]} /> : null}
              </View>
              <AppText testID="video-error-text" style={styles.errorText}>
                {t('This video cannot be played. Pull down to try again.')}
              </AppText>
            </View>
          ) : null}
        </View>
        <View style={styles.panel}>
          {props.phase === 'ready' ? <SpeedMenu speed={props.speed} onSpeed={props.onSpeed} /> : null}
          <AppText style={styles.title}>{props.title}</AppText>
          {props.description !== undefined ? (
            <View testID="video-description">
              <AppText style={styles.heading}>{t('service_video_description')}</AppText>
              <TimestampText
                text={props.description}
                style={styles.description}
                linkStyle={styles.link}
                onSeek={props.onSeek}
              />
            </View>
          ) : null}
          <View style={styles.bottom} />
        </View>
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * `cover` and `fill` are taken out of the layout, so they stack over their siblings; `dim` is used
 * together with `fill`. Black at 0.4 leaves 0.6 of each colour below it, turning a channel of 200
 * into 120.
 */
const videoStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const text = theme.mirel.textTheme;
  // The base of the loading, error and description texts. Each spreads it first, so that its own
  // colour or line height wins; a font size of 14 gives the description lines of 22.4.
  const body = textStyleOf(text.bodyMedium);
  return {
    body: { padding: 0 },
    area: { backgroundColor: '#000000', overflow: 'hidden' },
    cover: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: '#000000',
    },
    loadingText: { ...body, color: '#ffffff', marginTop: 12 },
    errorText: { ...body, color: '#ffffff', marginTop: 4, paddingHorizontal: 16, textAlign: 'center' },
    fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
    dim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
    panel: { backgroundColor: argbToCss(scheme.surface), padding: 16 },
    title: { ...textStyleOf(text.titleLarge), fontWeight: '700', marginTop: 8 },
    heading: { ...textStyleOf(text.titleSmall), marginTop: 20, marginBottom: 8 },
    description: { ...body, lineHeight: text.bodyMedium.fontSize * 1.6 },
    link: {
      color: argbToCss(theme.mirel.foreground.link),
      fontWeight: '700',
      textDecorationLine: 'underline',
      cursor: 'pointer',
    },
    bottom: { height: 100 },
  };
});
