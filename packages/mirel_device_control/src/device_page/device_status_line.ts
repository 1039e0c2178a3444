import type { DeviceErrorException, DeviceModel, JsonMap } from 'mirel_device';
import { DeviceStatus, DeviceStatusHelper } from '../utils/device_status_helper';
import { downloadPercent, downloadShortPath, errorTitleKey } from './status_line_texts';
import { isCloudRecord } from './switcher_rows';

/** The text of the status line, as a key to translate (with arguments) or a device error to title. */
export type StatusLineText =
  | { kind: 'key'; key: string; args: (string | number)[] }
  | { kind: 'error'; titleKey: string; message: string };

export interface StatusLine {
  status: DeviceStatus;
  text: StatusLineText;
  /** The printer's faults; the "Check" link opens them when there are any. */
  errors: readonly DeviceErrorException[];
}

export interface StatusLineInput {
  record: Pick<DeviceModel, 'connected' | 'online' | 'deviceConnectionState'>;
  mainState: number;
  actionCode: number;
  errors: readonly DeviceErrorException[];
  /** The latest printer-side download event; empty when none is shown. */
  download: JsonMap;
}

/** A record the page shows as offline: not connected, or a cloud record the cloud calls offline. */
export function isShownOffline(record: StatusLineInput['record']): boolean {
  return !record.connected || (isCloudRecord(record) && record.online === 0);
}

/**
 * The first line of the device page's status card: the status, and the
 * printer's current step, a download's progress, or the first fault's title.
 * A download changes the text, not the status; a fault changes both.
 */
export function deviceStatusLine(input: StatusLineInput): StatusLine {
  const offline = isShownOffline(input.record);
  let status = offline ? DeviceStatus.offline : DeviceStatusHelper.statusFromMachineState(input.mainState);
  const actionKey = offline ? 'Device is offline' : DeviceStatusHelper.actionTextKey(input.actionCode);
  let text: StatusLineText = { kind: 'key', key: actionKey ?? '', args: [] };
  const state = input.download['state'];
  if (Object.keys(input.download).length > 0 && state === 'downloading') {
    text = {
      kind: 'key',
      key: 'downloading_desc_format',
      args: [downloadShortPath(input.download), downloadPercent(input.download)],
    };
  } else if (Object.keys(input.download).length > 0 && state === 'done') {
    text = { kind: 'key', key: 'downloaded_desc_format', args: [downloadShortPath(input.download)] };
  }
  const first = input.errors[0];
  if (first !== undefined) {
    status = DeviceStatus.error;
    text = { kind: 'error', titleKey: errorTitleKey(first), message: first.message };
  }
  return { status, text, errors: input.errors };
}

/**
 * The status dot of a switcher row: a cloud record by the cloud's online
 * value (1 idle, 2 working, 3 error, else offline); another record by the
 * current printer's machine state while it is connected, else offline.
 */
export function switcherRowStatus(
  record: Pick<DeviceModel, 'connected' | 'online' | 'deviceConnectionState'>,
  currentMainState: number,
): DeviceStatus {
  if (isCloudRecord(record)) {
    switch (record.online) {
      case 1:
        return DeviceStatus.idle;
      case 2:
        return DeviceStatus.working;
      case 3:
        return DeviceStatus.error;
      default:
        return DeviceStatus.offline;
    }
  }
  return record.connected
    ? DeviceStatusHelper.statusFromMachineState(currentMainState)
    : DeviceStatus.offline;
}

function sameText(a: StatusLineText, b: StatusLineText): boolean {
  if (a.kind === 'error') return b.kind === 'error' && a.titleKey === b.titleKey && a.message === b.message;
  if (b.kind === 'error') return false;
  return a.key === b.key && a.args.length === b.args.length && a.args.every((arg, i) => arg === b.args[i]);
}

function sameFault(a: DeviceErrorException, b: DeviceErrorException): boolean {
  return (
    a.id === b.id &&
    a.index === b.index &&
    a.code === b.code &&
    a.level === b.level &&
    a.message === b.message
  );
}

/** Whether two status lines show the same: a push that leaves status, text and faults alike draws nothing. */
export function sameStatusLine(a: StatusLine, b: StatusLine): boolean {
  return (
    a.status === b.status &&
    sameText(a.text, b.text) &&
    a.errors.length === b.errors.length &&
    a.errors.every((fault, i) => sameFault(fault, b.errors[i]))
  );
}
