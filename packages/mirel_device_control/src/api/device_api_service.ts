import { AppConstants, debugPrint, HttpResponse, THttpClient, THttpMethod } from 'mirel_core';
import { DeviceCertConfig, type JsonMap } from 'mirel_device';
import { isPlainObject, LogHelper } from 'mirel_logger';
import { ArgumentError, runtimeTypeName } from '../errors/argument_error';
import { DeviceErrorType } from '../errors/device_error_type';
import { DeviceException } from '../errors/device_exception';
import { isPemCertificate } from '../utils/pem_certificate';
import { DEFAULT_ROOT_CA } from './default_root_ca';

/** The cloud's REST client for the device service; a new one for every request. */
class _TsHttpClient extends THttpClient {}

function client(): _TsHttpClient {
  return new _TsHttpClient({ baseUrl: AppConstants.config.baseUrl, isExternal: false });
}

/** The device error of a failed answer; a code outside the table throws a plain "<code>-<msg>" error instead. */
function failure(response: HttpResponse): never {
  throw new DeviceException(DeviceErrorType.fromCode(response.code, response.msg), response.msg);
}

const LIST_FILTER = {
  name: null,
  mac: null,
  sn: null,
  productName: null,
  productCode: null,
  pageIndex: null,
  pageRows: null,
};

/** The cloud device service: the user's printers, binding, authorisation checks and the MQTT certificate set. */
export const DeviceApiService = {
  /** The signed-in user's printer entries, all in one answer. */
  async requestUserDeviceInfoList(): Promise<unknown[]> {
    const response = await client().requestNetResult('/user/device/list', {
      method: THttpMethod.post,
      params: { ...LIST_FILTER },
    });
    if (!response.isSuccess) failure(response);
    if (!Array.isArray(response.data)) {
      throw new ArgumentError(`response.data is not list, currentType is ${runtimeTypeName(response.data)}`);
    }
    return response.data;
  },

  /** True while the printer is authorised for the user's certificate (its client id as `certId`). */
  async checkDeviceAuthStatus(certId: string, deviceId: string, sn: string): Promise<boolean> {
    const response = await client().requestNetResult('/user/device/checkAuth', {
      params: { deviceId, certId, sn },
    });
    if (!response.isSuccess) failure(response);
    return true;
  },

  /** Binds a printer with its authorisation code; the answer is returned as it is, success or not. */
  bindDevice(params: JsonMap): Promise<HttpResponse> {
    return client().requestNetResult('/user/device/connect/auth', { method: THttpMethod.post, params });
  },

  /** Unbinds the printer `params.deviceId`; a printer the cloud no longer knows counts as unbound. */
  async unBindDevice(params: JsonMap): Promise<boolean> {
    const deviceId = params.deviceId;
    if (deviceId === undefined || deviceId === null || deviceId === '') {
      LogHelper.e('unBindDevice deviceId is null or empty');
      throw new Error('deviceId is null or empty');
    }
    const response = await client().requestNetResult('/user/device/connect/auth', {
      method: THttpMethod.post,
      params,
    });
    if (response.isSuccess || response.code === DeviceErrorType.deviceNotFound.code) return true;
    return failure(response);
  },

  /** One printer's cloud information; an empty map when it is no longer bound. */
  async requestDeviceInfo(deviceId: string, sn: string): Promise<JsonMap> {
    const response = await client().requestNetResult('/user/device/info', { params: { deviceId, sn } });
    if (!response.isSuccess) failure(response);
    if (!isPlainObject(response.data)) {
      LogHelper.e(`Failed to fetch device info: ${response.code}, msg: ${response.msg}`);
      throw new ArgumentError(`response.data is not map, currentType is ${runtimeTypeName(response.data)}`);
    }
    return response.data;
  },

  /**
   * The broker's root certificate: the cloud's when it is a PEM certificate,
   * else the built-in one. Never throws.
   */
  async getAwsIotCACert(): Promise<string> {
    try {
      const response = await client().requestNetResult('/user/device/rootCA', {
        params: { provider: 'aws' },
      });
      if (!response.isSuccess) {
        LogHelper.w(`getAwsIotCACert request failed: ${response.code}-${response.msg}`);
        LogHelper.d('getAwsIotCACert using defaultCACert');
        return DEFAULT_ROOT_CA;
      }
      const rootCA = isPlainObject(response.data) ? response.data.rootCA : undefined;
      if (rootCA === undefined || rootCA === null || rootCA === '') return DEFAULT_ROOT_CA;
      if (!isPemCertificate(rootCA)) {
        LogHelper.w('getAwsIotCACert rootCA is no PEM certificate, using defaultCACert');
        return DEFAULT_ROOT_CA;
      }
      return rootCA;
    } catch (error) {
      LogHelper.e(`getAwsIotCACert error: ${String(error)}`);
      LogHelper.d('getAwsIotCACert using defaultCACert');
      return DEFAULT_ROOT_CA;
    } finally {
      debugPrint('getAwsIotCACert finally');
    }
  },

  /** The user's MQTT certificate set, its CA replaced by the broker's root certificate; not validated here. */
  async fetchUserAwsIoTConfig(userid: string): Promise<DeviceCertConfig> {
    LogHelper.d(`fetchUserAwsIoTConfig userid: ${userid}, start`);
    try {
      const rootCA = await DeviceApiService.getAwsIotCACert();
      const response = await client().requestNetResult('/user/device/getMqttCert');
      if (!response.isSuccess) {
        debugPrint(`fetchUserAwsIoTConfig get failed, code: ${response.code}, msg: ${response.msg}`);
        failure(response);
      }
      if (!isPlainObject(response.data)) {
        throw new TypeError(
          `type '${runtimeTypeName(response.data)}' is not a subtype of type 'Map<String, dynamic>'`,
        );
      }
      const config = DeviceCertConfig.fromJson(response.data);
      config.ca = rootCA;
      return config;
    } catch (error) {
      debugPrint(`fetchUserAwsIoTConfig userid: ${userid}, error: ${String(error)}`);
      throw error;
    } finally {
      debugPrint(`fetchUserAwsIoTConfig userid: ${userid} finally`);
    }
  },
} as const;
