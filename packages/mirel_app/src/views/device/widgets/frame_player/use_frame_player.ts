import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { DialogPort, AppDialog } from 'mirel_dialog';
import {
  FramePlayer,
  sameDrawnPlayer,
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
 * The player behind the camera view: made once, fed the newest URL and link
 * kind, redrawn on each change of what it draws, and ended (with full screen left)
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
  // The view redraws when what it draws changes, not for each step of the request cycle.
  const drawn = useRef<FramePlayerSnapshot>(player.snapshot);
  const drawnSnapshot = () => {
    const now = player.snapshot;
    if (!sameDrawnPlayer(drawn.current, now)) drawn.current = now;
    return drawn.current;
  };
  const snapshot = useSyncExternalStore(
    (onChange) => player.subscribe(onChange),
    drawnSnapshot,
    drawnSnapshot,
  );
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
