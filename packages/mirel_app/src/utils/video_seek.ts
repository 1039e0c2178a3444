import { LogHelper } from 'mirel_logger';
import { formatDuration } from './video_timestamps';

/** What the video page's time links need of its player. */
export interface SeekablePlayer {
  readonly playing: boolean;
  /** Moves the playback to the time, in seconds. */
  seekTo(seconds: number): void | Promise<void>;
  play(): void | Promise<void>;
}

/**
 * Moves the playback to a time stamp of the description and starts it when
 * paused. Without a ready player it only logs; a failed seek is logged and
 * leaves the player where it was. Never fails.
 */
export async function seekToTimestamp(
  player: SeekablePlayer | undefined,
  initialised: boolean,
  seconds: number,
): Promise<void> {
  if (player === undefined || !initialised) {
    LogHelper.w('视频未加载，无法跳转');
    return;
  }
  try {
    LogHelper.i(`跳转到时间戳: ${formatDuration(seconds)}`);
    await player.seekTo(seconds);
    if (!player.playing) await player.play();
  } catch (error) {
    LogHelper.e(`跳转失败: ${error instanceof Error ? error.message : String(error)}`);
  }
}
