import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { DialogPort, AppDialog } from 'mirel_dialog';
import {
  FramePlayer,
  sameOverlay,
  type CameraFrameSource,
  type FramePlayerCallbacks,
  type FramePlayerSnapshot,
} from 'mirel_device_control';
import { enterFullScreen, leaveFullScreen } from './full_screen_mode';

export interface FramePlayerInputs {
  frameUrl: string | null | undefined;
  isLan: boolean;
  source: CameraFrameSource;
  onPlayButtonPressed: () => void;
  onCapture: FramePlayerCallbacks['onCapture'];
  onContinueViewing: () => Promise<boolean>;
  onAutoStop: () => void;
}

function showToast(key: string, suffix: string): void {
  AppDialog.showToast(`${DialogPort.translate(key)}${suffix}`);
}

/**
 * The player's snapshot for a view that redraws only when `same` says that
 * what it draws changed, not for each step of the request cycle.
 */
export function usePlayerSnapshot(
  player: FramePlayer,
  same: (a: FramePlayerSnapshot, b: FramePlayerSnapshot) => boolean,
): FramePlayerSnapshot {
  const drawn = useRef<FramePlayerSnapshot>(player.snapshot);
  const read = () => {
    const now = player.snapshot;
    if (!same(drawn.current, now)) drawn.current = now;
    return drawn.current;
  };
  return useSyncExternalStore((onChange) => player.subscribe(onChange), read, read);
}

/**
 * The player behind the camera view: made once, fed the newest URL and link
 * kind, redrawn on each change of its controls and countdown, and ended (with full screen left)
 * when the view goes away. Callbacks are read at call time, so the card may
 * hand new ones at each render.
 */
export function useFramePlayer(inputs: FramePlayerInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [player] = useState(
    () =>
      new FramePlayer({
        frameUrl: inputs.frameUrl,
        isLan: inputs.isLan,
        source: (url, encrypted) => latest.current.source(url, encrypted),
        callbacks: {
          onPlayButtonPressed: () => latest.current.onPlayButtonPressed(),
          onCapture: (frame) => latest.current.onCapture(frame),
          onContinueViewing: () => latest.current.onContinueViewing(),
          onAutoStop: () => latest.current.onAutoStop(),
          showToast,
        },
      }),
  );
  // The view draws the controls and the countdown; the frames draw themselves (`FrameLayers`).
  const snapshot = usePlayerSnapshot(player, sameOverlay);
  const [fullScreen, setFullScreen] = useState(false);
  const fullScreenRef = useRef(false);

  useEffect(() => player.setFrameUrl(inputs.frameUrl), [player, inputs.frameUrl]);
  useEffect(() => player.setLan(inputs.isLan), [player, inputs.isLan]);
  useEffect(
    () => () => {
      player.dispose();
      if (fullScreenRef.current) void leaveFullScreen();
    },
    [player],
  );

  const toggleFullScreen = async () => {
    const entering = !fullScreenRef.current;
    fullScreenRef.current = entering;
    setFullScreen(entering);
    await (entering ? enterFullScreen() : leaveFullScreen());
  };

  return { player, snapshot, fullScreen, toggleFullScreen };
}
