import React, { useMemo } from 'react';
import { Buffer } from 'buffer';
import { base64ImageCache } from 'mirel_device_control';
import type { BoxFit } from '../../../widgets/image_widget';
import { SvgPicture, RasterPicture } from '../../../widgets/image_widget/image_parts';
import { base64Parts } from '../../../widgets/image_widget/image_source_kind';

export interface Base64ImageWidgetProps {
  /** A data text (data:image/<type>;base64,<data>) or bare Base64. */
  imgSrc: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** Shown when the data cannot be decoded or drawn. */
  placeholder: React.ReactElement;
}

/**
 * A Base64 picture: its bytes come from the process-wide cache of decoded
 * pictures (decoded there once per data, size and fit); `placeholder` when the
 * data is no Base64 or the picture cannot be drawn.
 */
export function Base64ImageWidget({ imgSrc, width, height, fit, placeholder }: Base64ImageWidgetProps) {
  const bytes = useMemo(
    () => base64ImageCache.bytesForView({ data: imgSrc, width, height, fit }),
    [imgSrc, width, height, fit],
  );
  if (!bytes) return placeholder;
  const look = { width, height, fit };
  const { mime, data } = base64Parts(imgSrc);
  if (mime === 'image/svg+xml') {
    const xml = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
    return <SvgPicture xml={xml} look={look} fallback={placeholder} />;
  }
  // The checked text is what the bytes were decoded from: the image view reads it as it is.
  return <RasterPicture source={{ uri: `data:${mime};base64,${data}` }} look={look} fallback={placeholder} />;
}
