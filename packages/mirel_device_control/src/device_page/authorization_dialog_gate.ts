import { LogHelper } from 'mirel_logger';
import { AuthorizationStatus } from '../viewmodel/authorization_status';

/**
 * When the device page shows its "Authorization Error" dialog: once for each
 * change of the authorisation status to rejected, not while the dialog is
 * open, and not while a bind or connect flow holds its record, because that
 * rejection is the flow's to show (and concerns another printer).
 */
export class AuthorizationDialogGate {
  private last: AuthorizationStatus | undefined;
  private shown = false;

  /** The status changed (or was told again); true when the dialog is to open now. */
  onStatus(status: AuthorizationStatus, flowHoldsRecord: boolean): boolean {
    LogHelper.d(`_hasShownAuthCanceledDialog ${this.shown}`);
    if (status === this.last) return false;
    this.last = status;
    if (status !== AuthorizationStatus.rejected || this.shown || flowHoldsRecord) return false;
    this.shown = true;
    LogHelper.d('show dialog from authorization canceled.');
    return true;
  }

  /** The dialog was confirmed and closed. */
  closed(): void {
    this.shown = false;
  }
}
