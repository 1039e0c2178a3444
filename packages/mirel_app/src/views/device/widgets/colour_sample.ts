import type { ViewProps } from 'react-native';

/**
 * Marks a view as a colour sample (a filament swatch, a colour to pick): its
 * colour is the information itself, which the contrast rule for graphics
 * leaves out. The web build writes it as `data-colour-sample`, which the
 * browser checks' contrast measure reads; the phone ignores it.
 */
export const COLOUR_SAMPLE_PROPS = { dataSet: { colourSample: 'true' } } as unknown as ViewProps;
