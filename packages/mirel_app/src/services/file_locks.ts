import { Semaphore } from 'mirel_core';

const locks = new Map<string, Semaphore>();

/**
 * Runs `work` while holding the one lock of the file `name`, shared by the
 * whole application: every page's view model reads and writes a cache file
 * through it, in the order the requests came. Not re-entrant.
 */
export async function withFileLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  let lock = locks.get(name);
  if (!lock) {
    lock = new Semaphore(1);
    locks.set(name, lock);
  }
  await lock.acquire();
  try {
    return await work();
  } finally {
    lock.release();
  }
}
