import { LogHelper } from 'mirel_logger';

/** The quiet time of the plain form, after the start of its run. */
export const DEBOUNCE_BUTTON_MS = 3000;

const busy = new Map<string, boolean>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();

function freeLater(key: string, ms: number): void {
  const pending = timers.get(key);
  if (pending !== undefined) clearTimeout(pending);
  timers.set(
    key,
    setTimeout(() => {
      busy.set(key, false);
      timers.delete(key);
    }, ms),
  );
}

/**
 * Keeps a button from running its action again while a run is recent: one
 * run per key, then presses with the same key are ignored until the quiet
 * time has passed. Screens that share a key share its state.
 */
export class DebounceUtil {
  /** Runs `action` unless `key` is busy; the key is free again 3 s after the start. */
  static debounceButton(key: string, action: () => unknown): void {
    if (busy.get(key) === true) return;
    busy.set(key, true);
    try {
      const result = action();
      // Started, not awaited: a later failure is logged, not left unhandled.
      if (result instanceof Promise) {
        result.catch((error: unknown) => LogHelper.e(`DebounceUtil, "${key}" failed: ${String(error)}`));
      }
    } finally {
      freeLater(key, DEBOUNCE_BUTTON_MS);
    }
  }

  /**
   * Awaits `action` unless `key` is busy, which gives false at once; the key
   * is free again `durationMs` after the action has ended, also when it failed.
   */
  static async debounceButtonAsync<T>(
    key: string,
    durationMs: number,
    action: () => Promise<T>,
  ): Promise<T | false> {
    if (busy.get(key) === true) return false;
    busy.set(key, true);
    try {
      return await action();
    } finally {
      freeLater(key, durationMs);
    }
  }

  /** The key is in its quiet time. */
  static isBusy(key: string): boolean {
    return busy.get(key) === true;
  }

  /** Frees every key (tests). */
  static reset(): void {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    busy.clear();
  }
}
