import type { LoggerLevel } from './log_helper';

/** Where printed lines go; the console unless replaced. */
export type LogSink = (line: string, level: LoggerLevel) => void;

/** Each line to the console at once, at its level. */
export const consoleSink: LogSink = (line, level) => {
  if (level === 'error') console.error(line);
  else if (level === 'warning') console.warn(line);
  else console.log(line);
};

/**
 * Lines written to `write` once the task that logged them is done, in the
 * order they came. A console call is dear while developer tools listen (a
 * stack is taken for each), and most lines are logged in the middle of work
 * that waits on nothing else, a camera frame ten times a second; there they
 * cost only the keeping. An error line is written at once, after every line
 * still waiting, so what a failure says is on the console when it is seen.
 */
export function laterConsoleSink(
  schedule: (run: () => void) => void = (run) => setTimeout(run, 0),
  write: LogSink = consoleSink,
): LogSink {
  let waiting: [string, LoggerLevel][] = [];
  const flush = () => {
    const lines = waiting;
    waiting = [];
    for (const [line, level] of lines) {
      try {
        write(line, level);
      } catch (error) {
        console.error('log output failed', error);
      }
    }
  };
  return (line, level) => {
    if (level === 'error') {
      flush();
      write(line, level);
      return;
    }
    if (waiting.length === 0) schedule(flush);
    waiting.push([line, level]);
  };
}
