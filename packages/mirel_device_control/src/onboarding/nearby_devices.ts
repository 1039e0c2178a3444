import { DeviceModel, type JsonMap } from 'mirel_device';

function useridOf(record: JsonMap): string | undefined {
  const value = record.userid;
  return typeof value === 'string' ? value : undefined;
}

/** The record is bound to the signed-in user's account. */
export function isOwnNearbyDevice(record: JsonMap, userid: string): boolean {
  return userid !== '' && useridOf(record) === userid;
}

/**
 * The nearby printers a user may be offered, in discovery order: those bound
 * to nobody (no "userid", an empty one or "none") and his own; a printer bound
 * to another account is left out.
 */
export function nearbyDevicesFor(map: ReadonlyMap<string, JsonMap>, userid: string): JsonMap[] {
  return [...map.values()].filter((record) => {
    const owner = useridOf(record);
    return owner === undefined || owner === '' || owner === 'none' || owner === userid;
  });
}

/** The parts of a row's subtitle: the address, and whether the bracketed LAN label follows it. */
export function nearbyDeviceSubtitle(record: JsonMap): { ip: string; lanMode: boolean } {
  const ip = typeof record.ip === 'string' ? record.ip : '';
  return { ip, lanMode: record.link_mode === 'lan' };
}

/** The row's title: the printer's name, or undefined when it has none (the screen shows "Unknown"). */
export function nearbyDeviceName(record: JsonMap): string | undefined {
  return typeof record.name === 'string' ? record.name : undefined;
}

/** The signed-in user as a discovered record is bound for. */
export interface NearbyBindUser {
  readonly userid: string;
  readonly nickname: string;
  /** The user map the device layer gets (id, nickname, account). */
  readonly loginUser: JsonMap;
}

/** The record the bind page gets for a discovered printer: a copy with the user's id, nickname and map. */
export function bindRecordOfNearbyDevice(record: JsonMap, user: NearbyBindUser): DeviceModel {
  const copy: JsonMap = { ...record };
  copy.nickname = user.nickname;
  copy.userid = user.userid;
  copy.loginUser = { ...user.loginUser };
  return DeviceModel.fromJson(copy);
}
