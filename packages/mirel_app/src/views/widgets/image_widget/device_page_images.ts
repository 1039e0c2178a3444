import deviceLoginCover from '../../../../assets/images/deviceLoginCover.webp';
import deviceQ5MainTransparency from '../../../../assets/images/deviceQ5MainTransparency.webp';
import gcodeCover from '../../../../assets/images/gcodeCover.png';

/** The device page's raster pictures, by their asset path. */
export const DEVICE_PAGE_IMAGES: Readonly<Record<string, number>> = Object.freeze({
  'assets/images/deviceLoginCover.webp': deviceLoginCover,
  'assets/images/deviceQ5MainTransparency.webp': deviceQ5MainTransparency,
  'assets/images/gcodeCover.png': gcodeCover,
});
