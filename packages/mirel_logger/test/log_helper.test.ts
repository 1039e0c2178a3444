/*
 * Checks what LogHelper prints to its sink and what it keeps for the viewer in `logList`: the two
 * forms of a message, masking, bounds on size and depth, and lazily made debug lines. The sink,
 * the kept list and the debug switch are shared by the tests, so tests that capture output put a
 * silent sink back, and kept lines are read from the end of the list. The first test depends on
 * running before the others, because it expects the initial entry still at the front.
 */
import { describe, expect, it } from 'vitest';
import { LogHelper, getMaskStringSafely, localIsoTime, textForm } from '../src';

describe('LogHelper', () => {
  it('keeps "Logger initialized." first and rolls after 1000 events', () => {
    const first = LogHelper.logList;
    expect(first[0]).toBe('Logger initialized.\n');
    for (let i = 0; i < 1000; i++) LogHelper.i(`line ${i}`);
    const list = LogHelper.logList;
    expect(list).toHaveLength(1000);
    expect(list[0]).toBe('line 0\n');
    expect(list[999]).toBe('line 999\n');
  });

  it('prints one line with local ISO time and level, and keeps maps as indented JSON', () => {
    const lines: string[] = [];
    LogHelper.setSink((line) => lines.push(line));
    // Months count from 0, so 2 is March. The parts are local time, which keeps the expected text
    // the same in every time zone.
    const time = new Date(2025, 2, 1, 14, 5, 9, 123);
    LogHelper.d({ ip: '10.0.0.2', port: 1884 }, { time });
    LogHelper.w('careful');
    LogHelper.e(new Error('boom'));
    expect(lines[0]).toBe('[2025-03-01T14:05:09.123] [DEBUG] {ip: 10.0.0.2, port: 1884}');
    expect(lines[1]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\] \[WARNING\] careful$/);
    expect(lines[2]).toContain('[ERROR] Error: boom');
    const kept = LogHelper.logList.slice(-3);
    // The same map that was printed on one line is kept as indented JSON with a closing line
    // break.
    expect(kept[0]).toBe('{\n  "ip": "10.0.0.2",\n  "port": 1884\n}\n');
    LogHelper.setSink(() => {});
  });

  it('never keeps or prints a secret in the clear', () => {
    const lines: string[] = [];
    LogHelper.setSink((line) => lines.push(line));
    // Secrets come in by three routes: under nested secret keys, inside free text, and from a
    // message built by a function.
    LogHelper.d({ params: { client: { accessToken: 'tok-123456', privateKey: 'PRIV' } }, ip: '1.2.3.4' });
    LogHelper.i('auth header Bearer abcdefghijkl done, password=hunter22');
    LogHelper.d(() => ({ cert: '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----' }));
    const kept = LogHelper.logList.slice(-3).join('');
    const printed = lines.join('\n');
    for (const secret of ['tok-123456', 'PRIV', 'abcdefghijkl', 'hunter22', 'MIIB']) {
      expect(kept).not.toContain(secret);
      expect(printed).not.toContain(secret);
    }
    // A harmless address must survive, so masking the whole message would not pass.
    expect(kept).toContain('1.2.3.4');
    LogHelper.setSink(() => {});
  });

  it('does not throw on hostile messages', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    const throwing = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(() => LogHelper.d(cyclic)).not.toThrow();
    // The object's prototype is not Object.prototype, so it does not count as a plain map, and
    // turning it into text calls the inherited `toString`, which throws.
    expect(() => LogHelper.d(Object.create(throwing))).not.toThrow();
    expect(() =>
      LogHelper.d(() => {
        throw new Error('lazy');
      }),
    ).not.toThrow();
    // Kept messages may be turned into text only when the list is read, so reading has to
    // withstand them too.
    expect(() => LogHelper.logList).not.toThrow();
  });

  const cyclic: Record<string, unknown> = { n: 1 };
  cyclic.self = cyclic;
  // Number keys make `maskDeep` throw, but the logger's form keeps them and still masks the token
  // beneath. In the cyclic case the reference back becomes "..." instead of recursing.
  it.each([
    [
      'a map with number keys',
      new Map<unknown, unknown>([
        [0, { vendor: 'acme', token: 'tok-9' }],
        [1, 'b'],
      ]),
      '{0: {vendor: acme, token: ***}, 1: b}',
      '{\n  "0": {\n    "vendor": "acme",\n    "token": "***"\n  },\n  "1": "b"\n}\n',
    ],
    ['a map that holds itself', cyclic, '{n: 1, self: ...}', '{\n  "n": 1,\n  "self": "..."\n}\n'],
  ])('shows %s on the console and in the viewer', (_name, message, printed, kept) => {
    const lines: string[] = [];
    LogHelper.setSink((line) => lines.push(line));
    LogHelper.d(message);
    expect(lines[0]).toMatch(/\] \[DEBUG\] /);
    // The 8 is the length of "[DEBUG] ", so the comparison starts right after the level.
    expect(lines[0].slice(lines[0].indexOf('[DEBUG] ') + 8)).toBe(printed);
    expect(LogHelper.logList.at(-1)).toBe(kept);
    LogHelper.setSink(() => {});
  });

  function nested(levels: number, wrap: (inner: unknown) => unknown): unknown {
    let value: unknown = 'bottom';
    // Built from the inside out in a loop, so making 10,000 levels does not itself use up the call
    // stack.
    for (let i = 0; i < levels; i++) value = wrap(value);
    return value;
  }

  it.each([
    ['maps', (inner: unknown) => ({ a: inner, token: 'deep-secret' })],
    ['Map objects', (inner: unknown) => new Map<string, unknown>([['a', inner]])],
    ['lists', (inner: unknown) => [inner]],
  ])('shows 10,000 levels of nested %s as a bounded text', (_kind, wrap) => {
    const value = nested(10_000, wrap);
    const lines: string[] = [];
    LogHelper.setSink((line) => lines.push(line));
    LogHelper.e(value);
    LogHelper.setSink(() => {});
    const logged = [getMaskStringSafely({ value }), lines[0], LogHelper.logList.at(-1)!];
    for (const text of [textForm(value), ...logged]) {
      // The lower bound rules out a bare "***". For lists, `textForm` gives 64 opening brackets,
      // "..." and 64 closing ones: 131 characters.
      expect(text.length).toBeGreaterThan(10);
      expect(text.length).toBeLessThan(20_000); // 10,000 levels would take 40,000 characters and more
      expect(text).not.toContain('bottom');
    }
    // `textForm(value)` is left out here because it does not mask: the outer levels of the maps
    // case show their token.
    for (const text of logged) expect(text).not.toContain('deep-secret');
    expect(textForm(value)).toContain('...');
  });

  it('formats local time with milliseconds, whatever the time before it', () => {
    // Neighbouring times share a second, step into the next one, or jump back to an earlier year,
    // so a text wrongly carried over from the previous call would show.
    const times: Array<[Date, string]> = [
      [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006'],
      [new Date(2024, 0, 2, 3, 4, 5, 999), '2024-01-02T03:04:05.999'],
      [new Date(2024, 0, 2, 3, 4, 6, 0), '2024-01-02T03:04:06.000'],
      [new Date(2023, 11, 31, 23, 59, 59, 5), '2023-12-31T23:59:59.005'],
      [new Date(2024, 0, 2, 3, 4, 5, 7), '2024-01-02T03:04:05.007'],
    ];
    for (const [time, text] of times) expect(localIsoTime(time)).toBe(text);
  });

  it('with debug output off prints no debug line but keeps it, made only when the viewer reads it', () => {
    const lines: string[] = [];
    LogHelper.setSink((line) => lines.push(line));
    let made = 0;
    LogHelper.setDebugOutput(false);
    try {
      expect(LogHelper.debugOutput).toBe(false);
      LogHelper.d(() => {
        made += 1;
        return 'a costly line';
      });
      LogHelper.d('a plain line');
      LogHelper.w('a warning');
      // Checked before `logList` is read, since that read is what runs the function.
      expect(made).toBe(0);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/\] \[WARNING\] a warning$/);
      expect(LogHelper.logList.slice(-3)).toEqual(['a costly line\n', 'a plain line\n', 'a warning\n']);
      expect(made).toBe(1);
    } finally {
      // The switch is shared, so it is turned back on even when an expectation fails.
      LogHelper.setDebugOutput(true);
      LogHelper.setSink(() => {});
    }
    LogHelper.d('printed again');
    expect(LogHelper.debugOutput).toBe(true);
  });
});
