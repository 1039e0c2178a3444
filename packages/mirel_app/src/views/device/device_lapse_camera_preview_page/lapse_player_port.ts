import { openExpoVideo } from '../../screens/video_detail_screen/expo_page_video';
import type { OpenVideo } from '../../screens/video_detail_screen/page_video';

let current: OpenVideo = openExpoVideo;

/** The player of the time-lapse recordings: expo-video's, unless another is configured (tests). */
export const LapsePlayerPort = {
  get open(): OpenVideo {
    return current;
  },
  configure(open: OpenVideo): void {
    current = open;
  },
  reset(): void {
    current = openExpoVideo;
  },
} as const;
