import { AppDialogType, appDialogTypeText } from './app_dialog_type';
import { DialogPort } from './dialog_port';

/** The text shown by the loading overlay when no message is given. */
export const defaultLoadingText = 'Loading...';

/** Vertical place of error notifications: centred across, low on the screen. */
export const errorNotificationAlignmentY = 0.8;

const exceptionPrefix = 'Exception: ';

/**
 * Toasts, notifications and the global loading overlay over whatever screen
 * is current. Texts are translation keys; none of the calls waits for the
 * message to go away.
 */
export class AppDialog {
  static showToast(text: string): void {
    if (!text) return;
    AppDialog._show(AppDialogType.toast, text.split(exceptionPrefix).join(''));
  }

  static showError(text: string): void {
    if (!text) return;
    AppDialog._show(AppDialogType.error, text.split(exceptionPrefix).join(''));
  }

  static showSuccess(text: string): void {
    if (!text) return;
    AppDialog._show(AppDialogType.success, text);
  }

  static showLoading(options: { message?: string } = {}): void {
    AppDialog._show(AppDialogType.loading, options.message || defaultLoadingText);
  }

  static dismissLoading(): void {
    DialogPort.run('dismissLoading', (presenter) => presenter.dismissLoading());
  }

  /** Picks the host's call by kind; the text is translated when it is shown. */
  private static _show(type: AppDialogType, key: string): void {
    DialogPort.run(`${appDialogTypeText(type)} ${JSON.stringify(key)}`, (presenter) => {
      const text = DialogPort.translate(key);
      presenter.show(
        type === AppDialogType.error
          ? { type, text, alignmentY: errorNotificationAlignmentY }
          : { type, text },
      );
    });
  }
}
