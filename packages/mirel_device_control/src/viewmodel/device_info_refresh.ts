import { LogHelper } from 'mirel_logger';
import { errorText, type DeviceViewModelContext } from './device_view_model_context';

/** The refresh of the current printer (pull-to-refresh, coming back to the foreground). */
export class DeviceInfoRefresh {
  constructor(private readonly ctx: DeviceViewModelContext) {}

  /** True when the current printer was refreshed; false when none is connected or the query failed. */
  async refreshDeviceInfo(): Promise<boolean> {
    const { state, deps } = this.ctx;
    if (state.currentSn === '' || !deps.registry.getDevice(state.currentDeviceModel).isDeviceConnected()) {
      LogHelper.w('refreshDeviceInfo 设备未连接');
      return false;
    }
    try {
      await deps.registry.getDevice(state.currentDeviceModel).queryMachineStateManager();
      LogHelper.w('设备信息刷新成功');
      this.ctx.notify();
      return true;
    } catch (error) {
      LogHelper.e(`刷新设备信息失败: ${errorText(error)}`);
      return false;
    }
  }
}
