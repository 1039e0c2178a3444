import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { CameraFrame } from 'mirel_device_control';

export const NO_IMAGE_DATA = 'Could not get image data';

/** A frame as PNG bytes: a PNG frame as it came, another one encoded anew (a canvas on the web). */
export async function framePng(frame: CameraFrame): Promise<Uint8Array> {
  if (frame.mimeType === 'image/png' && frame.bytes.length > 0) return frame.bytes;
  // An object address may be freed while the snapshot is made: the bytes are taken instead.
  const uri = frame.uri.startsWith('blob:')
    ? `data:${frame.mimeType};base64,${Buffer.from(frame.bytes).toString('base64')}`
    : frame.uri;
  const image = await ImageManipulator.manipulate(uri).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
  const base64 = saved.base64 ?? '';
  const bytes = Uint8Array.from(Buffer.from(base64, 'base64'));
  if (bytes.length === 0) throw new Error(NO_IMAGE_DATA);
  return bytes;
}
