/*
 * Follows the video page through loading, playing, seeking and failure with a player that the test
 * controls. The page receives an open function whose ready promise settles only when the test says
 * so, which makes the loading and failed states last long enough to inspect. What the page does to
 * the player is recorded on the video object and read back from there.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { afterEach, describe, expect, it } from '@jest/globals';
import { VideoDetailScreen } from '../src/views/screens/video_detail_screen';
import type { OpenVideo, PageVideo } from '../src/views/screens/video_detail_screen/page_video';
import { renderWithApp, resetApp } from './support/render_with_app';
import { videoItem } from './support/service_fixtures';

afterEach(resetApp);

/**
 * Adds to the page's video a record of what was done to it, and the two handles that settle its
 * ready promise.
 */
interface TestVideo extends PageVideo {
  playing: boolean;
  seeks: number[];
  released: boolean;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * The list of opened videos is attached to the function itself, so one value serves both as the
 * page's prop and as the test's view of each player.
 */
function opener(): OpenVideo & { opened: TestVideo[] } {
  const opened: TestVideo[] = [];
  const open = () => {
    // Both are assigned while the promise is being constructed, before the video object below
    // picks them up; the exclamation marks tell TypeScript so.
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const ready = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const video: TestVideo = {
      native: {},
      playing: false,
      playbackRate: 1,
      loop: true,
      seeks: [],
      released: false,
      resolve,
      reject,
      seekTo(seconds) {
        video.seeks.push(seconds);
      },
      play() {
        video.playing = true;
      },
      release() {
        video.released = true;
      },
    };
    opened.push(video);
    return { video, ready };
  };
  return Object.assign(open, { opened });
}

describe('video page', () => {
  it('loads, plays, and seeks from the time links of its description', async () => {
    const open = opener();
    const { unmount } = await renderWithApp(<VideoDetailScreen item={videoItem()} open={open} />);
    expect(screen.getByText('Loading the video…')).toBeTruthy();
    expect(screen.getAllByText('Levelling the bed')).toHaveLength(2); // the bar and the panel
    // The view of the player is there while it loads, under the cover.
    expect(screen.getByTestId('video-view')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-time-0:45'));
    // A time link pressed before the player is ready is ignored. It is not kept for later either:
    // 45 is absent from the seeks checked further down.
    expect(open.opened[0].seeks).toEqual([]);

    await act(async () => open.opened[0].resolve());
    expect(screen.queryByTestId('video-loading')).toBeNull();
    expect(open.opened[0].playing).toBe(true);
    expect(screen.getByTestId('video-description-text')).toHaveTextContent(
      '0:45 Heating\n12:34:56 The end\n\nSkip to 1:30 for the second pass.',
    );
    await act(async () => fireEvent.press(screen.getByTestId('video-time-12:34:56')));
    await act(async () => fireEvent.press(screen.getByTestId('video-time-1:30')));
    // 12:34:56 is 12 × 3600 + 34 × 60 + 56 = 45296 seconds, and 1:30 is 90.
    expect(open.opened[0].seeks).toEqual([45296, 90]);

    fireEvent.press(screen.getByTestId('video-speed'));
    await act(async () => fireEvent.press(await screen.findByTestId('video-speed-2')));
    expect(open.opened[0].playbackRate).toBe(2);

    unmount();
    // The page owns the player it opened, so leaving the page must release it.
    expect(open.opened[0].released).toBe(true);
  });

  // The fields override those of the standard item. A null text means that the whole description
  // block must be absent, not merely empty.
  it.each([
    [
      'time stamps without a long description: no description block',
      { detailedDescription: undefined },
      null,
    ],
    [
      'empty time stamps: the description without blank lines first',
      { timestamps: '' },
      'Skip to 1:30 for the second pass.',
    ],
    [
      'no time in the text: plain text',
      { timestamps: undefined, detailedDescription: 'Nothing to skip to; 1:2 is no time.' },
      'Nothing to skip to; 1:2 is no time.',
    ],
  ])('%s', async (_name, fields, text) => {
    // The ready promise is never settled here, so the description has to appear while the video is
    // still loading.
    await renderWithApp(<VideoDetailScreen item={videoItem(fields)} open={opener()} />);
    if (text === null) {
      expect(screen.queryByTestId('video-description')).toBeNull();
      return;
    }
    expect(screen.getByText('About this video')).toBeTruthy();
    expect(screen.getByTestId('video-description-text')).toHaveTextContent(text, { exact: true });
    // '1:2' must stay plain text, because its seconds have one digit; the text with 1:30 is left
    // out, as it does hold a link.
    if (!text.includes('1:30')) expect(screen.queryAllByTestId(/^video-time-/)).toHaveLength(0);
  });

  it.each<['light' | 'dark', boolean]>([
    ['light', false],
    ['dark', true],
  ])('a video that cannot be played shows the picture, dimmed in the %s theme: %s', async (theme, dimmed) => {
    const open = opener();
    await renderWithApp(<VideoDetailScreen item={videoItem()} open={open} />, { theme });
    // The failure arrives through the ready promise, so the page has to catch the rejection and
    // turn it into its error state.
    await act(async () => open.opened[0].reject(new Error('no such clip')));
    expect(screen.getByTestId('video-error')).toBeTruthy();
    // While loading, the player's view stays mounted under the cover; after a failure it is
    // removed and the picture takes its place.
    expect(screen.queryByTestId('video-view')).toBeNull();
    expect(screen.queryByTestId('video-error-dimmed') !== null).toBe(dimmed);
    expect(screen.getByTestId('video-error-text')).toHaveTextContent(
      'This video cannot be played. Pull down to try again.',
    );
    expect(screen.queryByTestId('video-speed')).toBeNull();
  });
});
