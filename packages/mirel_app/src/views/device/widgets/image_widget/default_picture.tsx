import React from 'react';
import { BUNDLED_IMAGES, DEFAULT_EMPTY_IMAGE } from '../../../widgets/image_widget/bundled_images';
import { ImageErrorBox } from '../../../widgets/image_widget/image_error_view';
import { RasterPicture, type PictureLook } from '../../../widgets/image_widget/image_parts';

/** The picture of an empty or unusable source: the packaged empty picture with the view's look. */
export function DefaultPicture({ look }: { look: PictureLook }) {
  return (
    <RasterPicture
      source={BUNDLED_IMAGES[DEFAULT_EMPTY_IMAGE]}
      look={look}
      fallback={<ImageErrorBox width={look.width} height={look.height} />}
    />
  );
}
