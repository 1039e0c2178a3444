/** One loaded camera frame: its bytes and what an image view shows. */
export interface CameraFrame {
  bytes: Uint8Array;
  mimeType: 'image/jpeg' | 'image/png';
  /** A data address of the bytes. */
  uri: string;
}

/** Loads one frame from an address that already carries its cache-busting parameter. */
export type CameraFrameSource = (url: string, encrypted: boolean) => Promise<CameraFrame>;
