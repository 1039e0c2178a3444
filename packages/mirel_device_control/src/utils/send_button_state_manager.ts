import { AppI18n } from 'mirel_core';
import { ChangeNotifier } from 'wcp';

export enum SendButtonState {
  disabled = 'disabled',
  ready = 'ready',
  sending = 'sending',
  uploading = 'uploading',
  downloading = 'downloading',
  success = 'success',
}

/**
 * The send button of print preparation. Listeners read `message`; `version`
 * changes with every notification (also those that keep the message).
 */
export class SendButtonStateManager extends ChangeNotifier {
  message = '';

  /** Sets the message for a state; the progress of the two transfer states is not kept. */
  setState(_state: SendButtonState, options: { message?: string; progress?: number } = {}): void {
    this.message = options.message ?? '';
    this.notifyListeners();
  }

  setDisabled(): void {
    this.setState(SendButtonState.disabled, { message: AppI18n.t('Send') });
  }

  /** Looks the current message up once more as a translation key. */
  setReady(): void {
    this.setState(SendButtonState.ready, { message: AppI18n.t(this.message) });
  }

  setSending({ message = 'Sending...' }: { message?: string } = {}): void {
    this.setState(SendButtonState.sending, { message: AppI18n.t(message) });
  }

  setUploading(progress: number): void {
    this.setState(SendButtonState.uploading, { message: AppI18n.t('Uploading...'), progress });
  }

  setDownloading(progress: number): void {
    this.setState(SendButtonState.downloading, { message: AppI18n.t('Downloading...'), progress });
  }

  setSuccess(): void {
    this.setState(SendButtonState.success, { message: AppI18n.t('Success') });
  }

  /** Shows the error text as given, untranslated. */
  setError(error: string): void {
    this.message = error;
    this.notifyListeners();
  }

  setDeviceConnected(): void {
    this.notifyListeners();
  }
}
