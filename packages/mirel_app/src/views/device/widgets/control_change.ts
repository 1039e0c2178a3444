import type { ControlChange } from 'mirel_device_control';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';

/** Sends a change, shows its error, or does nothing; the call is not waited for. */
export function applyChange(change: ControlChange, send: (value: number) => Promise<boolean>): void {
  if (change.kind === 'error') AppDialog.showError(change.key);
  else if (change.kind === 'send') logged('send', send(change.value));
}

/** A call not waited for; a failure it throws is logged (the view model reports its own failures). */
export function logged(operation: string, promise: Promise<unknown>): void {
  promise.catch((error: unknown) => LogHelper.e(`Device control ${operation} failed: ${String(error)}`));
}
