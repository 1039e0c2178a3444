import { LogHelper } from 'mirel_logger';

/** Quiet time before a key's last callback runs. */
export const DEBOUNCE_DELAY_MS = 1000;

type Callback = () => unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * A keyed trailing debouncer: the last callback given for a key within one
 * second of quiet runs once. A callback given while that key's callback is
 * running is dropped at the end of the run. A callback that throws or whose
 * future fails is logged; the error goes no further.
 */
export class DebounceUtil {
  private static readonly _timers = new Map<string, ReturnType<typeof setTimeout> | null>();
  private static readonly _processing = new Map<string, boolean>();
  private static readonly _pendingCallbacks = new Map<string, Callback | null>();

  static debounce(key: string, callback: Callback): void {
    if (DebounceUtil._processing.get(key) === true) {
      DebounceUtil._pendingCallbacks.set(key, callback);
      return;
    }
    DebounceUtil._pendingCallbacks.set(key, callback);
    const timer = DebounceUtil._timers.get(key);
    if (timer) clearTimeout(timer);
    DebounceUtil._timers.set(
      key,
      setTimeout(() => DebounceUtil.fire(key), DEBOUNCE_DELAY_MS),
    );
  }

  private static fire(key: string): void {
    DebounceUtil._processing.set(key, true);
    try {
      const result = DebounceUtil._pendingCallbacks.get(key)?.();
      // An asynchronous callback's failure is reported like a thrown one, never left unhandled.
      if (isThenable(result)) result.then(undefined, (error: unknown) => DebounceUtil.report(key, error));
    } catch (error) {
      DebounceUtil.report(key, error);
    } finally {
      DebounceUtil._processing.set(key, false);
      DebounceUtil._timers.set(key, null);
      DebounceUtil._pendingCallbacks.set(key, null);
    }
  }

  /**
   * A timer has no caller to hand the error to: it is logged and goes no
   * further, rather than reaching the process's uncaught-error handler.
   */
  private static report(key: string, error: unknown): void {
    LogHelper.e(
      `DebounceUtil, callback of "${key}" failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  static cancel(key: string): void {
    const timer = DebounceUtil._timers.get(key);
    if (timer) clearTimeout(timer);
    DebounceUtil._timers.set(key, null);
    DebounceUtil._processing.set(key, false);
    DebounceUtil._pendingCallbacks.set(key, null);
  }
}
