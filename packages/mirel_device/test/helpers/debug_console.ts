import { afterEach, beforeEach } from 'vitest';
import { setDebugPrintSink } from 'mirel_core';

/** The debug console lines each test of the file prints, from an empty list; the console is given back after each test. */
export function captureDebugConsole(): { readonly lines: string[] } {
  const capture = { lines: [] as string[] };
  beforeEach(() => {
    capture.lines = [];
    setDebugPrintSink((line) => capture.lines.push(line));
  });
  afterEach(() => setDebugPrintSink());
  return capture;
}
