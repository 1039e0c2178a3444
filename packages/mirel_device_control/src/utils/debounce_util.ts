import { LogHelper } from 'mirel_logger';

/** Quiet time before a key's last callback runs. */
export const DEBOUNCE_DELAY_MS = 1000;

type Callback = () => unknown;

/**
 * A keyed trailing debouncer: the last callback given for a key within one
 * second of quiet runs once. A callback given while that key's callback is
 * running is dropped at the end of the run.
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
      DebounceUtil._pendingCallbacks.get(key)?.();
    } catch (error) {
      // A timer has no caller to hand the error to; it is reported, not left to end the process.
      LogHelper.e(`DebounceUtil, callback of "${key}" failed: ${String(error)}`);
    } finally {
      DebounceUtil._processing.set(key, false);
      DebounceUtil._timers.set(key, null);
      DebounceUtil._pendingCallbacks.set(key, null);
    }
  }

  static cancel(key: string): void {
    const timer = DebounceUtil._timers.get(key);
    if (timer) clearTimeout(timer);
    DebounceUtil._timers.set(key, null);
    DebounceUtil._processing.set(key, false);
    DebounceUtil._pendingCallbacks.set(key, null);
  }
}
