import { argbToCss, type Argb } from 'mirel_theme';
import type { BoxFit } from '../../../widgets/image_widget';
import type { PictureLook } from '../../../widgets/image_widget/image_parts';

/** How the device screens ask for a picture: the size, the fit, the tint as an ARGB word. */
export interface DevicePictureLook {
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** Tint: SVGs are drawn in it, raster pictures blended with it. */
  color?: Argb;
  /** Opacity of raster pictures and of the default picture. */
  opacity?: number;
}

/** The look in the form the app's drawing pieces take. */
export function pictureLookOf(look: DevicePictureLook): PictureLook {
  return {
    width: look.width,
    height: look.height,
    fit: look.fit,
    color: look.color === undefined ? undefined : argbToCss(look.color),
    opacity: look.opacity,
  };
}
