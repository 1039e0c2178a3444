import type { DeviceModel } from 'mirel_device';

/** What a press of "Confirm Bind" does, tested in this order. */
export type BindConfirmStep =
  /** Not agreed to the terms: a toast. */
  | 'notAgreed'
  /** No record to bind: an error notification. */
  | 'noRecord'
  /** Connect the record (a LAN record, or a bound one not connected yet). */
  | 'connect'
  /** Bound and connected: on to the rename page. */
  | 'rename'
  /** A cloud record carrying a scanned code: bind with it. */
  | 'authCodeBind'
  /** A cloud record without a code: the approval dialog and a PIN asked of the printer. */
  | 'requestPin';

export interface BindConfirmState {
  agreed: boolean;
  record: DeviceModel | null | undefined;
  bound: boolean;
  connected: boolean;
}

export function bindConfirmStep({ agreed, record, bound, connected }: BindConfirmState): BindConfirmStep {
  if (!agreed) return 'notAgreed';
  if (!record) return 'noRecord';
  if (bound) return connected ? 'rename' : 'connect';
  if (record.deviceConnectionState.isLan()) return 'connect';
  const code = record.authCode;
  return code !== null && code !== '' ? 'authCodeBind' : 'requestPin';
}

/** A record that needs no binding call: bound already and known to the cloud by its id. */
export function isAlreadyBoundRecord(record: DeviceModel): boolean {
  return record.isBind && record.id !== '';
}
