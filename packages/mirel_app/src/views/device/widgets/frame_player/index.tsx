import React from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';
import type { CameraFrameSource, FramePlayerCallbacks } from 'mirel_device_control';
import { CameraCountdownDialog } from './camera_countdown_dialog';
import { FrameLayers } from './frame_layers';
import { PlayerControls } from './player_controls';
import { useFramePlayer } from './use_frame_player';

/** Height of the camera view on the device page. */
export const FRAME_PLAYER_HEIGHT = 268;

export interface ImageUrlFramePlayerViewProps {
  frameUrl: string | null | undefined;
  isLan: boolean;
  isLedOn: boolean;
  /** Loads one frame (plain or encrypted). */
  source: CameraFrameSource;
  onPlayButtonPressed: () => void;
  onCapture: FramePlayerCallbacks['onCapture'];
  onLedChanged: (on: boolean) => Promise<void>;
  onContinueViewing: () => Promise<boolean>;
  onAutoStop: () => void;
}

/**
 * The printer's live camera: frames fetched one at a time and shown over each
 * other, four controls, the countdown at the end of a viewing window, and a
 * full-screen layer with the same content.
 */
export function ImageUrlFramePlayerView(props: ImageUrlFramePlayerViewProps) {
  const { player, snapshot, fullScreen, toggleFullScreen } = useFramePlayer(props);
  const content = (
    <>
      <FrameLayers snapshot={snapshot} />
      <PlayerControls
        visible={snapshot.showControls}
        isLedOn={props.isLedOn}
        isCapturing={snapshot.isCapturing}
        fullScreen={fullScreen}
        onPower={() => player.pressPlayButton()}
        onLight={() => void props.onLedChanged(!props.isLedOn)}
        onCapture={() => void player.capture()}
        onFullScreen={() => void toggleFullScreen()}
      />
      <CameraCountdownDialog
        visible={snapshot.showContinueDialog}
        remainingSeconds={snapshot.remainingSeconds}
        onContinue={() => void player.continueViewing()}
      />
    </>
  );
  return (
    <>
      <Pressable
        testID="frame-player"
        accessible={false}
        onPress={() => player.showControls()}
        style={styles.box}
      >
        {fullScreen ? null : content}
      </Pressable>
      {fullScreen ? (
        <Modal
          visible
          animationType="none"
          supportedOrientations={['landscape-left', 'landscape-right', 'portrait']}
          onRequestClose={() => void toggleFullScreen()}
          statusBarTranslucent
          navigationBarTranslucent
        >
          <Pressable
            testID="frame-player-full-screen"
            accessible={false}
            onPress={() => player.showControls()}
            style={styles.fullScreen}
          >
            {content}
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: FRAME_PLAYER_HEIGHT, backgroundColor: '#000000', overflow: 'hidden' },
  fullScreen: { flex: 1, backgroundColor: '#000000' },
});
