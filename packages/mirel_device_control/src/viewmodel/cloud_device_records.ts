import { DeviceConnectionStatus, DeviceModel, type JsonMap } from 'mirel_device';
import { isPlainObject } from 'mirel_logger';
import { textOf } from './device_view_model_context';

/** The port of a cloud entry without one. */
export const CLOUD_DEFAULT_PORT = 8883;

/** A value as text; "null" when it is absent (the cloud's own rendering). */
function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : String(value);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A text field; `fallback` when absent, a TypeError when it is no text. */
function optionalText(entry: JsonMap, key: string, fallback: string): string {
  const value = entry[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

/** An integer field; `fallback` when absent, a TypeError when it is no integer. */
function optionalInt(entry: JsonMap, key: string, fallback: number): number {
  const value = entry[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" must be an integer`);
  return value;
}

/**
 * Why a cloud list entry cannot be listed: not a map, or without "deviceId"
 * or "sn" (they would become the text "null", and that id would be sent back
 * to the cloud). Undefined for a usable entry.
 */
export function unusableEntryReason(entry: unknown): string | undefined {
  if (!isPlainObject(entry)) return 'the entry is not a map';
  if (isAbsent(entry.deviceId)) return 'the entry has no "deviceId"';
  if (isAbsent(entry.sn)) return 'the entry has no "sn"';
  return undefined;
}

/**
 * The cloud record of one entry of the user's device list. Throws a
 * TypeError for a "name", "ip" or "mac" that is no text and a "port",
 * "status" or "online" that is no integer.
 */
export function cloudRecordFromListEntry(entry: JsonMap, loginUser: JsonMap): DeviceModel {
  return new DeviceModel(
    asText(entry.deviceId),
    optionalText(entry, 'ip', ''),
    optionalText(entry, 'name', ''),
    {
      sn: asText(entry.sn),
      port: optionalInt(entry, 'port', CLOUD_DEFAULT_PORT),
      macAddress: optionalText(entry, 'mac', ''),
      productCode: asText(entry.productId),
      status: optionalInt(entry, 'status', 0),
      online: optionalInt(entry, 'online', 0),
      linkMode: 'wan',
      deviceConnectionState: DeviceConnectionStatus.wanReady,
      isBind: true,
      loginUser,
      userid: textOf(loginUser.userid),
    },
  );
}

/** The cloud record of a successful binding's answer, bound with `authCode` for `loginUser`. */
export function cloudRecordFromBindAnswer(data: JsonMap, loginUser: JsonMap, authCode: string): DeviceModel {
  return new DeviceModel(asText(data.deviceId), isAbsent(data.ip) ? '' : asText(data.ip), asText(data.name), {
    sn: asText(data.sn),
    productName: asText(data.productName),
    productCode: asText(data.productId),
    deviceModel: optionalText(data, 'deviceModel', ''),
    status: optionalInt(data, 'status', 0),
    online: optionalInt(data, 'online', 0),
    port: optionalInt(data, 'port', CLOUD_DEFAULT_PORT),
    linkMode: 'wan',
    deviceConnectionState: DeviceConnectionStatus.wanReady,
    loginUser,
    isBind: true,
    authCode,
    connected: false,
    userid: textOf(loginUser.userid),
  });
}
