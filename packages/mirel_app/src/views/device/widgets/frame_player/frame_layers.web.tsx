import React, { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import { sameFrames, type FramePlayer, type FramePlayerSnapshot } from 'mirel_device_control';
import { LogHelper } from 'mirel_logger';
import { FrameSpinner, FrameWaiting } from './frame_waiting';
import { LayerFades } from './layer_fades';
import { usePlayerSnapshot } from './use_frame_player';

/** Whether two snapshots give the view the same shape: waiting, and which layers hold a frame. */
const sameShape = (a: FramePlayerSnapshot, b: FramePlayerSnapshot) =>
  (a.playerState === 'preparing') === (b.playerState === 'preparing') &&
  !a.image1 === !b.image1 &&
  !a.image2 === !b.image2;

const imageStyle = {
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
 * Puts the snapshot's frames on the two layers: each image takes its frame's
 * address, and the newest layer goes on top and, for a new frame, fades in
 * once its image holds the new picture. Until then the layer still shows the
 * picture it had two frames ago, so the other layer stays on top. `isCurrent`
 * tells whether this snapshot is still the one drawn when the picture is ready.
 */
function drawFrames(
  layers: readonly (HTMLElement | null)[],
  snapshot: FramePlayerSnapshot,
  fades: LayerFades | undefined,
  isCurrent: () => boolean,
): void {
  // `activeIndex` names the layer the next frame goes to: it holds the older one.
  const newestIndex = snapshot.activeIndex ? 1 : 0;
  const frames = [snapshot.image1, snapshot.image2];
  const imageOf = (index: number) => {
    const image = layers[index]?.firstElementChild;
    return image instanceof HTMLImageElement ? image : undefined;
  };
  let newPicture: Promise<void> | undefined;
  frames.forEach((frame, index) => {
    const image = imageOf(index);
    if (!frame || !image || image.getAttribute('src') === frame.uri) return;
    image.src = frame.uri;
    if (index === newestIndex) newPicture = image.decode();
  });
  const stack = () => {
    frames.forEach((frame, index) => {
      const layer = layers[index];
      const image = imageOf(index);
      if (!frame || !layer || !image) return;
      const newest = index === newestIndex;
      layer.style.zIndex = newest ? '1' : '';
      image.dataset.testid = newest ? 'frame-player-newest' : 'frame-player-older';
      if (newest) fades?.play(layer);
    });
  };
  if (!newPicture) return stack();
  // A picture that cannot be shown is logged by the image's error handler;
  // the older frame stays on top.
  newPicture.then(
    () => {
      if (isCurrent()) stack();
    },
    () => undefined,
  );
}

/**
 * The frames on screen: while waiting for the printer a spinner and its text;
 * then the two layers, the older frame under the newest one, which fades in
 * from 0.8. In the browser React draws only this shape; the frames, ten a
 * second, are put straight on the two image elements as the player changes,
 * with no redraw of anything for them.
 */
export const FrameLayers = memo(function FrameLayers({ player }: { player: FramePlayer }) {
  const shape = usePlayerSnapshot(player, sameShape);
  const layers = useRef<(HTMLElement | null)[]>([null, null]);
  const drawn = useRef<FramePlayerSnapshot | undefined>(undefined);
  const [fades] = useState(() => new LayerFades());

  // After each drawing of the shape (the layers may be new elements), and then at each change.
  useLayoutEffect(() => {
    let live = true;
    let due = false;
    const draw = (redrawn: boolean) => {
      const now = player.snapshot;
      const last = drawn.current;
      if (!redrawn && last && sameFrames(last, now)) return;
      drawn.current = now;
      const fresh = now.frameNumber > 0 && now.frameNumber !== last?.frameNumber;
      drawFrames(layers.current, now, fresh ? fades : undefined, () => live && drawn.current === now);
    };
    draw(true);
    const unsubscribe = player.subscribe(() => {
      if (due) return;
      due = true;
      // Once the player's own step is done (it sets the pause before the next
      // request), still in the same task and before the browser draws.
      queueMicrotask(() => {
        due = false;
        if (live) draw(false);
      });
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [player, shape, fades]);
  useEffect(() => () => fades.dispose(), [fades]);

  if (shape.playerState === 'preparing') return <FrameWaiting />;
  const layer = (present: boolean, index: number) =>
    present ? (
      <View
        key={index}
        ref={(element) => {
          layers.current[index] = element as unknown as HTMLElement | null;
        }}
        style={StyleSheet.absoluteFill}
      >
        {unstable_createElement('img', {
          alt: '',
          decoding: 'async',
          draggable: false,
          style: imageStyle,
          onError: logImageError,
        })}
      </View>
    ) : null;
  return (
    <View style={StyleSheet.absoluteFill}>
      {!shape.image1 && !shape.image2 ? <FrameSpinner /> : null}
      {layer(Boolean(shape.image1), 0)}
      {layer(Boolean(shape.image2), 1)}
    </View>
  );
});
