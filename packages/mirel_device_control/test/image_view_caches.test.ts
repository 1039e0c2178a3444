/*
 * Pins the naming and eviction rules of three image caches through their public calls, with no
 * rendering involved. The key tests fix the exact text a look turns into, since two looks with the
 * same text would share one cached view. The Base64 tests then drive a byte-bounded cache whose
 * total counts key characters as well as decoded bytes, reading its collected debug lines to see
 * what left it and when. The last block checks a table bounded by entry count, where reads and
 * writes both refresh an entry.
 */
import { describe, expect, it } from 'vitest';
import {
  Base64ImageCache,
  base64CacheKey,
  decodeBase64Data,
  imageViewKey,
  LruTable,
  type Base64Look,
  type ImageViewLook,
} from '../src';

describe('the image view key', () => {
  // Fields join with underscores in a fixed order: source, width, height, fit, tint, cache switch.
  // A missing size or fit reads null, while a missing tint reads 0. The tint is unsigned, so
  // 0x80ffffff gives 2164260863 and not a negative number.
  it.each<[string, ImageViewLook, string]>([
    [
      'sizes as real numbers, the fit by name, the tint as a decimal',
      { imgSrc: 'assets/svgs/a.svg', width: 20, height: 20.5, fit: 'contain', color: 0xff0c63e2 },
      'assets/svgs/a.svg_20.0_20.5_BoxFit.contain_4279002082_true',
    ],
    ['nothing but the source', { imgSrc: 'https://x/a.png' }, 'https://x/a.png_null_null_null_0_true'],
    [
      'a size of 0 and a see-through tint',
      { imgSrc: '', width: 0, height: 0, color: 0x80ffffff },
      '_0.0_0.0_null_2164260863_true',
    ],
    ['the cache switch turned off', { imgSrc: 'a', useCache: false }, 'a_null_null_null_0_false'],
  ])('%s', (_name, look, key) => {
    expect(imageViewKey(look)).toBe(key);
  });

  it('a Base64 picture is named by its start, length and digest, never held whole', () => {
    const data = `data:image/png;base64,${'A'.repeat(4000)}`;
    // Swaps just the last character, so start and length (22 + 4000 = 4022) stay equal and the
    // digest alone has to tell the two pictures apart.
    const other = `${data.slice(0, -4)}AAA=`;
    const key = imageViewKey({ imgSrc: data, width: 20 });
    expect(key.length).toBeLessThan(160);
    expect(key.startsWith('data:image/png;base64,AAAAAAAAAA#4022#')).toBe(true);
    expect(key.endsWith('_20.0_null_null_0_true')).toBe(true);
    expect(imageViewKey({ imgSrc: other, width: 20 })).not.toBe(key);
  });
});

/** A cache of `limit` bytes whose debug lines are collected. */
function cacheOf(limit: number): { cache: Base64ImageCache; lines: string[] } {
  const lines: string[] = [];
  return { cache: new Base64ImageCache(limit, (line) => lines.push(line)), lines };
}

/** Base64 data of `n` bytes. */
function dataOf(n: number, fill = 1): string {
  return `data:image/png;base64,${Buffer.alloc(n, fill).toString('base64')}`;
}

/**
 * What one entry adds to the total: the length of its key plus its decoded bytes.
 */
const cost = (look: Base64Look, bytes: number) => base64CacheKey(look).length + bytes;

describe('the cache of decoded Base64 pictures', () => {
  // AAEC holds the 24 bits of the bytes 0, 1, 2; with one padding sign, AAE= holds two bytes.
  it.each<[string, string, number[]]>([
    ['a data text decodes the part after its comma', 'data:image/png;base64,AAEC', [0, 1, 2]],
    ['text without a comma decodes whole', 'AAEC', [0, 1, 2]],
    ['padding is read', 'AAE=', [0, 1]],
    ['the last comma counts', 'a,b,AAEC', [0, 1, 2]],
  ])('%s', (_name, text, bytes) => {
    expect([...decodeBase64Data(text)]).toEqual(bytes);
  });

  // Decoding has to be strict here: Node's own Buffer skips characters outside the alphabet
  // instead of failing, which would cache a broken picture. AAECA has 5 characters, and a
  // remainder of 1 after groups of four can't encode a byte.
  it.each<[string, string]>([
    ['a character outside the alphabet', 'data:image/png;base64,AA*C'],
    ['padding inside the data', 'AA=CAAEC'],
    ['a length no Base64 text has', 'AAECA'],
  ])('text that is no Base64 gives no bytes and caches nothing: %s', (_name, data) => {
    const { cache, lines } = cacheOf(1000);
    expect(cache.load({ data })).toBeUndefined();
    expect(cache.size).toBe(0);
    expect(cache.totalBytes).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/^Base64ImageWidget 解码失败: Error: Invalid/)]);
  });

  it('the same data, size and fit decode once; two widths are two entries; the total counts keys', () => {
    const { cache } = cacheOf(10_000);
    const narrow = { data: dataOf(30), width: 20, height: 20, fit: 'contain' };
    const wide = { ...narrow, width: 40 };
    const first = cache.load(narrow);
    expect(cache.load({ ...narrow })).toBe(first);
    expect(cache.load(wide)).not.toBe(first);
    expect(cache.keys()).toEqual([base64CacheKey(narrow), base64CacheKey(wide)]);
    expect(cache.totalBytes).toBe(cost(narrow, 30) + cost(wide, 30));
  });

  it('one picture over the bound empties the cache and is kept until the next one comes', () => {
    const { cache, lines } = cacheOf(400);
    const small = [{ data: dataOf(20, 1) }, { data: dataOf(20, 2) }];
    small.forEach((look) => cache.load(look));
    const huge = { data: dataOf(600) };
    cache.load(huge);
    expect(cache.keys()).toEqual([base64CacheKey(huge)]);
    expect(cache.totalBytes).toBe(cost(huge, 600));
    expect(cache.totalBytes).toBeGreaterThan(cache.limitBytes);
    cache.load(small[0]);
    expect(cache.keys()).toEqual([base64CacheKey(small[0])]);
    // One cleanup line for each entry that left: the two small pictures, then the huge one.
    expect(lines.filter((line) => line.startsWith('Base64ImageWidget 清理缓存: '))).toHaveLength(3);
  });

  it('the entry used last is evicted last, whatever the order it came in', () => {
    const looks = [1, 2, 3, 4].map((fill) => ({ data: dataOf(40, fill) }));
    const { cache } = cacheOf(3 * cost(looks[0], 40));
    looks.slice(0, 3).forEach((look) => cache.load(look));
    cache.load(looks[0]);
    cache.load(looks[3]);
    // keys() keeps the order of arrival although eviction goes by last use: picture 1 was read
    // again, so picture 2 leaves, yet 1 still stands first.
    expect(cache.keys()).toEqual([looks[0], looks[2], looks[3]].map(base64CacheKey));
    cache.load(looks[1]);
    expect(cache.keys()).toEqual([looks[0], looks[3], looks[1]].map(base64CacheKey));
  });

  it('its lines give the total in MiB and name an evicted key by its start and length', () => {
    const { cache, lines } = cacheOf(1024 * 1024);
    const picture = { data: dataOf(100) };
    const key = base64CacheKey(picture);
    // Key length and bytes add up to exactly 512 KiB, which the size line prints as 0.5MB.
    cache.add(key, new Uint8Array(512 * 1024 - key.length));
    cache.evictOldest();
    expect(lines).toEqual([
      'Base64ImageWidget 缓存大小: 0.5MB',
      `Base64ImageWidget 清理缓存: data:image/png;base64,AQEBAQEBAQ... (${key.length} chars)`,
    ]);
  });
});

describe('the bounded table of built views', () => {
  it('drops the entry used longest ago once it is full', () => {
    const table = new LruTable<number>(3);
    ['a', 'b', 'c'].forEach((key, i) => table.set(key, i));
    expect(table.get('a')).toBe(0);
    table.set('d', 3);
    table.set('c', 4);
    table.set('e', 5);
    // Reading a saved it from d, so b left; writing c again moved it behind d, which made a the
    // oldest when e came.
    expect(table.keys()).toEqual(['d', 'c', 'e']);
    expect(table.has('a')).toBe(false);
  });
});
