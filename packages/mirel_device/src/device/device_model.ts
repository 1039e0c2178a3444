import { identityHashCode } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { v4 as uuidv4, v5 as uuidv5 } from 'uuid';
import { IpValidator } from '../utils/ip_validator';
import {
  isMissing,
  readBool,
  readFirstString,
  readInt,
  readIntOrDecimalText,
  readList,
  readMap,
  readNonEmptyString,
  readString,
  type JsonMap,
} from '../utils/json_read';
import { DeviceCertConfig } from './device_cert_config';
import { DeviceConnectionStatus } from './device_constants';
import { LanAccessCode } from './device_defaults';
import {
  buildCloudEndpoint,
  buildLanAuthorizedEndpoint,
  buildVelmarLanEndpoint,
  buildVelmarWanEndpoint,
  generateTopicMap,
  normalizeHostAddress,
} from './device_endpoints';
import { loadDeviceModelJson, saveDeviceModelJson } from './device_model_storage';

/** Named fields of the record's constructor; a field passed even as null replaces its default. */
export interface DeviceModelOptions {
  port?: number;
  connected?: boolean;
  img?: string | null;
  presetName?: string | null;
  devId?: string | null;
  nozzleSizes?: unknown[];
  status?: number;
  online?: number;
  linkMode?: string;
  deviceConnectionState?: DeviceConnectionStatus;
  macAddress?: string | null;
  productName?: string | null;
  productCode?: string | null;
  deviceModel?: string | null;
  sn?: string | null;
  isBind?: boolean;
  accessCode?: string | null;
  authCode?: string | null;
  userid?: string | null;
  loginUser?: JsonMap | null;
  machineType?: string | null;
  deviceVersion?: string | null;
}

export const DEFAULT_DEVICE_PORT = 1884;
export const DEFAULT_COVER_IMAGE = 'http://127.0.0.1:13619/profiles/Tessaro/Tessaro%20Q5_cover.png';
/** Namespace of name-based trace ids (the DNS namespace). */
const DNS_NAMESPACE = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';

function has<K extends keyof DeviceModelOptions>(options: DeviceModelOptions, key: K): boolean {
  return Object.prototype.hasOwnProperty.call(options, key);
}

function pick<K extends keyof DeviceModelOptions>(
  options: DeviceModelOptions,
  key: K,
  fallback: NonNullable<DeviceModelOptions[K]> | null,
): DeviceModelOptions[K] | null {
  return has(options, key) ? options[key] : fallback;
}

/** Truthiness of a stored "connected": a bool as it is, a non-zero number, anything else false. */
function readConnected(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return false;
}

function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function requireInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" must be an integer`);
  return value;
}

function requireBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a bool`);
  return value;
}

function requireList(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

/** The record of one printer: names, ids, address, reachability, LAN codes, owner and cloud certificates. */
export class DeviceModel {
  /** Settings key of the last used printer's record. */
  static readonly settingsKey = 'mirel_device_model';
  /** The application identifier behind the name-based trace id (the app's package name). */
  static applicationId = 'com.mirel.app';

  name: string;
  private _deviceName: string | null;
  machineType: string | null;
  ip: string;
  id: string;
  port: number;
  macAddress: string | null;
  sn: string | null;
  devId: string | null;
  nozzleSizes: unknown[];
  productName: string | null;
  productCode: string | null;
  deviceModel: string | null;
  accessCode: string | null;
  authCode: string | null;
  userid: string | null;
  /** Client id of the last LAN endpoint. */
  lanClientId = '';
  /** Client id of the last cloud or host-bridged endpoint. */
  cloudClientId = '';
  img: string | null;
  presetName: string | null;
  isBind: boolean;
  status: number;
  online: number;
  connected: boolean;
  loginUser: JsonMap | null;
  deviceConnectionState: DeviceConnectionStatus;
  linkMode: string;
  certConfig: DeviceCertConfig;
  deviceVersion: string | null;
  /** The printer is kept in the LAN-only list. */
  isLocalDevice = false;

  constructor(id: string, ip: string, name: string, options: DeviceModelOptions = {}) {
    this.id = id;
    this.ip = ip;
    this.name = name;
    this._deviceName = null;
    this.port = options.port ?? DEFAULT_DEVICE_PORT;
    this.connected = options.connected ?? false;
    this.img = pick(options, 'img', DEFAULT_COVER_IMAGE) ?? null;
    this.presetName = pick(options, 'presetName', null) ?? null;
    this.devId = pick(options, 'devId', null) ?? null;
    this.nozzleSizes = options.nozzleSizes ?? [];
    this.status = options.status ?? 0;
    this.online = options.online ?? 0;
    this.linkMode = options.linkMode ?? 'wan';
    this.deviceConnectionState = options.deviceConnectionState ?? DeviceConnectionStatus.unknown;
    this.macAddress = pick(options, 'macAddress', null) ?? null;
    this.productName = pick(options, 'productName', null) ?? null;
    this.productCode = pick(options, 'productCode', null) ?? null;
    this.deviceModel = pick(options, 'deviceModel', null) ?? null;
    this.sn = pick(options, 'sn', null) ?? null;
    this.isBind = options.isBind ?? false;
    this.accessCode = pick(options, 'accessCode', LanAccessCode.value) ?? null;
    this.authCode = pick(options, 'authCode', '') ?? null;
    this.userid = pick(options, 'userid', null) ?? null;
    this.loginUser = pick(options, 'loginUser', {}) ?? null;
    this.machineType = pick(options, 'machineType', null) ?? null;
    this.deviceVersion = pick(options, 'deviceVersion', null) ?? null;
    this.certConfig = DeviceCertConfig.empty();
  }

  /** The placeholder record when there is no printer. */
  static generateDefault(): DeviceModel {
    return new DeviceModel('', '', '');
  }

  /** `_deviceName` when set and not empty, else `name`. */
  get deviceName(): string {
    return this._deviceName !== null && this._deviceName !== '' ? this._deviceName : this.name;
  }

  /** The certificate's client id when there is one, else the last cloud client id. */
  get clientId(): string {
    return this.certConfig.clientId !== '' ? this.certConfig.clientId : this.cloudClientId;
  }

  get hashCode(): number {
    return identityHashCode(this);
  }

  /**
   * Reads a LAN discovery entry, a stored record or an entry of the LAN-only list.
   * Throws a TypeError on a value of the wrong type. When the map has no
   * "certConfig", one built from its top-level keys is added to it.
   */
  static fromJson(map: JsonMap): DeviceModel {
    let state = DeviceConnectionStatus.unknown;
    const linkModeKey = readString(map, 'link_mode');
    if (linkModeKey !== undefined) {
      state = linkModeKey === 'lan' ? DeviceConnectionStatus.lanReady : DeviceConnectionStatus.wanReady;
    } else {
      const stored = readInt(map, 'deviceConnectionState');
      if (stored !== undefined) state = DeviceConnectionStatus.fromJsonValue(stored);
    }

    const cloudClientId = readFirstString(map, 'clientId', 'clientid') ?? '';
    const port = readIntOrDecimalText(map, 'port') ?? DEFAULT_DEVICE_PORT;

    if (isMissing(map, 'certConfig')) {
      map.certConfig = {
        ca: readString(map, 'ca') ?? '',
        cert: readString(map, 'cert') ?? '',
        key: readString(map, 'key') ?? '',
        clientId: cloudClientId,
        endpoint: readString(map, 'ip') ?? '',
        port,
        subscribeTopics: map.subscribeTopics ?? [],
        publishTopics: map.publishTopics ?? [],
      };
    }
    const certMap = readMap(map, 'certConfig') ?? {};

    const model = new DeviceModel(
      readFirstString(map, 'id', 'dev_id') ?? '',
      readString(map, 'ip') ?? '',
      readNonEmptyString(map, 'name', 'dev_name', 'device_name') ?? '',
      {
        port,
        connected: readConnected(map.connected),
        img: readString(map, 'img') ?? DEFAULT_COVER_IMAGE,
        presetName: readFirstString(map, 'preset_name', 'presetName') ?? '',
        devId: readFirstString(map, 'dev_id', 'devId') ?? '',
        nozzleSizes: [...(readList(map, 'nozzle_sizes') ?? readList(map, 'nozzleSizes') ?? [])],
        status: readInt(map, 'status') ?? 0,
        online: readInt(map, 'online') ?? 0,
        linkMode: linkModeKey ?? 'wan',
        deviceConnectionState: state,
        macAddress: readString(map, 'mac') ?? '',
        productName: readFirstString(map, 'productName', 'model_name') ?? '',
        productCode: readString(map, 'productCode') ?? '',
        deviceModel: readString(map, 'deviceModel') ?? '',
        sn: readString(map, 'sn') ?? '',
        isBind: readBool(map, 'isBind') ?? false,
        accessCode: readString(map, 'accessCode') ?? null,
        authCode: readString(map, 'authCode') ?? null,
        userid: readString(map, 'userid') ?? null,
        deviceVersion: readFirstString(map, 'version', 'pro_version') ?? '',
      },
    );
    model.cloudClientId = cloudClientId;
    model.certConfig = DeviceCertConfig.fromJson(certMap);
    model.loginUser = readMap(map, 'loginUser') ?? {};
    return model;
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      device_name: this.deviceName,
      machine_type: this.machineType,
      ip: this.ip,
      port: this.port,
      id: this.id,
      status: this.status,
      online: this.online,
      connected: this.connected,
      deviceConnectionState: this.deviceConnectionState.toJsonValue(),
      link_mode: this.linkMode,
      mac: this.macAddress,
      sn: this.sn,
      productName: this.productName,
      productCode: this.productCode,
      deviceModel: this.deviceModel,
      certConfig: this.certConfig.toJson(),
      loginUser: this.loginUser,
      isBind: this.isBind,
      img: this.img,
      dev_id: this.devId,
      preset_name: this.presetName,
      nozzle_sizes: this.nozzleSizes,
      accessCode: this.accessCode,
      authCode: this.authCode,
      userid: this.userid,
      clientId: this.clientId,
      version: this.deviceVersion,
    };
  }

  /**
   * Overwrites the fields whose keys the map carries (presence, not null, is tested).
   * Throws a TypeError on a present value of the wrong type; fields before it stay set.
   */
  updateDeviceModel(map: JsonMap): void {
    const has = (key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);
    const nullableText = (key: string): string | null => (map[key] === null ? null : requireText(map, key));

    const nameKeys: [string, string][] = [
      ['name', "DeviceModel, updateDeviceModel, model['name']: "],
      ['device_name', ' DeviceModel, updateDeviceModel, device_name: '],
      ['dev_name', 'DeviceModel, updateDeviceModel, dev_name: '],
    ];
    for (const [key, logText] of nameKeys) {
      if (!has(key) || map[key] === null || map[key] === '') continue;
      const value = requireText(map, key);
      LogHelper.d(`${logText}${value}, name: ${this.name}, this.hashCode: ${this.hashCode}`);
      this.name = value;
      break;
    }

    if (has('ip')) this.ip = requireText(map, 'ip');
    if (has('port')) this.port = requireInt(map, 'port');
    if (has('clientId')) this.cloudClientId = requireText(map, 'clientId');
    if (has('id')) this.id = requireText(map, 'id');
    if (has('deviceConnectionState')) {
      this.deviceConnectionState = DeviceConnectionStatus.fromJsonValue(
        requireInt(map, 'deviceConnectionState'),
      );
    }
    if (has('link_mode')) this.linkMode = requireText(map, 'link_mode');
    else if (has('linkMode')) this.linkMode = requireText(map, 'linkMode');
    if (has('macAddress')) this.macAddress = nullableText('macAddress');
    if (has('certConfig')) {
      const cert = map.certConfig;
      if (typeof cert !== 'object' || cert === null || Array.isArray(cert)) {
        throw new TypeError('"certConfig" must be a map');
      }
      this.certConfig = DeviceCertConfig.fromJson(cert as JsonMap);
    }
    if (has('loginUser')) {
      const user = map.loginUser;
      if (user !== null && (typeof user !== 'object' || Array.isArray(user))) {
        throw new TypeError('"loginUser" must be a map');
      }
      this.loginUser = user as JsonMap | null;
    }
    if (has('isBind')) this.isBind = requireBool(map, 'isBind');
    if (has('accessCode')) this.accessCode = nullableText('accessCode');
    if (has('authCode')) this.authCode = nullableText('authCode');
    if (has('userid')) this.userid = nullableText('userid');
    if (has('connected')) this.connected = requireBool(map, 'connected');
    if (has('status')) this.status = requireInt(map, 'status');
    if (has('online')) this.online = requireInt(map, 'online');
    if (has('img')) this.img = nullableText('img');
    if (has('preset_name')) this.presetName = nullableText('preset_name');
    if (has('nozzle_sizes')) this.nozzleSizes = requireList(map, 'nozzle_sizes');
    if (has('dev_id')) this.devId = nullableText('dev_id');
    if (has('machine_type')) this.machineType = nullableText('machine_type');
    if (has('productCode')) this.productCode = nullableText('productCode');
    if (has('deviceModel')) this.deviceModel = nullableText('deviceModel');
    if (has('sn')) this.sn = nullableText('sn');
  }

  // Persistence of the last used printer.

  /**
   * Stores this record as the last used printer. The stored JSON holds no
   * certificate set, only "userid" and "username" of the signed-in user, and
   * "connected" false; the access and authorisation codes go to the secure store.
   */
  async save(): Promise<void> {
    await saveDeviceModelJson(DeviceModel.settingsKey, this.toJson());
  }

  /** The last stored printer, or the default record when there is none or it cannot be read. */
  static async load(): Promise<DeviceModel> {
    const map = await loadDeviceModelJson(DeviceModel.settingsKey);
    if (map === undefined) return DeviceModel.generateDefault();
    try {
      return DeviceModel.fromJson(map);
    } catch (error) {
      LogHelper.e(`DeviceModel load, stored record is unreadable, using none: ${String(error)}`);
      return DeviceModel.generateDefault();
    }
  }

  // Setters.

  setConnected(value: boolean, reason: string): void {
    LogHelper.d(
      `DeviceModel setConnected, reason: ${reason}, _connected: ${this.connected}, set isConnected: ${value}, this.hashCode: ${this.hashCode}`,
    );
    this.connected = value;
  }

  setDeviceName(name: string, reason: string): void {
    LogHelper.d(
      `DeviceModel, updateDeviceModel, _deviceName: ${this._deviceName}, setDeviceName: ${name}, reason: ${reason}, this.hashCode: ${this.hashCode}`,
    );
    this._deviceName = name;
  }

  /** Takes an IPv4 address the printer reports about itself; empty texts, IPv6 and non-addresses are ignored. */
  setIp(address: string): void {
    if (address === '') {
      LogHelper.d('setIp, ipAddress is empty, not update, skip');
      return;
    }
    if (IpValidator.isValidIPv6(address)) {
      LogHelper.d(`setIp, ipAddress: ${address}, is IPv6, not update, skip`);
      return;
    }
    if (IpValidator.isValidIPv4(address) && address !== this.ip) {
      LogHelper.d(`setIp, ip: ${this.ip}, ipAddress: ${address}, is IPv4, update`);
      this.ip = address;
    }
  }

  setIsLocalDevice(): void {
    this.isLocalDevice = true;
  }

  setDeviceCertConfig(config: DeviceCertConfig): void {
    this.certConfig = config;
    this.cloudClientId = config.clientId;
    LogHelper.d(`setDeviceCertConfig: ${config.toString()}`);
  }

  /** Sets the reachability; `lanOnline` and `wanOnline` also mark the record connected. */
  updateDeviceState(state: DeviceConnectionStatus): void {
    this.deviceConnectionState = state;
    if (state === DeviceConnectionStatus.lanOnline || state === DeviceConnectionStatus.wanOnline) {
      this.connected = true;
    }
  }

  // Identifiers.

  /** A random v4 UUID, or the name-based v5 UUID of the application identifier (the same on every call). */
  static generateTraceId(options: { isRandom?: boolean } = {}): string {
    if (options.isRandom === true) return uuidv4();
    return uuidv5(DeviceModel.applicationId, DNS_NAMESPACE);
  }

  // Endpoints.

  /** The LAN endpoint; records the installation's LAN client id in `lanClientId`. */
  getLanAuthorizedEndPoint(): JsonMap {
    return buildLanAuthorizedEndpoint(this);
  }

  /** The cloud endpoint, or the empty map when the certificate set is not usable. */
  getCloudEndpoint(): JsonMap {
    return buildCloudEndpoint(this);
  }

  getVelmarLanEndpoint(): JsonMap {
    return buildVelmarLanEndpoint(this);
  }

  getVelmarWanEndpoint(): JsonMap {
    return buildVelmarWanEndpoint(this);
  }

  /** `ip` fit for an endpoint or a URL: IPv6 literals in square brackets. */
  normalizeHostAddress(): string {
    return normalizeHostAddress(this.ip);
  }

  static generateMap(topics: readonly string[]): Record<string, string> {
    return generateTopicMap(topics);
  }

  // Text forms.

  getSimpleString(): string {
    return (
      `DeviceModel(hashCode: ${this.hashCode},key: ${this.sn}, name: ${this.name}, deviceName: ${this.deviceName}` +
      `, ip: ${this.ip}, port: ${this.port}, clientId: ${this.clientId}, id: ${this.id}, linkMode: ${this.linkMode}` +
      `, deviceConnectionState: ${this.deviceConnectionState.name}, connected: ${this.connected}` +
      `, online: ${this.online}, deviceVersion: ${this.deviceVersion})`
    );
  }

  /** A field as log lines show it: masked when it holds the record's authorisation code (a scanned code). */
  private loggable(value: string): string {
    const code = this.authCode;
    const holdsCode = code !== null && code !== '' && value.trim() === code;
    return holdsCode ? '******' : value;
  }

  toString(): string {
    return (
      `DeviceModel(hashCode: ${this.hashCode} ,key: ${this.sn}, ip: ${this.loggable(this.ip)}, port: ${this.port}` +
      `, clientId: ${this.clientId}, id: ${this.loggable(this.id)}, devId: ${this.devId}, nozzleSizes: [${this.nozzleSizes.join(', ')}]` +
      `, presetName: ${this.presetName}, deviceConnectionState: ${this.deviceConnectionState.name}, name: ${this.name}` +
      `, deviceName: ${this.deviceName}, presetName: ${this.presetName}, img: ${this.img}, machineType: ${this.machineType}` +
      `, deviceModel: ${this.deviceModel}, productCode: ${this.productCode}, sn: ${this.sn}, userid: ${this.userid}` +
      `, certConfig.clientId: ${this.certConfig.clientId}, linkMode: ${this.linkMode}, connected: ${this.connected}` +
      `, status: ${this.status}, online: ${this.online}, isBind: ${this.isBind}, deviceVersion: ${this.deviceVersion}` +
      `, certConfig: ${this.certConfig.toString()})`
    );
  }
}
