/*
 * Renders ImageWidget with different forms of source text and checks which drawing comes out:
 * raster view, SVG view, spinner, error picture or the error view of the caller. SVGs loaded by
 * path or address come from a temporary folder and a local picture server, both made once before
 * the cases and removed after them. For raster pictures the cases read the source handed to the
 * view and fire its error event by hand. The download fraction and the SVG tinting are plain
 * functions and are called directly, while the dimming layer is checked under both themes.
 */
import React from 'react';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { ImageWidget } from '../src/views/widgets/image_widget';
import { ImageBrightness } from '../src/views/widgets/image_widget/image_brightness';
import { downloadFraction } from '../src/views/widgets/image_widget/image_parts';
import { tintSvg } from '../src/views/widgets/image_widget/svg_tint';
import { startPictureServer } from './support/picture_server';
import { renderWithApp, resetApp } from './support/render_with_app';

/**
 * The same drawing serves as file, as server answer and as Base64 data.
 */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect width="4" height="4" fill="#123456"/></svg>';
const PNG_DATA =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Filled in by beforeAll, which runs after the case tables have been built, so a table row cannot
 * hold a path or address made from these.
 */
let origin = '';
let folder = '';
let stop: () => Promise<void>;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'mirel-image-'));
  writeFileSync(path.join(folder, 'icon.svg'), SVG);
  // The parentheses are required, since a statement opening with a brace would be read as a block.
  // Addresses missing from the map, such as /missing.svg, are answered with 404.
  ({ origin, stop } = await startPictureServer(new Map([['/icon.svg', SVG]])));
});

afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
  await stop();
});

afterEach(resetApp);

/** What the raster view was asked to draw. */
function rasterSource(): Record<string, unknown> {
  // The view takes a list of sources; the widget's choice is its first entry.
  const source = screen.getByTestId('image-raster').props.source as Record<string, unknown>[];
  return source[0];
}

/**
 * Needs the raster view to be on screen already. The async act lets the redraw after the error
 * finish before the case goes on.
 */
const failRaster = () =>
  act(async () =>
    fireEvent(screen.getByTestId('image-raster'), 'error', { nativeEvent: { error: 'cannot decode' } }),
  );

describe('ImageWidget picks the drawing by the form of the text', () => {
  it.each<[string, string, (source: Record<string, unknown>) => boolean]>([
    ['empty: the default picture', '', (s) => String(s.testUri).endsWith('defaultEmpty.png')],
    ['a raster asset', 'assets/images/logo.png', (s) => String(s.testUri).endsWith('logo.png')],
    [
      'Base64 data with its prefix: from memory',
      `data:image/png;base64,${PNG_DATA}`,
      (s) => s.uri === `data:image/png;base64,${PNG_DATA}`,
    ],
    [
      'a web address: through the disk cache',
      'https://res.example/a.png',
      (s) => s.uri === 'https://res.example/a.png',
    ],
    ['a file path', '/data/user/0/pictures/p.jpg', (s) => s.uri === 'file:///data/user/0/pictures/p.jpg'],
    ['Base64 data without its prefix: a file path', PNG_DATA, (s) => s.uri === PNG_DATA],
  ])('%s', async (_name, imgSrc, expected) => {
    await renderWithApp(<ImageWidget imgSrc={imgSrc} width={40} height={40} />);
    expect(expected(rasterSource())).toBe(true);
    expect(screen.queryByTestId('image-error')).toBeNull();
  });

  it.each<[string, string]>([
    ['an SVG asset', 'assets/svgs/eye.svg'],
    ['Base64 SVG data', `data:image/svg+xml;base64,${Buffer.from(SVG).toString('base64')}`],
  ])('%s is drawn as an SVG at once', async (_name, imgSrc) => {
    await renderWithApp(<ImageWidget imgSrc={imgSrc} width={24} height={24} />);
    // getByTestId does not wait, so the SVG must be there as soon as rendering is done, without a
    // spinner phase.
    expect(screen.getByTestId('image-svg').props).toMatchObject({ bbWidth: 24, bbHeight: 24 });
  });

  it('an unknown asset gives the error picture', async () => {
    await renderWithApp(<ImageWidget imgSrc="assets/images/none.png" width={40} height={40} />);
    // No error event is fired here: the name alone is enough for the error picture.
    expect(screen.getByTestId('image-error')).toBeTruthy();
  });

  it.each<[string, string]>([
    ['a file path ending in ".svg"', 'file'],
    ['a web address ending in ".svg"', 'http'],
  ])('%s is loaded and drawn as an SVG, with a spinner meanwhile', async (_name, where) => {
    // The row holds just a keyword, because folder and origin are not known until beforeAll has
    // run.
    const imgSrc = where === 'file' ? path.join(folder, 'icon.svg') : `${origin}/icon.svg`;
    await renderWithApp(<ImageWidget imgSrc={imgSrc} width={24} height={24} />);
    // Must be checked before the await below, as the spinner goes away once the SVG has loaded.
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    expect(await screen.findByTestId('image-svg')).toBeTruthy();
  });

  it.each<[string, string, React.ReactElement | undefined, string]>([
    [
      'a failed download with an error view shows it',
      'https://res.example/a.png',
      <Text key="a" testID="avatar">
        A
      </Text>,
      'avatar',
    ],
    [
      'a failed download without one shows the grey box',
      'https://res.example/a.png',
      undefined,
      'image-error',
    ],
    [
      'Base64 data that cannot be drawn shows the grey box, not the error view',
      `data:image/png;base64,${PNG_DATA}`,
      <Text key="a" testID="avatar">
        A
      </Text>,
      'image-error',
    ],
  ])('%s', async (_name, imgSrc, errorView, shown) => {
    await renderWithApp(<ImageWidget imgSrc={imgSrc} width={40} height={40} errorView={errorView} />);
    // The failure comes from the fired event, so the picture data itself plays no part. The first
    // and last rows pass the same error view and differ in the source alone: a failed download
    // shows it, undrawable data does not.
    await failRaster();
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('an SVG at an address that answers 404 shows the error view', async () => {
    await renderWithApp(
      <ImageWidget
        imgSrc={`${origin}/missing.svg`}
        width={24}
        height={24}
        errorView={<Text testID="avatar">A</Text>}
      />,
    );
    // findByTestId waits, since a real request has to come back with its 404 first.
    expect(await screen.findByTestId('avatar')).toBeTruthy();
  });

  // 30 of 120 gives 0.25. A total of 0 counts as unknown, and so does 200 of 120, which is not cut
  // down to 1.
  it('a web picture shows the fraction downloaded while it comes, unknown when the total is', () => {
    expect(
      [null, { loaded: 30, total: 120 }, { loaded: 30, total: 0 }, { loaded: 200, total: 120 }].map(
        downloadFraction,
      ),
    ).toEqual([undefined, 0.25, undefined, undefined]);
  });
});

describe('tinting an SVG', () => {
  it.each<[string, string, string]>([
    [
      'fill and stroke attributes',
      '<path fill="#111" stroke=\'#222\'/>',
      '<path fill="red" stroke=\'red\'/>',
    ],
    ['"none" stays unpainted', '<path fill="none" stroke="#222"/>', '<path fill="none" stroke="red"/>'],
    [
      'style declarations',
      '<path style="fill:#111;stroke: rgb(1,2,3);opacity:.5"/>',
      '<path style="fill:red;stroke:red;opacity:.5"/>',
    ],
    ['opacities are kept', '<path fill="#111" fill-opacity="0.4"/>', '<path fill="red" fill-opacity="0.4"/>'],
  ])('%s', (_name, xml, tinted) => {
    // The whole text is compared, so everything except the colours must survive: the kind of
    // quotes, the opacity values and the other declarations. A style value is replaced up to its
    // semicolon, so "stroke: rgb(1,2,3)" becomes "stroke:red" and loses its blank.
    expect(tintSvg(xml, 'red')).toBe(tinted);
  });
});

describe('ImageBrightness', () => {
  it.each<['light' | 'dark', boolean]>([
    ['light', false],
    ['dark', true],
  ])('under the %s theme the dimming layer is there: %s', async (theme, dimmed) => {
    await renderWithApp(
      <ImageBrightness>
        <ImageWidget imgSrc="assets/svgs/device/iconBind.svg" width={22} height={22} fit="contain" />
      </ImageBrightness>,
      { theme },
    );
    // queryByTestId gives null instead of throwing, so one line covers both the present and the
    // absent layer.
    expect(screen.queryByTestId('image-dimmed') !== null).toBe(dimmed);
  });
});
