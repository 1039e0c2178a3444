import { DATA_URI_FRAMES, type FrameDecoder } from 'mirel_device_control';

/** On the phone the image view takes each frame as a data address. */
export const FRAME_DECODER: FrameDecoder = DATA_URI_FRAMES;
