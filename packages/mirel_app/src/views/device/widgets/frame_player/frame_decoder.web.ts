import type { FrameDecoder } from 'mirel_device_control';

// Freed addresses stay valid until this many later ones are freed: an image
// view that loads its picture again a moment after the frame left the player
// (a redraw in the other theme, full screen) still finds it. At most these
// few frames' bytes are held past their time.
const KEPT_AFTER_RELEASE = 4;
const released: string[] = [];

/**
 * In the browser each frame is shown from an object address of its bytes: no
 * text encoding of the picture on the page's thread, and the browser decodes
 * it off that thread. The address is freed a few frames after no view shows
 * the frame any more.
 */
export const FRAME_DECODER: FrameDecoder = {
  decode: async (bytes, mimeType) => ({
    source: { uri: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType })) },
    frameCount: 1,
  }),
  release: (uri) => {
    released.push(uri);
    while (released.length > KEPT_AFTER_RELEASE) URL.revokeObjectURL(released.shift()!);
  },
};
