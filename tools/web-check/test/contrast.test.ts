/*
 * Pins down the contrast rule with tables of cases, from reading a single colour up to a verdict
 * on a drawn element. The first two tables cover the steps a verdict builds on: colour text turned
 * into channels, and the ratio of two opaque colours. The last one feeds whole samples to the
 * judge and expects a pass, a fail or a skip, mostly with the ratio behind it. The samples are
 * plain data, so no browser is involved.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, judge, parseColour, type Layer, type Sample } from '../src/contrast';

const layer = (colour: string, extra: Partial<Layer> = {}): Layer => ({ colour, opacity: 1, ...extra });

/**
 * Body text at full opacity unless a case says otherwise. Layers are listed from the nearest to
 * the farthest, so the order in a case matters.
 */
const sample = (colours: string[], layers: Layer[], extra: Partial<Sample> = {}): Sample => ({
  kind: 'text',
  element: 'text "x"',
  colours,
  opacity: 1,
  layers,
  ...extra,
});

describe('colours as computed styles give them', () => {
  // Channels run from 0 to 255 and alpha from 0 to 1, so the hex alpha 80 is 128 / 255, about
  // 0.502, and not exactly one half. Text that is not a complete plain colour gives null instead
  // of an error.
  it.each([
    ['rgb(22, 58, 108)', { r: 22, g: 58, b: 108, a: 1 }],
    ['rgba(0, 0, 0, 0.5)', { r: 0, g: 0, b: 0, a: 0.5 }],
    ['rgb(255 255 255 / 25%)', { r: 255, g: 255, b: 255, a: 0.25 }],
    ['#163A6C', { r: 22, g: 58, b: 108, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['none', null],
    ['url("#gradient")', null],
    ['rgb(1, 2)', null],
  ])('%s', (text, colour) => {
    expect(parseColour(text)).toEqual(colour);
  });
});

describe('contrast ratio of opaque colours', () => {
  const ratio = (a: string, b: string) => contrastRatio(parseColour(a)!, parseColour(b)!);
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    // The dark scheme's primary on the dark surface.
    ['#163a6c', '#202327', 1.394],
    // Either side of 4.5:1 on white.
    ['#777777', '#ffffff', 4.478],
    ['#767676', '#ffffff', 4.542],
  ])('%s against %s', (a, b, expected) => {
    // Two digits means within 0.005, close enough to keep 4.478 and 4.542 on their own sides of
    // 4.5.
    expect(ratio(a, b)).toBeCloseTo(expected, 2);
    // The ratio must not depend on which colour is the text and which the background.
    expect(ratio(b, a)).toBeCloseTo(expected, 2);
  });
});

describe('judging what is drawn against what lies beneath', () => {
  // The same colour as #202327 above, so the dark primary on it must again give 1.394.
  const darkSurface = layer('rgb(32, 35, 39)');
  // The ratio 3.977 recurs because half black over white gives a channel of 127.5, with a
  // luminance of about 0.214; against white that is 1.05 / 0.264. It makes no difference whether
  // the half comes from the colour's alpha, the sample's opacity or a layer. For the gradient,
  // white text has 21 against the black stop but 3.033 against the grey one, and the lower value
  // decides. Cases without a number check the outcome alone.
  it.each<[string, Sample, 'pass' | 'fail' | 'skip', number?]>([
    ['black text on white', sample(['rgb(0, 0, 0)'], [layer('rgb(255, 255, 255)')]), 'pass', 21],
    [
      'the dark primary as text on the dark surface, through transparent parents',
      sample(['rgb(22, 58, 108)'], [layer('rgba(0, 0, 0, 0)'), layer('transparent'), darkSurface]),
      'fail',
      1.394,
    ],
    [
      'the dark primary as an icon still fails at 3:1',
      sample(['rgb(22, 58, 108)'], [darkSurface], { kind: 'icon' }),
      'fail',
      1.394,
    ],
    ['nothing painted beneath: the white canvas', sample(['rgb(118, 118, 118)'], []), 'pass', 4.542],
    [
      'half-transparent black text blends to mid grey on white',
      sample(['rgba(0, 0, 0, 0.5)'], [layer('#ffffff')]),
      'fail',
      3.977,
    ],
    [
      "an ancestor's opacity of 0.5 blends the same way",
      sample(['rgb(0, 0, 0)'], [layer('#ffffff')], { opacity: 0.5 }),
      'fail',
      3.977,
    ],
    [
      'a half-transparent black scrim over white makes the background mid grey',
      sample(['rgb(255, 255, 255)'], [layer('rgba(0, 0, 0, 0.5)'), layer('#ffffff')]),
      'fail',
      3.977,
    ],
    [
      'an opaque layer hides what is under it',
      sample(['rgb(255, 255, 255)'], [layer('#000000'), layer('#ffffff')]),
      'pass',
      21,
    ],
    [
      'a layer at opacity 0.5 is half of its colour',
      sample(['rgb(255, 255, 255)'], [layer('#000000', { opacity: 0.5 }), layer('#ffffff')]),
      'fail',
      3.977,
    ],
    [
      'large text needs 3:1',
      sample(['rgb(148, 148, 148)'], [layer('#ffffff')], { kind: 'large-text' }),
      'pass',
      3.033,
    ],
    ['the same grey as body text fails', sample(['rgb(148, 148, 148)'], [layer('#ffffff')]), 'fail', 3.033],
    [
      'a graphic of several colours is seen by its strongest one',
      sample(['rgb(250, 250, 250)', 'rgb(0, 0, 0)'], [layer('#ffffff')], { kind: 'icon' }),
      'pass',
      21,
    ],
    [
      'a gradient is judged by its worst stop',
      sample(
        ['rgb(255, 255, 255)'],
        [layer('transparent', { gradientStops: ['rgb(0, 0, 0)', 'rgb(148, 148, 148)'] })],
      ),
      'fail',
      3.033,
    ],
    [
      'a faint outline passes where the fill sets the control apart',
      sample(['rgb(240, 240, 240)'], [layer('#ffffff')], {
        kind: 'outline',
        inside: layer('rgb(12, 99, 226)'),
      }),
      'pass',
    ],
    [
      'a faint outline with no fill of its own fails',
      sample(['rgb(217, 217, 217)'], [layer('#ffffff')], { kind: 'outline', inside: layer('transparent') }),
      'fail',
    ],
    [
      'text over a picture seen through a translucent layer is not judged',
      sample(['rgb(255, 255, 255)'], [layer('rgba(0, 0, 0, 0.3)'), layer('', { picture: true })]),
      'skip',
    ],
    [
      'a picture under an opaque layer does not matter',
      sample(['rgb(0, 0, 0)'], [layer('#ffffff'), layer('', { picture: true })]),
      'pass',
      21,
    ],
    ['a fully transparent text is not judged', sample(['rgba(0, 0, 0, 0)'], [layer('#ffffff')]), 'skip'],
  ])('%s', (_name, input, outcome, ratio) => {
    const verdict = judge(input);
    expect(verdict.outcome).toBe(outcome);
    // One digit allows a difference of 0.05, so a blend rounded to channel 128, about 3.95, would
    // still match 3.977. A skipped sample has no ratio to compare.
    if (ratio !== undefined && verdict.outcome !== 'skip') expect(verdict.ratio).toBeCloseTo(ratio, 1);
  });
});
