import type { Stream } from 'mirel_core';

/** Every event of a stream from now on. */
export function record<T>(stream: Stream<T>): T[] {
  const events: T[] = [];
  stream.listen((event) => events.push(event));
  return events;
}

/** Waits until `test` holds, checking every 10 ms; fails after `timeoutMs`. */
export async function until(test: () => boolean, timeoutMs = 5_000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
