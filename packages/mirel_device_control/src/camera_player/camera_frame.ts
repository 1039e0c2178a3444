/** One loaded camera frame: its bytes and what an image view shows. */
export interface CameraFrame {
  bytes: Uint8Array;
  mimeType: 'image/jpeg' | 'image/png';
  /** The address an image view shows: a data address, or an object address on the web. */
  uri: string;
  /** Frees what the address holds (an object address) once no view shows the frame. */
  release?: () => void;
}

/** Loads one frame from an address that already carries its cache-busting parameter. */
export type CameraFrameSource = (url: string, encrypted: boolean) => Promise<CameraFrame>;
