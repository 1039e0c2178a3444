import type { DeviceCertConfig, DeviceModel } from 'mirel_device';
import { DeviceErrorType } from '../errors/device_error_type';
import { DeviceException } from '../errors/device_exception';
import { errorText, logFailure, textOf } from './device_view_model_context';
import type { DeviceCloud } from './device_view_model_deps';

/** Certificate renewals allowed after each successful check. */
export const MAX_CERT_RENEWALS = 2;

/**
 * Prepares a cloud printer for its connection: the signed-in user's
 * certificate set goes into the record, and the cloud is asked whether that
 * certificate may use the printer. A rejected certificate is deleted and
 * fetched again, at most `MAX_CERT_RENEWALS` times between two successes.
 */
export class CloudConnectPreparation {
  /** Renewals still allowed. */
  maxRetryCertCount = MAX_CERT_RENEWALS;

  constructor(private readonly cloud: DeviceCloud) {}

  async preConnectCloudDevice(record: DeviceModel): Promise<DeviceModel> {
    const userid = textOf(record.loginUser?.userid);
    try {
      await this.getValidDeviceModelCert(record, userid);
      if (!(await this.deviceOnlineAuth(record))) throw new Error('deviceOnlineAuth failed');
      this.maxRetryCertCount = MAX_CERT_RENEWALS;
      return record;
    } catch (error) {
      logFailure(` preConnectCloudDevice error: ${errorText(error)}`);
      if (!(error instanceof DeviceException) || error.type !== DeviceErrorType.deviceCertInvalid)
        throw error;
      if (this.maxRetryCertCount <= 0) {
        logFailure(
          ` preConnectCloudDevice error: ${errorText(error)}, maxRetryCertCount: ${this.maxRetryCertCount}`,
        );
        throw error;
      }
      this.maxRetryCertCount -= 1;
      await this.deviceCertInvalid(record);
      return this.preConnectCloudDevice(record);
    }
  }

  async getValidDeviceModelCert(record: DeviceModel, userid: string): Promise<DeviceCertConfig> {
    try {
      const config = await this.cloud.getDeviceCert(userid);
      if (!config) throw new Error('device cert is null');
      record.setDeviceCertConfig(config);
      return config;
    } catch (error) {
      logFailure(` getValidDeviceModelCert fail: ${errorText(error)}`);
      throw error;
    }
  }

  /** Deletes the stored certificate set of the record's user, so the next use fetches a new one. */
  async deviceCertInvalid(record: DeviceModel): Promise<void> {
    await this.cloud.deleteDeviceCert(textOf(record.loginUser?.userid));
  }

  async deviceOnlineAuth(record: DeviceModel): Promise<boolean> {
    try {
      const certId = record.certConfig.clientId;
      if (certId === '') throw new Error('certId is required');
      return await this.cloud.checkDeviceAuthStatus(certId, record.id, record.sn ?? '');
    } catch (error) {
      logFailure(` ❎ deviceOnlineAuth error: ${errorText(error)}`);
      throw error;
    }
  }
}
