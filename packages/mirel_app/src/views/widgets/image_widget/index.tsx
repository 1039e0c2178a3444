import React from 'react';
import { Buffer } from 'buffer';
import { base64Parts, fileUri, imageSourceKind } from './image_source_kind';
import { BUNDLED_IMAGES, DEFAULT_EMPTY_IMAGE } from './bundled_images';
import { BUNDLED_SVGS } from './bundled_svgs';
import { ImageErrorBox } from './image_error_view';
import { LoadedSvgPicture, RasterPicture, SvgPicture, type PictureLook } from './image_parts';

export type { BoxFit } from './box_fit';

export interface ImageWidgetProps extends PictureLook {
  /** The picture: empty, a Base64 data text, an "assets/" path, an "http" address, or a file path. */
  imgSrc: string;
  /** Shown when a raster picture, a file or a download fails (a default avatar, say). */
  errorView?: React.ReactElement;
}

/** A Base64 data text, drawn from memory; the grey box when it cannot be drawn. */
function Base64Picture({ imgSrc, look }: { imgSrc: string; look: PictureLook }) {
  const box = <ImageErrorBox width={look.width} height={look.height} />;
  const { mime, data } = base64Parts(imgSrc);
  if (mime === 'image/svg+xml') {
    return <SvgPicture xml={Buffer.from(data, 'base64').toString('utf8')} look={look} fallback={box} />;
  }
  return <RasterPicture source={{ uri: `data:${mime};base64,${data}` }} look={look} fallback={box} />;
}

/**
 * The app's picture view: the form of `imgSrc` picks the drawing (asset,
 * file, web address, Base64 data, SVG or raster), with the default picture
 * for an empty text and the error picture for a failed one.
 */
export function ImageWidget({ imgSrc, errorView, ...look }: ImageWidgetProps) {
  const error = errorView ?? <ImageErrorBox width={look.width} height={look.height} />;
  const kind = imageSourceKind(imgSrc);
  const drawing = (() => {
    switch (kind) {
      case 'empty':
        return <RasterPicture source={BUNDLED_IMAGES[DEFAULT_EMPTY_IMAGE]} look={look} fallback={error} />;
      case 'base64':
        return <Base64Picture imgSrc={imgSrc} look={look} />;
      case 'assetSvg': {
        const xml = BUNDLED_SVGS[imgSrc];
        return xml === undefined ? error : <SvgPicture xml={xml} look={look} fallback={error} />;
      }
      case 'assetRaster': {
        const asset = BUNDLED_IMAGES[imgSrc];
        return asset === undefined ? error : <RasterPicture source={asset} look={look} fallback={error} />;
      }
      case 'httpSvg':
        return <LoadedSvgPicture kind="http" path={imgSrc} look={look} fallback={error} />;
      case 'httpRaster':
        return <RasterPicture source={{ uri: imgSrc }} look={look} fallback={error} network />;
      case 'fileSvg':
        return <LoadedSvgPicture kind="file" path={imgSrc} look={look} fallback={error} />;
      case 'fileRaster':
        return <RasterPicture source={{ uri: fileUri(imgSrc) }} look={look} fallback={error} />;
    }
  })();
  // A new text starts its drawing afresh (load state, failure).
  return <React.Fragment key={`${kind}:${imgSrc}`}>{drawing}</React.Fragment>;
}
