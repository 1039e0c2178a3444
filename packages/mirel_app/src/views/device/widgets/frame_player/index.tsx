import React, { useMemo, useRef } from 'react';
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
  const latest = useRef({ props, toggleFullScreen });
  latest.current = { props, toggleFullScreen };
  // Made once, so the memoised controls and overlay do not redraw with each frame.
  const actions = useMemo(
    () => ({
      power: () => player.pressPlayButton(),
      light: () => void latest.current.props.onLedChanged(!latest.current.props.isLedOn),
      capture: () => void player.capture(),
      fullScreen: () => void latest.current.toggleFullScreen(),
      continueViewing: () => void player.continueViewing(),
    }),
    [player],
  );
  const content = (
    <>
      <FrameLayers player={player} />
      <PlayerControls
        visible={snapshot.showControls}
        isLedOn={props.isLedOn}
        isCapturing={snapshot.isCapturing}
        fullScreen={fullScreen}
        onPower={actions.power}
        onLight={actions.light}
        onCapture={actions.capture}
        onFullScreen={actions.fullScreen}
      />
      <CameraCountdownDialog
        visible={snapshot.showContinueDialog}
        remainingSeconds={snapshot.remainingSeconds}
        onContinue={actions.continueViewing}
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
