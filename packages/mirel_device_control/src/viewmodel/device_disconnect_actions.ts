import { DeviceModulesStatus, type DeviceModel } from 'mirel_device';
import { AuthorizationStatus } from './authorization_status';
import {
  errorText,
  logFailure,
  logStep,
  safeSn,
  type DeviceViewModelContext,
} from './device_view_model_context';

/** Disconnecting one printer or all of them. Never throws for a session's failure. */
export class DeviceDisconnectActions {
  constructor(private readonly ctx: DeviceViewModelContext) {}

  /**
   * Disconnects one printer: the given record's, or the current printer's
   * when none is given. A printer other than the current one is let go
   * without touching the current printer. True only when the session's
   * disconnect succeeded.
   */
  async disconnectDevice(
    options: { deviceModel?: DeviceModel | null; needReload?: boolean } = {},
  ): Promise<boolean> {
    const { state } = this.ctx;
    const given = options.deviceModel ?? null;
    const needReload = options.needReload ?? true;
    if (given !== null && (given.sn ?? '') !== state.currentSn)
      return this.disconnectOther(given, needReload);

    state.setAuthorizationStatus(AuthorizationStatus.authorizing, 'disconnect');
    state.frameUrl = null;
    // Everything below acts on the printer asked for: another one may be current when the disconnect ends.
    const target = given ?? state.currentDeviceModel;
    const sn = target.sn ?? '';
    let done = true;
    if (sn !== '') {
      try {
        done = await this.ctx.deps.registry.getDevice(target).disconnect({ needReload });
        if (done) {
          target.setConnected(false, 'disconnectDevice');
          state.modelMap.get(sn)?.setConnected(false, 'disconnectDevice');
          this.ctx.deps.registry.removeDevice(target, sn);
        } else {
          logFailure(`disconnectDevice, the session of ${safeSn(sn)} did not disconnect`);
        }
      } catch (error) {
        logFailure(` disconnectDevice error: ${errorText(error)}`);
        done = false;
      }
    }
    if (state.currentSn === sn) state.clearCurrent();
    else logStep(`disconnectDevice ${safeSn(sn)} ended after ${safeSn(state.currentSn)} became current`);
    this.ctx.notify();
    return done;
  }

  private async disconnectOther(record: DeviceModel, needReload: boolean): Promise<boolean> {
    const { state, deps } = this.ctx;
    const sn = record.sn ?? '';
    state.setAuthorizationStatus(AuthorizationStatus.authorizing, 'disconnect');
    let done: boolean;
    try {
      done = await deps.registry.getDevice(record).disconnect({ needReload });
      if (record.connected) record.setConnected(!done, 'disconnectDevice');
      // The held snapshot is the current printer's; it is emptied only when it is this printer's.
      if (done && state.deviceModulesStatus.key === sn && sn !== state.currentSn) {
        state.deviceModulesStatus = new DeviceModulesStatus();
      }
    } catch (error) {
      logFailure(`[${safeSn(sn)}] disconnectDevice error: ${errorText(error)}`);
      done = false;
    } finally {
      deps.registry.removeDevice(record, sn);
    }
    this.ctx.notify();
    return done;
  }

  /** Disconnects and drops the session of every listed printer; the default record becomes current. */
  async disconnectAllDevices(): Promise<void> {
    const { state, deps } = this.ctx;
    state.setAuthorizationStatus(AuthorizationStatus.authorizing, 'disconnectAllDevices');
    const records = [...state.modelMap.values()];
    if (state.currentSn !== '' && !state.modelMap.has(state.currentSn))
      records.push(state.currentDeviceModel);
    for (const record of records) {
      const sn = record.sn ?? '';
      try {
        const session = deps.registry.getDevice(record);
        if (session.isDeviceConnected()) {
          const done = await session.disconnect();
          if (record.connected) record.setConnected(!done, 'disconnectAllDevices');
        }
      } catch (error) {
        logFailure(`[${safeSn(sn)}] disconnectAllDevices error: ${errorText(error)}`);
      } finally {
        deps.registry.removeDevice(record, sn);
      }
    }
    state.deviceModulesStatusSub?.cancel();
    state.deviceModulesStatusSub = null;
    state.deviceDownloadTaskController.add({});
    state.deviceDownloadTaskSub?.cancel();
    state.deviceDownloadTaskSub = null;
    state.clearCurrent();
    logStep(`disconnectAllDevices, ${records.length} printers let go`);
    this.ctx.notify();
  }
}
