import { AppDialogType } from './app_dialog_type';

/** One message for the overlay host; its text is already translated. */
export interface DialogMessage {
  type: AppDialogType;
  text: string;
  /**
   * Vertical place of a notification, -1 at the top edge to 1 at the bottom
   * edge; absent means the host's default place.
   */
  alignmentY?: number;
}

/** An open modal dialog, closed through this handle only. */
export interface DialogHandle {
  close(): void;
}

/** The plain one-button dialog; its texts are already translated. */
export interface DefaultDialogContent {
  message: string;
  buttonLabel: string;
  /** Called with the index of the pressed button (0, the only one). */
  onTap: (index: number) => void;
}

/**
 * What the dialog services need from the screen. The app implements it with
 * its overlay host (mounted at the root) and wires it at start-up, so that the
 * packages beneath the app can show messages without a screen of their own.
 */
export interface DialogPresenter {
  /** Shows a toast, a notification or the global loading overlay. */
  show(message: DialogMessage): void;
  /** Closes the global loading overlay; toasts and notifications stay. */
  dismissLoading(): void;
  /**
   * Opens the modal loading dialog with a progress indicator above the
   * message. `onClosed` runs once when it goes away, by any means.
   */
  openLoadingDialog(message: string, onClosed: () => void): DialogHandle;
  /** Opens the one-button dialog; `onClosed` runs once when it goes away. */
  openDefaultDialog(content: DefaultDialogContent, onClosed: () => void): DialogHandle;
}

/** Looks a translation key up; a text that is not a key comes back as it is. */
export type DialogTranslator = (key: string) => string;
