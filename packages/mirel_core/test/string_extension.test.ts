/*
 * Tables of inputs and expected results for the static text helpers: validity checks, masking of
 * personal data for display, colour parsing and locale parsing. The helpers are called directly
 * and share no state here, so rows can be added in any order. Many rows mark an exact boundary,
 * and changing one changes the accepted format.
 */
import { describe, expect, it } from 'vitest';
import { Locale, StringExtension as S } from 'mirel_core';

describe('text checks', () => {
  // The typographic apostrophe passes while the ASCII one is refused. A domain needs no dot, but
  // may not end in one.
  it.each([
    ['alice@example.com', true],
    ['o’neil+tag@mail.example.co', true],
    ["o'neil@example.com", false],
    ['a@b', true],
    ['a@b.', false],
    ['a b@example.com', false],
    ['@example.com', false],
  ])('isValidEmail(%j) is %s', (text, expected) => {
    expect(S.isValidEmail(text)).toBe(expected);
  });

  // Nothing is trimmed: a leading space makes an otherwise good number fail.
  it.each([
    ['13812345678', true],
    ['12812345678', false],
    ['1381234567', false],
    [' 13812345678', false],
  ])('isMobile(%j) is %s', (text, expected) => {
    expect(S.isMobile(text)).toBe(expected);
  });

  // Letters alone or digits alone fail, while a mix passes, symbols included. Lengths 8 and 16 are
  // accepted, 5 and 17 are not.
  it.each([
    ['abcdefgh', false],
    ['abcd1234', true],
    ['12345678', false],
    ['1234!@#$', true],
    ['abc"efgh', true],
    ['abc12', false],
    ['abcdefgh12345678', true],
    ['abcdefgh123456789', false],
  ])('isValidPassword(%j) is %s', (text, expected) => {
    expect(S.isValidPassword(text)).toBe(expected);
  });

  it('checks auth codes, emptiness and white space', () => {
    expect(S.isValidAuthCode('Ab_-1234')).toBe(true);
    expect(S.isValidAuthCode('Ab_-12345')).toBe(false);
    expect(S.isNotNullOrEmpty(null)).toBe(false);
    // A single space counts as content here, unlike in the white space checks below.
    expect(S.isNotNullOrEmpty(' ')).toBe(true);
    expect(S.isNullOrWhiteSpace(' \t\n')).toBe(true);
    expect(S.isNullOrWhiteSpace(undefined)).toBe(true);
    expect(S.isNotNullOrWhiteSpace(' x ')).toBe(true);
  });

  it('tells images by their case-sensitive ending, and base64 images', () => {
    expect(S.isImage('a/b/photo.png')).toBe(true);
    expect(S.isImage('PHOTO.PNG')).toBe(false);
    expect(S.isImage('font.woff2')).toBe(true);
    expect(S.isImage('model.gcode')).toBe(false);
    // The data prefix is matched in any case, unlike file endings, but a space inside the payload
    // is refused.
    expect(S.isBase64Image('DATA:IMAGE/PNG;BASE64,iVBORw0KGgo=')).toBe(true);
    expect(S.isBase64Image('data:image/svg+xml;base64,PHN2Zz4=')).toBe(true);
    expect(S.isBase64Image('data:image/tiff;base64,AAAA')).toBe(false);
    expect(S.isBase64Image('data:image/png;base64,AA AA')).toBe(false);
  });
});

describe('display masks', () => {
  // An e-mail keeps its first letter and everything from the first @ on, with five asterisks
  // between them whatever the real length. An 11-digit phone number keeps 3 digits in front and 4
  // at the end; the 10-digit one comes back unchanged. accountEncrypt gives the e-mail or the
  // phone form to suit the text.
  it.each([
    ['emailEncrypt', 'alice@example.com', 'a*****@example.com'],
    ['emailEncrypt', 'a@b@c', 'a*****@b@c'],
    ['emailEncrypt', 'no-at-sign', 'no-at-sign'],
    ['emailEncrypt', '', ''],
    ['phoneEncrypt', '13812345678', '138****5678'],
    ['phoneEncrypt', '1381234567', '1381234567'],
    ['accountEncrypt', 'bob@example.com', 'b*****@example.com'],
    ['accountEncrypt', '13812345678', '138****5678'],
    ['accountEncrypt', '', ''],
    ['capitalizeFirstLetter', 'hELLO', 'Hello'],
    ['capitalizeFirstLetter', '', ''],
  ] as const)('%s(%j) gives %j', (operation, text, expected) => {
    expect(S[operation](text)).toBe(expected);
  });
});

describe('colorFromString', () => {
  // Six digits get an opaque alpha, so FF0000 becomes 0xffff0000. Eight digits bring their own,
  // and 0x123 is taken as it stands, leaving alpha 0. A bare 0x reads as 0.
  it.each([
    ['#80FF0000', 0x80ff0000],
    ['#FF0000', 0xffff0000],
    ['0xFF0000', 0xffff0000],
    ['0x123', 0x00000123],
    ['0x80ff0000', 0x80ff0000],
    ['0x', 0],
  ])('reads %s', (text, value) => {
    expect(S.colorFromString(text).value).toBe(value);
  });

  // The prefix is required and 0X in capitals does not count as one; nine digits are too many. The
  // error repeats the refused text.
  it.each(['FF0000', '0XFF0000', '#GG0000', '0xZZ', '#123456789'])('refuses %s', (text) => {
    expect(() => S.colorFromString(text)).toThrow(`无效的颜色格式: ${text}`);
  });
});

describe('toLocale', () => {
  // Only hyphens separate parts, so zh_CN becomes one lower-cased language. In zh-Hant-tw-x the
  // country is upper-cased and the fourth part is dropped.
  it.each([
    ['EN', new Locale('en')],
    ['zh-Hans', new Locale('zh', null, 'HANS')],
    ['en-us', new Locale('en', 'US')],
    ['zh-Hans-CN', new Locale('zh', 'CN', 'Hans')],
    ['zh-Hant-tw-x', new Locale('zh', 'TW', 'Hant')],
    ['zh_CN', new Locale('zh_cn')],
  ])('reads %s', (text, expected) => {
    const locale = S.toLocale(text);
    expect(locale.equals(expected)).toBe(true);
  });

  it('writes locales with their country after "_"', () => {
    expect(String(new Locale('zh', 'CN'))).toBe('zh_CN');
    // An empty country adds no trailing underscore.
    expect(String(new Locale('en', ''))).toBe('en');
    expect(new Locale('zh', 'CN', 'Hans').toLanguageTag()).toBe('zh-Hans-CN');
  });
});
