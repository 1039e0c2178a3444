/*
 * Checks how SequenceGenerator builds request ids from a clock value plus a running counter, and
 * that commands take their default ids from the current time. Fixed clock functions make the ids
 * exact, and writing the public counter directly puts the generator just short of its wrap.
 */
import { describe, expect, it } from 'vitest';
import { ICommand, PauseCommand, SequenceGenerator } from 'mirel_device';

describe('SequenceGenerator', () => {
  it('starts at base + 1 and wraps the counter after 999998 to 0', () => {
    const base = 1_700_000_000_000_000;
    const generator = new SequenceGenerator(() => base);
    expect([generator.generateSeqId(), generator.generateSeqId()]).toEqual([base + 1, base + 2]);
    generator.counter = 999_997;
    expect(generator.generateSeqId()).toBe(base + 999_998);
    // The counter went from 999998 to 0, so this id equals the bare base.
    expect(generator.generateSeqId()).toBe(base);
    expect(generator.generateSeqId()).toBe(base + 1);
  });

  it('walks the whole counter range without reaching 999999', () => {
    // With a base of 0 the id is the counter itself.
    const generator = new SequenceGenerator(() => 0);
    let max = 0;
    for (let i = 0; i < 999_998; i += 1) max = Math.max(max, generator.generateSeqId());
    expect([max, generator.counter]).toEqual([999_998, 999_998]);
    expect(generator.generateSeqId()).toBe(0);
  });

  // 9,007,199,254,740,991 + 1 leaves 7,199,254,740,992 after division by 10^15, and -5 + 1 = -4
  // becomes 10^15 - 4.
  it.each([
    [Number.MAX_SAFE_INTEGER, 7_199_254_740_992],
    [-5, 999_999_999_999_996],
  ])('brings an id out of the JSON range back into it (base %d)', (base, first) => {
    const generator = new SequenceGenerator(() => base);
    expect(generator.generateSeqId()).toBe(first);
  });

  it('restarts from the clock on initConnectionId', () => {
    let now = 1000;
    const generator = new SequenceGenerator(() => now);
    generator.generateSeqId();
    now = 5000;
    generator.initConnectionId();
    expect([generator.counter, generator.generateSeqId()]).toEqual([0, 5001]);
  });

  it('takes the default ids of commands from the current time in microseconds', () => {
    const before = Date.now() * 1000;
    const a = new PauseCommand().id;
    const b = ICommand.generateDefaultSeqId();
    // Allows 1,000,000 microseconds, one second, of slack.
    expect(a).toBeGreaterThanOrEqual(before - 1_000_000);
    expect(Number.isSafeInteger(a)).toBe(true);
    expect(b).not.toBe(a);
  });
});
