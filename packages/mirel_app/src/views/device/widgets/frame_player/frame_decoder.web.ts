import type { FrameDecoder } from 'mirel_device_control';

/**
 * In the browser each frame is shown from an object address of its bytes: no
 * text encoding of the picture on the page's thread, and the browser decodes
 * it off that thread. The address is freed once no view shows the frame.
 */
export const FRAME_DECODER: FrameDecoder = {
  decode: async (bytes, mimeType) => ({
    source: { uri: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType })) },
    frameCount: 1,
  }),
  release: (uri) => URL.revokeObjectURL(uri),
};
