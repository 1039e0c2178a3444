import type { SeekablePlayer } from '../../../utils/video_seek';

/** What the video page holds of a player: playback, seeking, speed and its release. */
export interface PageVideo extends SeekablePlayer {
  /** The platform player the video view draws (opaque to the page's logic). */
  readonly native: unknown;
  playbackRate: number;
  loop: boolean;
  /** Frees the player; safe to call more than once. */
  release(): void;
}

/** A player being opened: it is ready when `ready` resolves, unusable when it rejects. */
export interface PendingVideo {
  video: PageVideo;
  ready: Promise<void>;
}

/** Opens a player for a video address. */
export type OpenVideo = (url: string) => PendingVideo;
