import { memo } from 'react';
import { unstable_createElement } from 'react-native-web';
import { LogHelper } from 'mirel_logger';
import type { FrameImageProps } from './frame_image';

const style = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
} as const;

const logImageError = (event: { currentTarget: { src: string } }) =>
  LogHelper.e(`摄影模块问题排查: 图片显示错误: Failed to load image from url: ${event.currentTarget.src}`);

/**
 * One camera frame filling its slot, in the browser a bare image element:
 * the frames change ten times a second, and the general image view's own
 * loading states would redraw the player several times for each of them.
 * The browser decodes the picture off the page's thread.
 */
export const FrameImage = memo(function FrameImage({ uri, testID }: FrameImageProps) {
  return unstable_createElement('img', {
    src: uri,
    testID,
    alt: '',
    decoding: 'async',
    draggable: false,
    style,
    onError: logImageError,
  });
});
