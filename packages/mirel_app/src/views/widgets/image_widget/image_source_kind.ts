import { StringExtension } from 'mirel_core';

/** How a picture's text is drawn. */
export type ImageSourceKind =
  'empty' | 'base64' | 'assetSvg' | 'assetRaster' | 'httpSvg' | 'httpRaster' | 'fileSvg' | 'fileRaster';

/** The drawing for a picture's text, by its form: checked in this order. */
export function imageSourceKind(imgSrc: string): ImageSourceKind {
  if (imgSrc === '') return 'empty';
  if (StringExtension.isBase64Image(imgSrc)) return 'base64';
  const svg = imgSrc.endsWith('.svg');
  if (imgSrc.startsWith('assets/')) return svg ? 'assetSvg' : 'assetRaster';
  if (imgSrc.startsWith('http')) return svg ? 'httpSvg' : 'httpRaster';
  return svg ? 'fileSvg' : 'fileRaster';
}

/** A data text split into its picture type and its Base64 data (after the last ","). */
export function base64Parts(imgSrc: string): { mime: string; data: string } {
  const comma = imgSrc.lastIndexOf(',');
  const head = comma < 0 ? '' : imgSrc.slice(0, comma);
  const mime = /^data:([^;,]+)/i.exec(head)?.[1]?.toLowerCase() ?? 'image/png';
  return { mime, data: imgSrc.slice(comma + 1) };
}

/** A file path as an address the image views load. */
export function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}
