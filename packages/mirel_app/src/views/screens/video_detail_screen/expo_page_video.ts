import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import type { OpenVideo, PageVideo } from './page_video';

/** The page's video on expo-video: ready when the player can play, failed when it reports an error. */
export const openExpoVideo: OpenVideo = (url) => {
  const player: VideoPlayer = createVideoPlayer({ uri: url });
  let released = false;
  let stop = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    const settle = (status: string, message?: string) => {
      if (status === 'readyToPlay') resolve();
      else if (status === 'error') reject(new Error(message ?? 'the video cannot be played'));
      else return;
      stop();
    };
    const subscription = player.addListener('statusChange', ({ status, error }) =>
      settle(status, error?.message),
    );
    stop = () => subscription.remove();
    settle(player.status);
  });
  const video: PageVideo = {
    native: player,
    get playing() {
      return player.playing;
    },
    get playbackRate() {
      return player.playbackRate;
    },
    set playbackRate(rate: number) {
      player.playbackRate = rate;
    },
    get loop() {
      return player.loop;
    },
    set loop(value: boolean) {
      player.loop = value;
    },
    seekTo(seconds) {
      player.currentTime = seconds;
    },
    play() {
      player.play();
    },
    release() {
      if (released) return;
      released = true;
      stop();
      // The web player only stops with its view; pausing first keeps a released one silent.
      try {
        player.pause();
      } finally {
        player.release();
      }
    },
  };
  return { video, ready };
};
