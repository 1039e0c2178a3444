import React, { useMemo } from 'react';
import { deviceImageSourceKind, imageViewKey, LruTable } from 'mirel_device_control';
import { BUNDLED_IMAGES } from '../../../widgets/image_widget/bundled_images';
import { BUNDLED_SVGS } from '../../../widgets/image_widget/bundled_svgs';
import {
  LoadedSvgPicture,
  RasterPicture,
  SvgPicture,
  type PictureLook,
} from '../../../widgets/image_widget/image_parts';
import { Base64ImageWidget } from './base64_image_widget';
import { DefaultPicture } from './default_picture';
import { EncryptedPicture } from './encrypted_picture';
import { pictureLookOf, type DevicePictureLook } from './picture_look';

export { Base64ImageWidget } from './base64_image_widget';
export type { DevicePictureLook } from './picture_look';

export interface ImageWidgetProps extends DevicePictureLook {
  /** The picture: empty, a Base64 data text, an "assets/" path or an "http" address. */
  imgSrc: string;
  /** Part of the key of the table of built views; on unless turned off. */
  useCache?: boolean;
}

/** How many built views the process keeps; the one used longest ago goes first. */
export const BUILT_VIEW_LIMIT = 256;
const builtViews = new LruTable<React.ReactElement>(BUILT_VIEW_LIMIT);

/** The number of built views kept (for checks of the bound). */
export function builtViewCount(): number {
  return builtViews.size;
}

function buildView(imgSrc: string, look: PictureLook): React.ReactElement {
  const fallback = <DefaultPicture look={look} />;
  const { opacity: _opacity, ...opaque } = look;
  switch (deviceImageSourceKind(imgSrc)) {
    case 'base64':
      return (
        <Base64ImageWidget
          imgSrc={imgSrc}
          width={look.width}
          height={look.height}
          fit={look.fit}
          placeholder={fallback}
        />
      );
    case 'assetSvg': {
      const xml = BUNDLED_SVGS[imgSrc];
      return xml === undefined ? fallback : <SvgPicture xml={xml} look={opaque} fallback={fallback} />;
    }
    case 'assetRaster': {
      const asset = BUNDLED_IMAGES[imgSrc];
      return asset === undefined ? (
        fallback
      ) : (
        <RasterPicture source={asset} look={look} fallback={fallback} />
      );
    }
    case 'httpSvg':
      return <LoadedSvgPicture kind="http" path={imgSrc} look={opaque} fallback={fallback} />;
    case 'httpEncrypted':
      return <EncryptedPicture url={imgSrc} look={opaque} fallback={fallback} />;
    case 'httpRaster':
      return <RasterPicture source={{ uri: imgSrc }} look={opaque} fallback={fallback} network />;
    case 'empty':
    case 'other':
      return fallback;
  }
}

/**
 * The picture view of the device screens. The form of `imgSrc` picks the
 * drawing (Base64 data, packaged SVG or raster, web SVG, encrypted camera
 * picture, web picture through the disk cache), with the default picture for
 * an empty or unusable text and for a failed one. Views are built once per
 * key (source, size, fit, tint) and shared from a bounded table; the key is
 * made again whenever one of them changes.
 */
export function ImageWidget({
  imgSrc,
  width,
  height,
  fit,
  color,
  opacity,
  useCache = true,
}: ImageWidgetProps) {
  const key = useMemo(
    () => imageViewKey({ imgSrc, width, height, fit, color, useCache }),
    [imgSrc, width, height, fit, color, useCache],
  );
  let view = builtViews.get(key);
  if (view === undefined) {
    const drawing = buildView(imgSrc, pictureLookOf({ width, height, fit, color, opacity }));
    // A new key starts its drawing afresh (load state, failure).
    view = <React.Fragment key={key}>{drawing}</React.Fragment>;
    builtViews.set(key, view);
  }
  return view;
}
