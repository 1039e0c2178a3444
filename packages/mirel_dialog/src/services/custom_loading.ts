import { LogHelper } from 'mirel_logger';
import { DialogRef } from './dialog_ref';

/**
 * A single modal loading dialog with a text over the root of the app,
 * optionally closing itself after a number of seconds. While one is shown,
 * further requests are ignored.
 */
export class CustomLoading {
  private static current: DialogRef | null = null;
  private static timer: ReturnType<typeof setTimeout> | null = null;

  /** True while the loading dialog is shown. */
  static get isShowing(): boolean {
    return CustomLoading.current != null;
  }

  /**
   * Shows the loading dialog with `message`; with `seconds` above 0 it closes
   * itself after that many seconds. The timer closes only the dialog it was
   * started for, never one shown after it.
   */
  static showLoadingDialog(message: string, seconds = 0): void {
    if (CustomLoading.current != null) return;
    const ref = DialogRef.open(
      `loading dialog ${JSON.stringify(message)}`,
      (presenter, onClosed) => presenter.openLoadingDialog(message, onClosed),
      (ended) => CustomLoading.onEnded(ended),
    );
    if (ref.isEnded) return;
    CustomLoading.current = ref;
    if (seconds > 0) {
      CustomLoading.timer = setTimeout(() => {
        CustomLoading.timer = null;
        ref.close();
      }, seconds * 1000);
    }
  }

  /** Closes the loading dialog when one is shown; otherwise does nothing. */
  static dismissLoadingDialog(): void {
    CustomLoading.current?.close();
  }

  /** Forgets any dialog and timer without touching the host (tests). */
  static reset(): void {
    CustomLoading.clearTimer();
    CustomLoading.current = null;
  }

  private static onEnded(ref: DialogRef): void {
    if (CustomLoading.current !== ref) return;
    CustomLoading.current = null;
    CustomLoading.clearTimer();
    LogHelper.d('CustomLoading, loading dialog closed');
  }

  private static clearTimer(): void {
    if (CustomLoading.timer != null) clearTimeout(CustomLoading.timer);
    CustomLoading.timer = null;
  }
}
