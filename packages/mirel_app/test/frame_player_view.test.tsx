// The camera view with plain props and a frame source of the test's own, on
// fake timers: the countdown overlay and full screen.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import * as ScreenOrientation from 'expo-screen-orientation';
import type { CameraFrame } from 'mirel_device_control';
import {
  ImageUrlFramePlayerView,
  type ImageUrlFramePlayerViewProps,
} from '../src/views/device/widgets/frame_player';
import { prepareApp, resetApp, AppTestTree } from './support/render_with_app';

// Jest lifts this call above the imports, so the view gets the same mock. The lock values are
// plain strings, which lets the recorded calls be compared as text.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP', LANDSCAPE: 'LANDSCAPE' },
  lockAsync: jest.fn(async () => undefined),
}));
const lockAsync = ScreenOrientation.lockAsync as jest.Mock;

// Counts the real mockRenders of the controls and of the frame layers: each is
// kept memoised as it is, with its function wrapped.
const mockRenders = { controls: 0, frames: 0, countdown: 0 };
/**
 * The "mock" prefix is what lets the lifted jest.mock factories refer to this function and its
 * counters. React is fetched inside because a factory can run before the imports of the file have
 * been evaluated.
 */
function mockCounted(actual: Record<string, unknown>, name: string, key: keyof typeof mockRenders) {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  // Expects the export to be a memo object, whose type is the inner function component and whose
  // compare is null when the default comparison applies.
  const inner = actual[name] as { type: (p: object) => React.ReactNode; compare: null };
  return {
    ...actual,
    [name]: memo((p: object) => {
      // Runs when memo lets a render through, so a skipped redraw is not counted.
      mockRenders[key] += 1;
      return inner.type(p);
    }, inner.compare ?? undefined),
  };
}
jest.mock('../src/views/device/widgets/frame_player/player_controls', () =>
  mockCounted(
    jest.requireActual('../src/views/device/widgets/frame_player/player_controls'),
    'PlayerControls',
    'controls',
  ),
);
jest.mock('../src/views/device/widgets/frame_player/frame_layers', () =>
  mockCounted(
    jest.requireActual('../src/views/device/widgets/frame_player/frame_layers'),
    'FrameLayers',
    'frames',
  ),
);
jest.mock('../src/views/device/widgets/frame_player/camera_countdown_dialog', () =>
  mockCounted(
    jest.requireActual('../src/views/device/widgets/frame_player/camera_countdown_dialog'),
    'CameraCountdownDialog',
    'countdown',
  ),
);

// The longest run moves 300 s in steps of 2 s, which is 150 separate updates and can outlast the
// default limit.
jest.setTimeout(30_000);

/**
 * Never set back between cases, so the cases compare differences and not totals.
 */
let served = 0;
/**
 * Each frame must differ from the one before, or a redraw could go unnoticed. The byte wraps round
 * after 255, but the number in the uri goes on counting.
 */
const frame = async (): Promise<CameraFrame> => {
  served += 1;
  return { bytes: new Uint8Array([served]), mimeType: 'image/png', uri: `data:image/png;base64,${served}` };
};

/**
 * Each call makes new mock callbacks, so call counts start from zero in every case.
 */
function props(overrides: Partial<ImageUrlFramePlayerViewProps> = {}): ImageUrlFramePlayerViewProps {
  return {
    frameUrl: 'http://10.0.0.5/server/camera/monitor.jpg',
    // One frame each 600 ms keeps a 5-minute run of redraws short.
    isLan: false,
    isLedOn: false,
    source: frame,
    onPlayButtonPressed: jest.fn(),
    onCapture: jest.fn(async () => undefined),
    onLedChanged: jest.fn(async () => undefined),
    onContinueViewing: jest.fn(async () => true),
    onAutoStop: jest.fn(),
    ...overrides,
  };
}

async function draw(p: ImageUrlFramePlayerViewProps) {
  // Awaited before the clock is faked, so that a real wait during preparation cannot hang on a
  // stopped clock.
  const harness = await prepareApp();
  jest.useFakeTimers();
  return render(
    <AppTestTree viewModels={harness.viewModels}>
      <ImageUrlFramePlayerView {...p} />
    </AppTestTree>,
  );
}

/** Moves the clock in steps of at most 2 s, each its own update, as time passes on a phone. */
async function advance(ms: number): Promise<void> {
  // The loop body runs at least once, so advance(0) still flushes settled promises and due timers.
  // 5000 ms would go as 2000, 2000 and 1000.
  let left = ms;
  do {
    const step = Math.min(left, 2_000);
    await act(async () => void (await jest.advanceTimersByTimeAsync(step)));
    left -= step;
  } while (left > 0);
}

beforeEach(() => {
  // Drops the recorded calls but keeps the implementation, so lockAsync still returns a promise.
  lockAsync.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  resetApp();
});

describe('the camera view', () => {
  it('draws each new frame in the frame layers only: the controls and the countdown stay as they are', async () => {
    await draw(props());
    // Past the controls' own hiding after 3 s.
    await advance(4_000);
    // A copy is needed, since the counters are changed in place.
    const before = { ...mockRenders };
    const shown = served;
    await advance(6_000);
    // At one frame each 600 ms, 6 s hold 10 frames; 9 leaves room for one falling on the edge of
    // the span.
    expect(served - shown).toBeGreaterThanOrEqual(9);
    // The frames redraw the layers (updates between two steps of the clock may come as one), nothing else.
    expect(mockRenders.frames - before.frames).toBeGreaterThan(0);
    expect(mockRenders.frames - before.frames).toBeLessThanOrEqual(served - shown);
    expect(mockRenders.controls - before.controls).toBe(0);
    expect(mockRenders.countdown - before.countdown).toBe(0);
  });

  it('counts down from 30 at the end of the window and goes on when asked', async () => {
    const p = props();
    await draw(p);
    // The window lasts 300 s and the countdown covers its last 30, so it is still absent at 269 s
    // and opens at 270 s.
    await advance(269_000);
    expect(screen.queryByTestId('camera-countdown')).toBeNull();
    await advance(1_000);
    expect(screen.getByTestId('camera-countdown-seconds')).toHaveTextContent('30');
    await advance(1_000);
    expect(screen.getByTestId('camera-countdown-seconds')).toHaveTextContent('29');
    const before = served;
    await advance(2_000);
    // Frames keep coming under the open countdown.
    expect(served).toBeGreaterThan(before);
    fireEvent.press(screen.getByTestId('camera-countdown-continue'));
    // Lets the promise of onContinueViewing settle and the view redraw before anything is checked.
    await advance(0);
    expect(p.onContinueViewing).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera-countdown')).toBeNull();
  });

  it('closes by itself when the countdown runs out', async () => {
    const p = props();
    await draw(p);
    await advance(300_000);
    expect(p.onAutoStop).toHaveBeenCalledTimes(1);
    // No button is pressed in this case; the view calls this itself when the time is up.
    expect(p.onPlayButtonPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera-countdown')).toBeNull();
  });

  it('turns the phone for full screen and back to portrait on leaving and when closed in full screen', async () => {
    const view = await draw(props());
    // Stays well under the 3 s after which the controls hide, so the full-screen button can still
    // be pressed.
    await advance(500);
    fireEvent.press(screen.getByTestId('camera-full-screen'));
    await advance(0);
    expect(screen.getByTestId('frame-player-full-screen')).toBeTruthy();
    expect(lockAsync.mock.calls).toEqual([['LANDSCAPE']]);
    expect(screen.getByLabelText('Exit full screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('camera-full-screen'));
    await advance(0);
    expect(screen.queryByTestId('frame-player-full-screen')).toBeNull();
    expect(lockAsync.mock.calls).toEqual([['LANDSCAPE'], ['PORTRAIT_UP']]);

    fireEvent.press(screen.getByTestId('camera-full-screen'));
    await advance(0);
    // Unmounting while in full screen has to ask for portrait itself, as no second press will
    // come. Without that the phone would stay locked in landscape after the view is gone.
    view.unmount();
    expect(lockAsync.mock.calls.at(-1)).toEqual(['PORTRAIT_UP']);
  });
});
