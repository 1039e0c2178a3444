import { LogHelper, textForm } from 'mirel_logger';
import type { DeviceModel, JsonMap } from 'mirel_device';
import { DeviceApiService } from '../../api/device_api_service';
import type { DeviceActionContext, DeviceListPort } from './device_action_context';
import { DeviceActionGuard, errorText, VM_TAG } from './device_action_guard';
import type { FilamentActions } from './filament_actions';

/** The cloud's list of the user's printers. */
export interface UserDeviceListSource {
  requestUserDeviceInfoList(): Promise<unknown[]>;
}

function isEntry(value: unknown): value is JsonMap {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0
  );
}

/** The cloud's "online" value as an integer; 0 when absent or unreadable. */
function onlineValue(entry: JsonMap): number {
  const value = Number(entry.online ?? 0);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The refresh of the current printer and the online checks against the printer and the cloud. */
export class DeviceRefreshActions {
  private readonly guard: DeviceActionGuard;

  constructor(
    private readonly context: DeviceActionContext,
    private readonly devices: DeviceListPort,
    private readonly filaments: FilamentActions,
    private readonly cloud: UserDeviceListSource = DeviceApiService,
  ) {
    this.guard = new DeviceActionGuard(context);
  }

  /** The printer's machine state, applied to the status snapshot; an empty map when it cannot be asked. */
  async queryMachineStateManager(): Promise<JsonMap> {
    if (!this.guard.connectedAndOnline()) {
      LogHelper.i(`${VM_TAG} queryMachineStateManager skipped, the printer is not online`);
      return {};
    }
    return this.guard.session().queryMachineStateManager();
  }

  /** Refreshes the current printer (pull-to-refresh, coming back to the foreground). */
  async refreshDeviceInfo(): Promise<boolean> {
    const current = this.context.currentDeviceModel;
    if (!this.context.isDeviceConnected() || (current.sn ?? '') === '') {
      LogHelper.w('refreshDeviceInfo 设备未连接');
      return false;
    }
    try {
      await this.queryMachineStateManager();
      await this.filaments.getMachineFilamentInfo();
      const cloud = current.deviceConnectionState.isWan();
      const userId = current.loginUser?.userid;
      if (cloud && userId !== undefined && userId !== null && userId !== '') {
        await this.devices.fetchUserDeviceList(current.loginUser ?? {});
      }
      if (cloud && (await this.deviceIsUnbind(current))) {
        LogHelper.w('设备已被解绑，无法继续操作');
        return false;
      }
      LogHelper.w('设备信息刷新成功');
      this.context.notifyListeners();
      return true;
    } catch (error) {
      LogHelper.e(`刷新设备信息失败: ${errorText(error)}`);
      return false;
    }
  }

  async checkDeviceOnlineStatus(): Promise<boolean> {
    const current = this.context.currentDeviceModel;
    if ((current.sn ?? '') === '') {
      LogHelper.w('checkDeviceOnlineStatus 当前没有选中设备');
      return false;
    }
    try {
      let online: boolean;
      if (current.deviceConnectionState.isWan()) {
        online = await this.checkIfDeviceIsOnline(current);
        LogHelper.w(`检查WAN设备在线状态: ${online}`);
      } else if (current.deviceConnectionState.isLan()) {
        online = this.context.isDeviceOnline();
        LogHelper.w(`检查LAN设备在线状态: ${online}`);
      } else {
        return false;
      }
      if (online) this.context.notifyListeners();
      return online;
    } catch (error) {
      LogHelper.e(`检查设备在线状态失败: ${errorText(error)}`);
      return false;
    }
  }

  /** Whether the cloud lists the printer as online; the cloud's value goes into `record.online`. */
  async checkIfDeviceIsOnline(record: DeviceModel): Promise<boolean> {
    try {
      const entry = await this.cloudEntry(record);
      if (entry === undefined) {
        LogHelper.e('checkIfDeviceIsOnline device is null or empty');
        throw new Error('Device Unbind');
      }
      record.online = onlineValue(entry);
      return record.online !== 0;
    } catch (error) {
      LogHelper.e(`checkIfDeviceIsOnline error: ${errorText(error)}`);
      throw error;
    }
  }

  /** True when the cloud no longer lists the printer for this user; it is then dropped from the list. */
  async deviceIsUnbind(record: DeviceModel): Promise<boolean> {
    try {
      const entry = await this.cloudEntry(record);
      if (entry !== undefined) {
        record.online = onlineValue(entry);
        return false;
      }
      LogHelper.w('deviceIsUnbind device is null or empty');
      const sn = record.sn ?? '';
      await this.devices.deleteDeviceFromList(sn);
      this.devices.deviceMap.delete(sn);
      return true;
    } catch (error) {
      LogHelper.e(`deviceIsUnbind error: ${errorText(error)}`);
      throw error;
    }
  }

  private async cloudEntry(record: DeviceModel): Promise<JsonMap | undefined> {
    const list = await this.cloud.requestUserDeviceInfoList();
    const found = list.find((e) => isEntry(e) && textForm(e.deviceId) === record.id);
    return isEntry(found) ? found : undefined;
  }
}
