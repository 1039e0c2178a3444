import type { DeviceModel } from 'mirel_device';

/** A record the cloud lists: its connection state is one of the cloud's. */
export function isCloudRecord(record: Pick<DeviceModel, 'deviceConnectionState'>): boolean {
  return record.deviceConnectionState.isWan();
}

/** The name a switcher row shows: the display name, and "@" with the serial's last four characters when it is longer. */
export function switcherRowName(record: Pick<DeviceModel, 'deviceName' | 'sn'>): string {
  const sn = record.sn ?? '';
  return sn.length > 4 ? `${record.deviceName}@${sn.slice(-4)}` : record.deviceName;
}

/** The row of the current printer, found by serial, so two printers of one name are not both ticked. */
export function isCurrentRow(record: Pick<DeviceModel, 'sn'>, current: Pick<DeviceModel, 'sn'>): boolean {
  const sn = current.sn ?? '';
  return sn !== '' && record.sn === sn;
}

/** True when two printer lists hold the same serials in the same order (what the Device tab redraws on). */
export function sameSerials(
  a: readonly Pick<DeviceModel, 'sn'>[],
  b: readonly Pick<DeviceModel, 'sn'>[],
): boolean {
  return a.length === b.length && a.every((record, i) => record.sn === b[i]?.sn);
}
