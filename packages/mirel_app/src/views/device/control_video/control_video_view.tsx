import React from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { StatusCardButton } from '../widgets/status_card_button';
import { ImageUrlFramePlayerView, type ImageUrlFramePlayerViewProps } from '../widgets/frame_player';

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
  const { t } = useTranslation();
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
        <StatusCardButton
          testID="control-video-button"
          label={t('Open camera')}
          imgSrc="assets/svgs/device/iconTimeLapse.svg"
          onPress={onButtonPressed}
        />
      </Pressable>
    </View>
  );
}

const cardStyles = makeStyles(() => ({
  // Over the whole status area: the button at its top right, the frames filling it.
  layer: { position: 'absolute' as const, top: 0, left: 0, right: 0, bottom: 0 },
  strip: { position: 'absolute' as const, top: 0, right: 2, height: 54, paddingHorizontal: 10 },
}));
