import { StringExtension } from 'mirel_core';

/** How the device screens' image view draws a source text. */
export type DeviceImageSourceKind =
  'empty' | 'base64' | 'assetSvg' | 'assetRaster' | 'httpSvg' | 'httpEncrypted' | 'httpRaster' | 'other';

/** The drawing for a source text, by its form, checked in this order. */
export function deviceImageSourceKind(imgSrc: string): DeviceImageSourceKind {
  if (imgSrc === '') return 'empty';
  if (StringExtension.isBase64Image(imgSrc)) return 'base64';
  if (imgSrc.startsWith('assets/')) return imgSrc.endsWith('.svg') ? 'assetSvg' : 'assetRaster';
  if (imgSrc.startsWith('http')) {
    if (imgSrc.endsWith('.svg')) return 'httpSvg';
    if (imgSrc.endsWith('.enc')) return 'httpEncrypted';
    return 'httpRaster';
  }
  return 'other';
}
