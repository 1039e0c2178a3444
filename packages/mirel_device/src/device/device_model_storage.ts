import { PlatformServices } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { isJsonMap, type JsonMap } from '../utils/json_read';

/**
 * Storage of the last used printer's record.
 *
 * The settings entry holds the record's JSON text with: "certConfig" {} (the
 * certificate set is fetched again by the certificate service), "loginUser"
 * reduced to "userid" and "username", "connected" false, and neither
 * "accessCode" nor "authCode". The two codes are kept beside it in the secure
 * store under "<settings key>.codes" as {"id", "sn", "accessCode", "authCode"};
 * the codes are put back only into the record with the same id and serial
 * number, so an interrupted save never hands one printer's codes to another.
 */

const PROTECTED_KEYS = ['accessCode', 'authCode'] as const;

export function protectedCodesKey(settingsKey: string): string {
  return `${settingsKey}.codes`;
}

/** The stored form of a record's JSON map and its protected codes; the map given is not changed. */
export function prepareSaveData(json: JsonMap): { record: JsonMap; codes: JsonMap } {
  const record: JsonMap = { ...json };
  if (isJsonMap(record.certConfig)) record.certConfig = {};
  if (isJsonMap(record.loginUser)) {
    const user = record.loginUser;
    record.loginUser = { userid: user.userid ?? '', username: user.username ?? '' };
  }
  record.connected = false;
  const codes: JsonMap = { id: record.id ?? null, sn: record.sn ?? null };
  for (const key of PROTECTED_KEYS) {
    codes[key] = record[key] ?? null;
    delete record[key];
  }
  return { record, codes };
}

/** Stores the record; the codes go first, so a stored record never lacks the codes it was saved with. */
export async function saveDeviceModelJson(settingsKey: string, json: JsonMap): Promise<void> {
  const { record, codes } = prepareSaveData(json);
  await PlatformServices.secureStore.setItem(protectedCodesKey(settingsKey), JSON.stringify(codes));
  await PlatformServices.settings.set(settingsKey, JSON.stringify(record));
}

async function readProtectedCodes(settingsKey: string): Promise<JsonMap> {
  try {
    const text = await PlatformServices.secureStore.getItem(protectedCodesKey(settingsKey));
    if (text === null) return {};
    const parsed: unknown = JSON.parse(text);
    return isJsonMap(parsed) ? parsed : {};
  } catch (error) {
    LogHelper.e(`DeviceModel load, protected codes are unreadable: ${String(error)}`);
    return {};
  }
}

/**
 * The stored record's JSON map with its protected codes put back, or undefined
 * when nothing usable is stored (a broken entry is logged, never thrown).
 * A record stored before the codes were protected keeps its plain codes.
 */
export async function loadDeviceModelJson(settingsKey: string): Promise<JsonMap | undefined> {
  let stored: unknown;
  try {
    stored = await PlatformServices.settings.get(settingsKey);
  } catch (error) {
    LogHelper.e(`DeviceModel load, settings read failed: ${String(error)}`);
    return undefined;
  }
  if (stored === undefined) return undefined;
  if (typeof stored !== 'string') {
    LogHelper.e('DeviceModel load, stored record is not a text, using none');
    return undefined;
  }
  let map: unknown;
  try {
    map = JSON.parse(stored);
  } catch (error) {
    LogHelper.e(`DeviceModel load, stored record is not JSON, using none: ${String(error)}`);
    return undefined;
  }
  if (!isJsonMap(map)) {
    LogHelper.e('DeviceModel load, stored record is not a JSON object, using none');
    return undefined;
  }
  const codes = await readProtectedCodes(settingsKey);
  const sameRecord = codes.id === (map.id ?? null) && codes.sn === (map.sn ?? null);
  for (const key of PROTECTED_KEYS) {
    const value = codes[key];
    if (sameRecord && !(key in map) && (typeof value === 'string' || value === null)) map[key] = value;
  }
  return map;
}
