import {
  errorText,
  logFailure,
  logStep,
  safeSn,
  type DeviceViewModelContext,
} from './device_view_model_context';

/**
 * Takes a printer off the device list: its session goes, a LAN printer
 * leaves the list and the LAN-only store, a cloud printer stays listed until
 * it is unbound. Only the current printer's removal stops the status and
 * download following and makes the default record current. Never throws.
 */
export class DeviceListRemoval {
  constructor(private readonly ctx: DeviceViewModelContext) {}

  deleteDeviceFromList(sn: string, options: { flag?: string } = {}): void {
    const { state, deps, lanOnly, ops } = this.ctx;
    const flag = options.flag ?? '';
    logStep(`[${flag}] deleteDeviceFromList ${safeSn(sn)}`);
    const listed = state.modelMap.get(sn);
    if (listed?.connected === true) {
      ops.disconnectDevice({ deviceModel: listed, needReload: false }).catch((error: unknown) => {
        logFailure(`[${flag}] deleteDeviceFromList, disconnect error: ${errorText(error)}`);
      });
    }
    if (lanOnly.remove(sn)) void lanOnly.save();
    try {
      if (listed === undefined) {
        deps.registry.removeDevice(null, sn);
      } else {
        deps.registry.removeDevice(listed, sn);
        // The view model follows the current printer only: another printer's removal leaves that alone.
        const current = sn !== '' && sn === state.currentSn;
        if (current) {
          state.deviceModulesStatusSub?.cancel();
          state.deviceModulesStatusSub = null;
          state.deviceDownloadTaskSub?.cancel();
          state.deviceDownloadTaskSub = null;
          state.deviceDownloadTaskController.add({});
        }
        if (listed.deviceConnectionState.isLan()) state.modelMap.delete(sn);
        if (current) state.clearCurrent();
      }
      this.ctx.notify();
    } catch (error) {
      logFailure(`[${flag}] deleteDeviceFromList error: ${errorText(error)}`);
    }
  }
}
