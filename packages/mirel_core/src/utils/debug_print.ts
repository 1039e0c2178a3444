import { scrubSecrets } from 'mirel_logger';

/**
 * The debug console of the utilities: a few helpers report their trouble here
 * rather than through the logger. The sink can be swapped (tests capture it).
 * Lines are scrubbed of secrets as the logger's are.
 */
export type DebugPrintSink = (line: string) => void;

const defaultSink: DebugPrintSink = (line) => console.log(line);
let sink: DebugPrintSink = defaultSink;

export function debugPrint(line: string): void {
  sink(scrubSecrets(line));
}

/** Replaces the sink; without an argument the console is used again. */
export function setDebugPrintSink(next?: DebugPrintSink): void {
  sink = next ?? defaultSink;
}

/** The text of an error as the debug console shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
