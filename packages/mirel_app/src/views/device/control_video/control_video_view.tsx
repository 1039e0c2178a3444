import React from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { ImageWidget } from '../widgets/image_widget';
import { ImageUrlFramePlayerView, type ImageUrlFramePlayerViewProps } from '../widgets/frame_player';

// The camera's blue is too dark on the dark card; there it takes a light grey.
const DARK_ICON = 0xffa6a9b0;

/** The card's round camera button. */
function IconButton({ onPressed }: { onPressed: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles(cardStyles);
  const dark = useMirelTheme().mirel.colorScheme.brightness === 'dark';
  return (
    <Pressable
      testID="control-video-button"
      accessibilityRole="button"
      accessibilityLabel={t('Open camera')}
      onPress={onPressed}
      style={styles.button}
    >
      <ImageWidget
        imgSrc="assets/svgs/device/iconTimeLapse.svg"
        width={24}
        height={24}
        color={dark ? DARK_ICON : undefined}
      />
    </Pressable>
  );
}

export interface ControlVideoViewProps {
  showVideo: boolean;
  onStripPressed: () => void;
  onButtonPressed: () => void;
  player: ImageUrlFramePlayerViewProps;
}

/** Closed: a strip with the camera button. Open: the live frames. */
export function ControlVideoView({
  showVideo,
  onStripPressed,
  onButtonPressed,
  player,
}: ControlVideoViewProps) {
  const styles = useStyles(cardStyles);
  if (showVideo) return <ImageUrlFramePlayerView {...player} />;
  return (
    <Pressable testID="control-video-strip" accessible={false} onPress={onStripPressed} style={styles.strip}>
      <View style={styles.row}>
        <IconButton onPressed={onButtonPressed} />
      </View>
    </Pressable>
  );
}

const cardStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    strip: { height: 64, marginHorizontal: 10 },
    row: { marginTop: 16, flexDirection: 'row' as const },
    button: {
      width: 44,
      height: 44,
      borderRadius: 12,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
      backgroundColor: argbToCss(scheme.brightness === 'dark' ? scheme.surface : scheme.onPrimary),
      shadowColor: argbToCss(theme.mirel.shadowColor),
      shadowRadius: 12,
      shadowOpacity: 1,
      shadowOffset: { width: 0, height: 2 },
      elevation: 2,
    },
  };
});
