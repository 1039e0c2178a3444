/*
 * Checks the conversion of loosely typed maps into plain objects with text keys, and the
 * comparison of a printer's firmware version with the minimum. The map helpers answer bad input
 * with a smaller or empty result and a debug print, collected here per test, while the version
 * check throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MirelMapExtension, SemVersionUtils, setDebugPrintSink } from 'mirel_core';

let printed: string[] = [];
beforeEach(() => {
  printed = [];
  setDebugPrintSink((line) => printed.push(line));
});
afterEach(() => setDebugPrintSink());

describe('MirelMapExtension', () => {
  it('keeps only the text keys, in order', () => {
    const map = new Map<unknown, unknown>([
      ['b', 1],
      [2, 'two'],
      ['a', { nested: true }],
    ]);
    const copy = MirelMapExtension.toMapWithStringKeysOnly(map);
    expect(Object.entries(copy)).toEqual([
      ['b', 1],
      ['a', { nested: true }],
    ]);
  });

  it('views plain objects as they are and converts text-keyed Maps without a warning', () => {
    const object = { a: 1 };
    // toBe requires the very same object, so a plain object is passed through without a copy.
    expect(MirelMapExtension.safeCast(object)).toBe(object);
    expect(MirelMapExtension.safeCast(new Map([['x', 1]]))).toEqual({ x: 1 });
    expect(printed).toEqual([]);
  });

  it('falls back to the text keys when a key is no text, and prints why', () => {
    expect(
      MirelMapExtension.safeCast(
        new Map<unknown, unknown>([
          [1, 'a'],
          ['k', 'v'],
        ]),
      ),
    ).toEqual({ k: 'v' });
    // The warning comes first and the note about the fallback second; the entry with the key 1 is
    // lost.
    expect(printed[0]).toMatch(/^安全转换警告: 无法直接转换 Map 到 Map<String, dynamic>: /);
    expect(printed[1]).toBe('正在尝试备用转换方法...');
  });

  it('gives an empty map for things that are no map', () => {
    for (const value of [null, 'text', 42, [1, 2]]) {
      expect(MirelMapExtension.safeCast(value)).toEqual({});
    }
    // Each of the four values, the array included, must leave exactly one failure line; other
    // prints are filtered out.
    expect(printed.filter((l) => l.startsWith('toMapWithStringKeysOnly 转换失败: '))).toHaveLength(4);
  });

  it('skips an entry that cannot be read', () => {
    const object = Object.defineProperty({ ok: 1 } as Record<string, unknown>, 'bad', {
      enumerable: true,
      // The getter is enumerable, so the copy finds the entry and fails only on reading it. The
      // readable entry must still arrive.
      get() {
        throw new Error('boom');
      },
    });
    expect(MirelMapExtension.toMapWithStringKeysOnly(object)).toEqual({ ok: 1 });
    // The debug console is scrubbed like the log: "key" is a secret-holding name.
    expect(printed).toEqual(['跳过无效条目: key=***, value=<unreadable>, 错误: boom']);
  });

  it('keeps a "__proto__" key as a plain entry', () => {
    // A plain assignment to this key would set the prototype of the copy instead of adding an
    // entry, which the next two checks rule out.
    const copy = MirelMapExtension.toMapWithStringKeysOnly(new Map([['__proto__', { polluted: true }]]));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('SemVersionUtils.checkIfVersionOutDated', () => {
  // Parts compare as numbers, so 0.9.10 is above 0.9.4 although it would sort lower as text. A
  // pre-release lies below its own release only: 0.9.4-beta is out of date, 1.0.0-rc.1 is not.
  it.each([
    ['0.9.3', true],
    ['0.9.4-beta', true],
    ['0.9.4', false],
    ['0.9.10', false],
    ['1.0.0-rc.1', false],
    ['v0.9.5', false],
  ])('%s is out of date: %s', (version, expected) => {
    expect(SemVersionUtils.checkIfVersionOutDated(version)).toBe(expected);
  });

  // The cast lets null and undefined past the type checker. They are caught by the typeof test,
  // whose message begins like the parse error of semver, so one pattern fits both.
  it.each(['', '0.9', 'abc', '1.2.3.4', null, undefined])('fails for %j with the parse error', (version) => {
    expect(() => SemVersionUtils.checkIfVersionOutDated(version as string)).toThrow(/^Invalid Version: /);
  });
});
