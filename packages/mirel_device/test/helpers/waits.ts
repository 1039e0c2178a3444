import type { Stream } from 'mirel_core';

/** Every event of a stream from now on. */
export function record<T>(stream: Stream<T>): T[] {
  const events: T[] = [];
  stream.listen((event) => events.push(event));
  return events;
}

/** Waits until `test` holds, checking every 10 ms; fails after `timeoutMs`. */
export { waitUntil as until } from 'mirel-test-rig';
