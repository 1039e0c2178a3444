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

/**
 * Closed: the strip with the camera button, at the top right of the status
 * area. Open: the live frames over the whole area.
 */
export function ControlVideoView({
  showVideo,
  onStripPressed,
  onButtonPressed,
  player,
}: ControlVideoViewProps) {
  const styles = useStyles(cardStyles);
  if (showVideo)
    return (
      <View style={styles.layer} testID="control-video-open">
        <ImageUrlFramePlayerView {...player} />
      </View>
    );
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Pressable
        testID="control-video-strip"
        accessible={false}
        onPress={onStripPressed}
        style={styles.strip}
      >
        <IconButton onPressed={onButtonPressed} />
      </Pressable>
    </View>
  );
}

const cardStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    // Over the whole status area: the button at its top right, the frames filling it.
    layer: { position: 'absolute' as const, top: 0, left: 0, right: 0, bottom: 0 },
    strip: { position: 'absolute' as const, top: 0, right: 2, height: 54, paddingHorizontal: 10 },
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
