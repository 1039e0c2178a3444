import { LogHelper, scrubSecrets } from 'mirel_logger';
import { DialogPort } from './dialog_port';
import type { DialogHandle, DialogPresenter } from './dialog_presenter';

/**
 * The caller's handle on one modal dialog. The dialog may be asked to close
 * before the overlay host has opened it (no host wired yet); then it never
 * opens. `onEnded` runs once, however the dialog goes away.
 */
export class DialogRef implements DialogHandle {
  private inner: DialogHandle | null = null;
  private ended = false;

  private constructor(private readonly onEnded: (ref: DialogRef) => void) {}

  /** Opens a dialog through the port (now, or when the host is wired). */
  static open(
    label: string,
    open: (presenter: DialogPresenter, onClosed: () => void) => DialogHandle,
    onEnded: (ref: DialogRef) => void = () => {},
  ): DialogRef {
    const ref = new DialogRef(onEnded);
    DialogPort.run(label, (presenter) => {
      if (ref.ended) return;
      try {
        ref.attach(open(presenter, () => ref.markEnded()));
      } catch (e) {
        LogHelper.e(`AppDialog, overlay host failed on ${scrubSecrets(label)}: ${String(e)}`);
        ref.markEnded();
      }
    });
    return ref;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  close(): void {
    if (this.ended) return;
    const inner = this.inner;
    this.markEnded();
    inner?.close();
  }

  private attach(inner: DialogHandle): void {
    if (this.ended) inner.close();
    else this.inner = inner;
  }

  private markEnded(): void {
    if (this.ended) return;
    this.ended = true;
    this.inner = null;
    this.onEnded(this);
  }
}
