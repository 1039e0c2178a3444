import { setDebugPrintSink } from 'mirel_core';
import { LogHelper } from 'mirel_logger';

/** Collects every logger line and debug-console line from now until `stop`. */
export function captureLogs(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  LogHelper.setSink((line) => lines.push(line));
  setDebugPrintSink((line) => lines.push(line));
  return {
    lines,
    stop() {
      LogHelper.setSink(() => {});
      setDebugPrintSink(() => {});
    },
  };
}

/** The base64 body lines of a PEM text, which must not appear anywhere in clear. */
export function pemBodyLines(pem: string): string[] {
  return pem.split('\n').filter((line) => line !== '' && !line.startsWith('-----'));
}
