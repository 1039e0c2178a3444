import type { CameraFrame } from './camera_frame';

export type FramePlayerState = 'idle' | 'preparing' | 'playing';
export type ImageRequestState = 'idle' | 'requesting' | 'waiting';

/** Seconds the countdown overlay counts down from. */
export const COUNTDOWN_SECONDS = 30;

/** What the player shows and where its request cycle stands. */
export interface FramePlayerSnapshot {
  playerState: FramePlayerState;
  requestState: ImageRequestState;
  isLoading: boolean;
  /** The slot that takes the next frame: true the first, false the second. */
  activeIndex: boolean;
  image1?: CameraFrame;
  image2?: CameraFrame;
  failureCount: number;
  /** Frames shown so far; a new value starts the fade of the newest one. */
  frameNumber: number;
  showContinueDialog: boolean;
  remainingSeconds: number;
  /** The countdown ran out and stopped the stream. */
  autoStopped: boolean;
  showControls: boolean;
  isCapturing: boolean;
}

export const INITIAL_FRAME_PLAYER: FramePlayerSnapshot = Object.freeze({
  playerState: 'preparing',
  requestState: 'idle',
  isLoading: false,
  activeIndex: false,
  failureCount: 0,
  frameNumber: 0,
  showContinueDialog: false,
  remainingSeconds: COUNTDOWN_SECONDS,
  autoStopped: false,
  showControls: true,
  isCapturing: false,
});

export type FramePlayerEvent =
  | { type: 'urlArrived' }
  | { type: 'requestStarted' }
  | { type: 'frameLoaded'; frame: CameraFrame }
  | { type: 'frameFailed' }
  | { type: 'frameEnded' }
  | { type: 'pauseEnded' }
  | { type: 'playButton' }
  | { type: 'deviceStop' }
  | { type: 'countdownShown' }
  | { type: 'countdownTick' }
  | { type: 'overlayHidden' }
  | { type: 'autoStopped' }
  | { type: 'controls'; visible: boolean }
  | { type: 'capturing'; busy: boolean };

/** The newest frame on screen: the slot that does not take the next one. */
export function newestFrame(s: FramePlayerSnapshot): CameraFrame | undefined {
  return s.activeIndex ? s.image2 : s.image1;
}

/** Whether two snapshots show the same frames: the slots, which is newest, and the waiting state. */
export function sameFrames(a: FramePlayerSnapshot, b: FramePlayerSnapshot): boolean {
  return (
    (a.playerState === 'preparing') === (b.playerState === 'preparing') &&
    a.activeIndex === b.activeIndex &&
    a.image1 === b.image1 &&
    a.image2 === b.image2 &&
    a.frameNumber === b.frameNumber
  );
}

/** Whether two snapshots draw the same controls and countdown over the frames. */
export function sameOverlay(a: FramePlayerSnapshot, b: FramePlayerSnapshot): boolean {
  return (
    a.showContinueDialog === b.showContinueDialog &&
    a.remainingSeconds === b.remainingSeconds &&
    a.showControls === b.showControls &&
    a.isCapturing === b.isCapturing
  );
}

/** Frames of `before`'s two slots that `after` no longer holds. */
export function framesLeaving(before: FramePlayerSnapshot, after: FramePlayerSnapshot): CameraFrame[] {
  const kept = [after.image1, after.image2];
  return [before.image1, before.image2].filter(
    (frame): frame is CameraFrame => frame !== undefined && !kept.includes(frame),
  );
}

/** The player's state changes; every timer and request lives in `FramePlayer`. */
export function framePlayerReducer(s: FramePlayerSnapshot, e: FramePlayerEvent): FramePlayerSnapshot {
  switch (e.type) {
    case 'urlArrived':
      return s.playerState === 'preparing' ? { ...s, playerState: 'playing' } : s;
    case 'requestStarted':
      return { ...s, requestState: 'requesting', isLoading: true };
    case 'frameLoaded':
      return {
        ...s,
        ...(s.activeIndex ? { image1: e.frame } : { image2: e.frame }),
        failureCount: 0,
        activeIndex: !s.activeIndex,
        isLoading: false,
        frameNumber: s.frameNumber + 1,
      };
    case 'frameFailed':
      return {
        ...s,
        ...(s.activeIndex ? { image1: undefined } : { image2: undefined }),
        failureCount: s.failureCount + 1,
        isLoading: false,
      };
    case 'frameEnded':
      return { ...s, requestState: s.playerState === 'playing' ? 'waiting' : 'idle' };
    case 'pauseEnded':
      return { ...s, requestState: 'idle' };
    case 'playButton':
      if (s.playerState !== 'playing') return { ...s, playerState: 'preparing', failureCount: 0 };
      return {
        ...s,
        playerState: 'idle',
        isLoading: false,
        requestState: 'idle',
        activeIndex: false,
        image1: undefined,
        image2: undefined,
        failureCount: 0,
        showControls: false,
        showContinueDialog: false,
      };
    case 'deviceStop':
      return {
        ...s,
        showContinueDialog: false,
        autoStopped: false,
        requestState: 'idle',
        playerState: 'idle',
        isLoading: false,
      };
    case 'countdownShown':
      return { ...s, showContinueDialog: true, remainingSeconds: COUNTDOWN_SECONDS };
    case 'countdownTick':
      return { ...s, remainingSeconds: s.remainingSeconds - 1 };
    case 'overlayHidden':
      return { ...s, showContinueDialog: false };
    case 'autoStopped':
      return { ...s, requestState: 'idle', autoStopped: true };
    case 'controls':
      return { ...s, showControls: e.visible };
    case 'capturing':
      return { ...s, isCapturing: e.busy };
  }
}
