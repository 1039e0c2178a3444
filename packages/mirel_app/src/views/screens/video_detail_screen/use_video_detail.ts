/*
 * Ties a `VideoPlayerHolder` to the page and turns its values into props. The holder starts
 * loading in an effect, each value is read from it by its own selector, and the callbacks send
 * speed changes, seeks and reloads back to it.
 */
import { useCallback, useEffect } from 'react';
import { useViewModel } from '../../../hooks/use_view_model';
import { usePageViewModel } from '../../../hooks/use_page_view_model';
import { usePullRefresh } from '../../../hooks/use_pull_refresh';
import type { ServiceVideoItem } from '../../../models/service_content_model';
import type { OpenVideo, PageVideo } from './page_video';
import { VideoPlayerHolder, type VideoPhase } from './video_player_holder';

export interface VideoDetailState {
  phase: VideoPhase;
  /**
   * Present while loading as well as when ready, so `phase` and not this field tells whether the
   * video can play.
   */
  video: PageVideo | undefined;
  speed: number;
  setSpeed: (speed: number) => void;
  seek: (seconds: number) => void;
  refreshing: boolean;
  onRefresh: () => void;
}

/** The video page's logic: its player, opened at once and released with the page. */
export function useVideoDetail(item: ServiceVideoItem, open: OpenVideo): VideoDetailState {
  const holder = usePageViewModel(() => new VideoPlayerHolder(item.videoUrl, open));
  useEffect(() => {
    // The promise can be ignored: a failed load ends in the "error" phase, which the page draws.
    void holder.initialize();
  }, [holder]);
  const phase = useViewModel(holder, (h) => h.phase);
  const video = useViewModel(holder, (h) => h.video);
  const speed = useViewModel(holder, (h) => h.speed);
  // Returns the holder's promise, which settles when the new load has ended, whether it succeeded
  // or failed.
  const reload = useCallback(() => holder.reload(), [holder]);
  const { refreshing, onRefresh } = usePullRefresh(reload);
  const seek = useCallback((seconds: number) => void holder.seek(seconds), [holder]);
  const setSpeed = useCallback((next: number) => holder.setSpeed(next), [holder]);
  return { phase, video, speed, setSpeed, seek, refreshing, onRefresh };
}
