import type { ImageContentFit } from 'expo-image';

/** How a picture fills its box. */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scaleDown';

export function contentFitOf(fit: BoxFit | undefined): ImageContentFit {
  switch (fit) {
    case 'cover':
    case 'fill':
    case 'none':
      return fit;
    case 'scaleDown':
      return 'scale-down';
    default:
      return 'contain';
  }
}

/** The SVG aspect rule for a fit: fill stretches, cover crops, the others fit inside. */
export function preserveAspectRatioOf(fit: BoxFit | undefined): string {
  if (fit === 'fill') return 'none';
  if (fit === 'cover') return 'xMidYMid slice';
  return 'xMidYMid meet';
}
