/*
 * Checks that console lines wait for a scheduled run, that an error flushes the waiting lines
 * ahead of itself, and that one failed write does not stop the next. The first test goes through
 * the shared LogHelper with the default schedule; the others collect the runs in an array and
 * start them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogHelper, laterConsoleSink, type LoggerLevel } from '../src';

function capture() {
  const written: [string, LoggerLevel][] = [];
  return { written, write: (line: string, level: LoggerLevel) => void written.push([line, level]) };
}

describe('laterConsoleSink', () => {
  // The sink is static on LogHelper, so a capturing one would outlive its test.
  afterEach(() => LogHelper.setSink(() => {}));

  it("writes a task's lines once it is done, in their order and at their levels, each once", async () => {
    const { written, write } = capture();
    // Touched before the capturing sink is set, so anything logged on creation stays out of
    // `written`.
    expect(LogHelper.instance).toBeDefined();
    LogHelper.setSink(laterConsoleSink(undefined, write));
    LogHelper.w('first');
    LogHelper.i('second');
    LogHelper.d('third');
    expect(written).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written.map(([line, level]) => [line.replace(/^\[[^\]]+\] /, ''), level])).toEqual([
      ['[WARNING] first', 'warning'],
      ['[INFO] second', 'info'],
      ['[DEBUG] third', 'debug'],
    ]);
    LogHelper.w('next task');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Three earlier lines plus this one; a batch written twice would give more.
    expect(written).toHaveLength(4);
    expect(written[3]![0]).toContain('next task');
  });

  it('writes an error at once, after the lines still waiting, and nothing twice', () => {
    const { written, write } = capture();
    const runs: (() => void)[] = [];
    const sink = laterConsoleSink((run) => runs.push(run), write);
    sink('a', 'warning');
    sink('b', 'info');
    sink('failed', 'error');
    expect(written).toEqual([
      ['a', 'warning'],
      ['b', 'info'],
      ['failed', 'error'],
    ]);
    sink('c', 'warning');
    // The run requested for a and b starts late, after the error already flushed them, and must
    // not write them again.
    for (const run of runs) run();
    expect(written.map(([line]) => line)).toEqual(['a', 'b', 'failed', 'c']);
    expect(runs).toHaveLength(2);
  });

  it('keeps writing the lines after one whose writing failed', () => {
    const runs: (() => void)[] = [];
    const written: string[] = [];
    const failing = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sink = laterConsoleSink(
      (run) => runs.push(run),
      (line) => {
        if (line === 'bad') throw new Error('console gone');
        written.push(line);
      },
    );
    sink('bad', 'warning');
    sink('good', 'warning');
    // This single run holds both lines, so the throw on "bad" happens ahead of "good" in the same
    // batch.
    runs[0]!();
    expect(written).toEqual(['good']);
    expect(failing).toHaveBeenCalledWith('log output failed', expect.any(Error));
    failing.mockRestore();
  });
});
