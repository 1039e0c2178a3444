import { AppI18n } from 'mirel_core';
import { ErrorCodeParser } from 'mirel_dialog';
import type { DeviceModel, JsonMap } from 'mirel_device';
import { isPlainObject } from 'mirel_logger';
import { DeviceErrorType } from '../errors/device_error_type';
import { DeviceException } from '../errors/device_exception';
import { AuthorizationStatus } from './authorization_status';
import { cloudRecordFromBindAnswer } from './cloud_device_records';
import type { DeviceListSync } from './device_list_sync';
import {
  errorText,
  logFailure,
  logStep,
  safeSn,
  textOf,
  type DeviceViewModelContext,
} from './device_view_model_context';

/** The error of a binding whose user signed out before the cloud answered. */
export const BIND_SIGNED_OUT = 'the user signed out while the printer was being bound';

/** Codes of the cloud's answer that mean the printer is no longer bound. */
const NO_LONGER_BOUND = new Set([DeviceErrorType.deviceNotFound.code, DeviceErrorType.deviceInvalid.code]);

function isDeviceException(error: unknown, ...types: DeviceErrorType[]): error is DeviceException {
  return error instanceof DeviceException && types.includes(error.type);
}

/**
 * Binding printers to the signed-in user's account and letting them go: the
 * record of a bind or connect flow, the binding with an authorisation code,
 * the unbinding, and the cloud's check that a printer is still bound.
 */
export class DeviceBindingActions {
  constructor(
    private readonly ctx: DeviceViewModelContext,
    private readonly sync: Pick<DeviceListSync, 'bindingChanged'>,
  ) {}

  setPreBindOrConnectDeviceData(record: DeviceModel | null | undefined): void {
    const { state } = this.ctx;
    state.setAuthorizationStatus(AuthorizationStatus.authorizing, 'setPreBindOrConnectDeviceData');
    if (!record) {
      state.preBindOrConnectDeviceData = null;
      return;
    }
    state.preBindOrConnectDeviceData = record;
    const user = record.loginUser;
    if (
      (textOf(user?.nickname) === '' || textOf(user?.userid) === '') &&
      record.deviceConnectionState.isWan()
    ) {
      logFailure(
        ` setPreBindOrConnectDeviceData loginUser is required, current loginUser: ${JSON.stringify(user)}`,
      );
    }
  }

  /**
   * Binds the flow's record to the account with its authorisation code; the
   * new cloud record becomes the flow's record and is listed. A refused
   * binding raises a `DeviceException` with the translated error text.
   */
  async bindCloudDevice(user: JsonMap): Promise<DeviceModel> {
    const { state, deps } = this.ctx;
    const record = state.preBindOrConnectDeviceData;
    if (record === null) {
      logStep('bindCloudDevice devicePreBindOrConnectData is null');
      throw new Error('devicePreBindOrConnectData is null');
    }
    const authCode = record.authCode ?? '';
    if (authCode === '') {
      logFailure(`bindCloudDevice ${safeSn(record.sn)} has no authCode`);
      throw new Error('authCode is required, current authCode is empty, please check the authCode');
    }
    let nickname = textOf(record.loginUser?.nickname);
    if (nickname === '') nickname = textOf(user.nickname);
    if (nickname === '') {
      logFailure(`bindCloudDevice ${safeSn(record.sn)}, no nickname`);
      throw new Error('nickname is required, current nickname is empty, please check the nickname');
    }

    state.setAuthorizationStatus(AuthorizationStatus.authorizing, 'bindCloudDevice');
    const generation = state.signOutGeneration;
    const response = await deps.cloud
      .bindDevice({ operate: 0, nickname, authCode })
      .finally(() => this.sync.bindingChanged());
    if (state.signOutGeneration !== generation) {
      // The signed-out user's printer has no place in the list any more.
      logStep(`bindCloudDevice ${safeSn(record.sn)} ends: the user signed out meanwhile`);
      throw new Error(BIND_SIGNED_OUT);
    }
    if (!response.isSuccess) {
      state.setAuthorizationStatus(AuthorizationStatus.notAvailable, 'bindCloudDevice failed');
      logFailure(`bindCloudDevice failed, code: ${response.code}, msg: ${response.msg}`);
      const code = ErrorCodeParser.parse(response.code);
      const text = AppI18n.t(code.messageKey);
      throw new DeviceException(DeviceErrorType.fromCode(code.code, text), text);
    }
    state.setAuthorizationStatus(AuthorizationStatus.authorized, 'bindCloudDevice');
    if (!isPlainObject(response.data)) {
      logFailure('bindCloudDevice, the answer holds no map');
      throw new Error('bind result data is not a map');
    }
    const bound = cloudRecordFromBindAnswer(response.data, user, authCode);
    state.preBindOrConnectDeviceData = bound;
    state.modelMap.set(bound.sn ?? '', bound);
    logStep(`bindCloudDevice ${safeSn(bound.sn)} bound`);
    this.ctx.notify();
    return bound;
  }

  /** Unbinds a cloud printer from the account and drops it; a LAN printer needs nothing. */
  async unBindDevice(record: DeviceModel): Promise<boolean> {
    if (!record.deviceConnectionState.isWan()) {
      logStep(`unBindDevice, ${safeSn(record.sn)} is a LAN printer, nothing to unbind`);
      return true;
    }
    try {
      const unbound = await this.ctx.deps.cloud
        .unBindDevice({ deviceId: record.id, operate: 1 })
        .finally(() => this.sync.bindingChanged());
      if (!unbound) {
        logStep(`${record.deviceName} unbind device failed ❌`);
        throw new Error(`${record.deviceName} unbind device failed`);
      }
    } catch (error) {
      logFailure(` unBindDevice error: ${errorText(error)}`);
      if (!(error instanceof DeviceException) || !NO_LONGER_BOUND.has(error.type.code)) throw error;
    }
    this.dropUnbound(record);
    return true;
  }

  /** The printer leaves the list and the registry; the current printer becomes none. */
  private dropUnbound(record: DeviceModel): void {
    const { state, deps } = this.ctx;
    const sn = record.sn ?? '';
    state.modelMap.delete(sn);
    deps.registry.removeDevice(record, sn);
    if (sn !== '' && sn === state.currentSn) {
      state.deviceModulesStatusSub?.cancel();
      state.deviceModulesStatusSub = null;
      state.deviceDownloadTaskSub?.cancel();
      state.deviceDownloadTaskSub = null;
      state.deviceDownloadTaskController.add({});
      state.clearCurrent();
    }
    this.ctx.notify();
  }

  /**
   * Asks the cloud for the printer and keeps its online value. A printer the
   * cloud no longer knows, or no longer lets this user use, is deleted from
   * the list; every failure reaches the caller.
   */
  async checkDeviceBindAuthState(record: DeviceModel): Promise<void> {
    try {
      const info = await this.ctx.deps.cloud.requestDeviceInfo(record.id, record.sn ?? '');
      if (Object.keys(info).length === 0) {
        logStep(', checkDeviceBindAuthState, deviceIsUnbind device is null or empty');
        throw new DeviceException(DeviceErrorType.deviceNotFound);
      }
      const online = Number(info.online ?? 0);
      record.online = Number.isFinite(online) ? Math.trunc(online) : 0;
    } catch (error) {
      if (error instanceof DeviceException) {
        logFailure(`checkDeviceBindAuthState, ${error.type.code}: ${error.type.message}`);
        if (isDeviceException(error, DeviceErrorType.deviceNotFound, DeviceErrorType.deviceUnauthorized)) {
          this.ctx.ops.deleteDeviceFromList(record.sn ?? '', { flag: 'checkDeviceBindAuthState' });
        }
      } else {
        logFailure(`checkDeviceBindAuthState error: ${errorText(error)}`);
      }
      throw error;
    }
  }
}
