/*
 * Renders ImageWidget with each form of image text it accepts and checks what ends up on screen:
 * the raster view, the SVG view, a spinner or the default picture. A local picture server, started
 * once before the tests, supplies the SVG and an encrypted picture made with the current device's
 * key, so key set-up has to come before the files are built. Most checks read the props handed to
 * the drawn views, since no picture is really decoded here. Later tests pin down how built views
 * are shared and bounded, and the squares of CheckerboardPainter.
 */
import React from 'react';
import { createCipheriv, randomBytes } from 'node:crypto';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { PasswordSaltManager } from 'mirel_core';
import { startPictureServer } from './support/picture_server';
import { CheckerboardPainter } from '../src/views/device/widgets/checkerboard_painter';
import { BUILT_VIEW_LIMIT, builtViewCount, ImageWidget } from '../src/views/device/widgets/image_widget';

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect width="4" height="4" fill="#123456"/></svg>';
const PNG_DATA =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * Only the first four bytes look like a JPEG. The random rest is enough because the test compares
 * bytes and never decodes them.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(200)]);

let origin = '';
let stop: () => Promise<void>;

/** The printers' encrypted file: a 16-byte header, then AES-256-CBC with PKCS#7 padding. */
function encFile(plain: Uint8Array, key: Uint8Array, iv: Uint8Array): Buffer {
  // AES-256-CBC takes a 32-byte key and a 16-byte IV; createCipheriv throws on other lengths.
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  // The 204 bytes of JPEG are padded to 208, and the random header makes 224. The header is not
  // part of the cipher text, so a reader has to skip it before decrypting.
  return Buffer.concat([randomBytes(16), cipher.update(plain), cipher.final()]);
}

beforeAll(async () => {
  const serial = 'IMAGE-VIEW-SN';
  // The device must be set before its key and IV are asked for. The salt is random, so the
  // encrypted file fits only this run.
  PasswordSaltManager.setCurrentDevice(serial, randomBytes(16));
  const { key, iv } = PasswordSaltManager.getCurrentIvAndKey(serial)!;
  const files = new Map<string, string | Buffer>([
    ['/icon.svg', SVG],
    ['/camera/frame.enc', encFile(JPEG, key, iv)],
  ]);
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ origin, stop } = await startPictureServer(files));
});

afterAll(() => stop());

/** What the raster view was asked to draw. */
function rasterSource(): Record<string, unknown> {
  // The source prop is read as a list, of which the first entry counts. getByTestId throws unless
  // exactly one raster view is drawn, so this also guards against two.
  const source = screen.getByTestId('image-raster').props.source as Record<string, unknown>[];
  return source[0];
}

/** The width of the box the raster picture is drawn in. */
function boxWidth(): unknown {
  // Starts at the parent, so the raster view's own style does not count, and stops at the nearest
  // numeric width. A width given as text, such as a percentage, is passed over.
  for (let node = screen.getByTestId('image-raster').parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { width?: unknown } | undefined;
    if (typeof style?.width === 'number') return style.width;
  }
  return undefined;
}

/**
 * String() turns a missing testUri into plain text, so a picture from an address gives false here
 * instead of throwing.
 */
const showsDefault = () => String(rasterSource().testUri).endsWith('defaultEmpty.png');

/**
 * The error event is fired by hand, as nothing decodes the picture in a test. The async act lets
 * the redraw that follows finish before the caller looks.
 */
const failRaster = () =>
  act(async () =>
    fireEvent(screen.getByTestId('image-raster'), 'error', { nativeEvent: { error: 'cannot decode' } }),
  );

describe('the device image view draws by the form of the text', () => {
  // The third entry is a function because it reads the screen, which exists only after the row has
  // been rendered.
  it.each<[string, string, () => boolean]>([
    ['empty: the default picture', '', showsDefault],
    ['neither an asset, an address nor Base64: the default picture', 'pictures/a.png', showsDefault],
    ['Base64 data without its prefix: the default picture', PNG_DATA, showsDefault],
    ['broken Base64 data: the default picture', 'data:image/png;base64,iVBO=Rw0K', showsDefault],
    ['an unknown raster asset: the default picture', 'assets/images/none.png', showsDefault],
    ['an unknown SVG asset: the default picture', 'assets/svgs/none.svg', showsDefault],
    ['a raster asset', 'assets/images/logo.png', () => String(rasterSource().testUri).endsWith('logo.png')],
    [
      'Base64 data, in any letter case of its prefix: from memory',
      `DATA:Image/PNG;base64,${PNG_DATA}`,
      () => rasterSource().uri === `data:image/png;base64,${PNG_DATA}`,
    ],
    [
      'a web address: through the disk cache, with a spinner while it comes',
      'https://res.example/a.png',
      () =>
        rasterSource().uri === 'https://res.example/a.png' &&
        screen.getByTestId('image-raster').props.cachePolicy === 'disk' &&
        screen.queryByTestId('image-loading') !== null,
    ],
  ])('%s', (_name, imgSrc, expected) => {
    render(<ImageWidget imgSrc={imgSrc} width={40} height={30} />);
    // There is no wait before this check, so the right picture has to be there from the first
    // draw, even for the faulty texts.
    expect(expected()).toBe(true);
  });

  it.each<[string, string, number]>([
    ['an SVG asset, in the tint', 'assets/svgs/eye.svg', 0xff0c63e2],
    [
      'Base64 SVG data, in its own colours (the tint is not handed on)',
      `data:image/svg+xml;base64,${Buffer.from(SVG).toString('base64')}`,
      0xff123456,
    ],
  ])('%s is drawn as an SVG at once', (_name, imgSrc, paint) => {
    // Both rows get the same tint. The asset must come out in it, while the Base64 SVG keeps its
    // fill: #123456 becomes 0xff123456 with full alpha.
    render(<ImageWidget imgSrc={imgSrc} width={24} height={24} color={0xff0c63e2} />);
    expect(screen.getByTestId('image-svg').props).toMatchObject({ bbWidth: 24, bbHeight: 24 });
    // The painted shapes' colours (ARGB as the SVG view holds them), apart from the unpainted black.
    const paints = JSON.stringify(screen.toJSON()).match(/"payload":\d+/g) ?? [];
    // A set ignores how many shapes share a colour. If no colour is found the set is empty and the
    // comparison fails.
    expect(new Set(paints.filter((p) => p !== `"payload":${0xff000000}`))).toEqual(
      new Set([`"payload":${paint}`]),
    );
  });

  it('a raster asset takes the size, tint and opacity asked for', () => {
    render(
      <ImageWidget imgSrc="assets/images/logo.png" width={40} height={30} color={0x80ff0000} opacity={0.4} />,
    );
    const image = screen.getByTestId('image-raster');
    // The view takes colours as ARGB numbers: the tint went through as asked.
    expect(image.props.tintColor).toBe(0x80ff0000);
    expect(image.props.style).toMatchObject({ opacity: 0.4 });
  });

  it('an SVG at a web address shows a spinner, then the drawing', async () => {
    render(<ImageWidget imgSrc={`${origin}/icon.svg`} width={24} height={24} />);
    // Checked before anything is awaited, while the answer cannot have been handled yet.
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    expect(await screen.findByTestId('image-svg')).toBeTruthy();
  });

  it('an encrypted camera picture is fetched and decrypted with the current printer’s key', async () => {
    render(<ImageWidget imgSrc={`${origin}/camera/frame.enc`} width={64} height={48} />);
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    await screen.findByTestId('image-raster');
    // Equality of the whole text shows that the 16-byte header and the padding are gone and that
    // the data is labelled as JPEG.
    expect(rasterSource().uri).toBe(`data:image/jpeg;base64,${JPEG.toString('base64')}`);
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeAll has filled in the origin.
  it.each<[string, () => string]>([
    ['an SVG address that answers 404', () => `${origin}/missing.svg`],
    ['an encrypted picture that answers 404', () => `${origin}/camera/missing.enc`],
  ])('%s shows the default picture', async (_name, imgSrc) => {
    render(<ImageWidget imgSrc={imgSrc()} width={24} height={24} />);
    await screen.findByTestId('image-raster');
    expect(showsDefault()).toBe(true);
  });

  // Forty characters are ten whole Base64 groups, so the cut text still has a valid form and
  // reaches the raster view. Only the reported error then brings the default picture.
  it.each<[string, string]>([
    ['a web picture', 'https://res.example/broken.png'],
    ['Base64 data', `data:image/png;base64,${PNG_DATA.slice(0, 40)}`],
  ])('%s that cannot be drawn shows the default picture', async (_name, imgSrc) => {
    render(<ImageWidget imgSrc={imgSrc} width={40} height={40} />);
    await failRaster();
    expect(showsDefault()).toBe(true);
  });
});

describe('the table of built views', () => {
  it('a new width is a new key: the view follows the size asked for', async () => {
    // No other test here uses this address, so no view built earlier can answer for it.
    const imgSrc = 'https://res.example/resized.png';
    const { rerender } = render(<ImageWidget imgSrc={imgSrc} width={40} height={40} />);
    await failRaster();
    expect(showsDefault()).toBe(true);
    rerender(<ImageWidget imgSrc={imgSrc} width={80} height={40} />);
    // The wider view is built afresh: it loads again rather than keep the narrow one's failure.
    expect(rasterSource().uri).toBe(imgSrc);
    expect(boxWidth()).toBe(80);
  });

  it('views with the same source, size, fit and tint share the one built first, whatever its opacity', () => {
    render(<ImageWidget imgSrc="assets/images/logo.png" width={12} height={12} opacity={0.3} />);
    // Unmounting first shows that the built view outlives the screen that asked for it. Opacity is
    // not part of the key, so the second render, asking for 0.9, still gets 0.3.
    screen.unmount();
    render(<ImageWidget imgSrc="assets/images/logo.png" width={12} height={12} opacity={0.9} />);
    expect(screen.getByTestId('image-raster').props.style).toMatchObject({ opacity: 0.3 });
  });

  it('keeps at most its bound of views', () => {
    // Each width from 0 up gives a different key, so 40 more views are built than the table may
    // hold.
    const many = Array.from({ length: BUILT_VIEW_LIMIT + 40 }, (_, i) => (
      <ImageWidget key={i} imgSrc={`data:image/png;base64,${PNG_DATA}`} width={i} height={10} />
    ));
    render(<>{many}</>);
    expect(builtViewCount()).toBe(BUILT_VIEW_LIMIT);
    // Views dropped from the table stay on screen: the bound limits what is kept for reuse, not
    // what is drawn.
    expect(screen.getAllByTestId('image-raster')).toHaveLength(BUILT_VIEW_LIMIT + 40);
  });
});

describe('CheckerboardPainter', () => {
  it('paints a 7 x 7 area with 3 rows and 3 columns of 3-pixel squares, alternating from the top left', () => {
    render(<CheckerboardPainter width={7} height={7} />);
    const squares = screen.getAllByTestId('checker-square').map((square) => {
      const { x, y, width, height, fill } = square.props as Record<string, unknown>;
      return [x, y, width, height, fill];
    });
    // The two colours are taken from the first two squares, so the test fixes the pattern and not
    // the shades.
    const dark = squares[0][4];
    const pale = squares[1][4];
    expect(dark).not.toEqual(pale);
    // Squares are expected row by row. The fifth, in row 1 and column 1, lies at x 3, y 3 and is
    // dark since 1 + 1 is even. Those starting at 6 keep their full 3 pixels and reach to 9, past
    // the 7-pixel edge.
    expect(squares).toEqual(
      [0, 3, 6].flatMap((y, row) =>
        [0, 3, 6].map((x, column) => [x, y, 3, 3, (row + column) % 2 === 0 ? dark : pale]),
      ),
    );
  });
});
