import React from 'react';
import { ImageWidget } from './image_widget';

/** The grey chevron at the end of a row that leads on. */
export function ChevronRight({ size = 20 }: { size?: number }) {
  return <ImageWidget imgSrc="assets/svgs/chevronRight.svg" width={size} height={size} fit="contain" />;
}
