import { DialogPort } from './dialog_port';
import { DialogRef } from './dialog_ref';
import type { DialogHandle } from './dialog_presenter';

/**
 * The plain dialog with a message and one button. Texts are translation
 * keys. Pressing the button calls `onTap(0)`; the caller closes the dialog
 * through the handle `show` returns.
 */
export class AppDefaultDialog {
  constructor(
    readonly message: string,
    readonly buttonLabel: string,
    readonly onTap: (index: number) => void,
  ) {}

  show(): DialogHandle {
    return DialogRef.open(`default dialog ${JSON.stringify(this.message)}`, (presenter, onClosed) =>
      presenter.openDefaultDialog(
        {
          message: DialogPort.translate(this.message),
          buttonLabel: DialogPort.translate(this.buttonLabel),
          onTap: this.onTap,
        },
        onClosed,
      ),
    );
  }
}
