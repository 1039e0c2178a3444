import {
  ConnectionStatus,
  DeviceConnectionStatus,
  PrintTaskConfig,
  type DeviceModel,
  type DeviceModulesStatus,
} from 'mirel_device';
import type { DownloadTaskRelay } from './actions/download_task_relay';
import { handleDeviceLogout } from './device_logout_handler';
import {
  errorText,
  logFailure,
  logStep,
  safeSn,
  type DeviceViewModelContext,
} from './device_view_model_context';
import { DownloadTaskSubscription } from './download_task_subscription';

/** The record's state for a session's connection status: [cloud record, LAN record]. */
const RECORD_STATES: ReadonlyMap<
  ConnectionStatus,
  readonly [DeviceConnectionStatus, DeviceConnectionStatus]
> = new Map([
  [ConnectionStatus.unknown, [DeviceConnectionStatus.wanReady, DeviceConnectionStatus.lanReady]],
  [ConnectionStatus.connecting, [DeviceConnectionStatus.wanReady, DeviceConnectionStatus.lanReady]],
  [ConnectionStatus.connected, [DeviceConnectionStatus.wanOnline, DeviceConnectionStatus.lanOnline]],
  [ConnectionStatus.disconnected, [DeviceConnectionStatus.wanOffline, DeviceConnectionStatus.lanOffline]],
  [ConnectionStatus.connectedOnline, [DeviceConnectionStatus.wanOnline, DeviceConnectionStatus.lanOnline]],
  [ConnectionStatus.connectedOffline, [DeviceConnectionStatus.wanOffline, DeviceConnectionStatus.lanOffline]],
  [ConnectionStatus.discontinue, [DeviceConnectionStatus.wanOffline, DeviceConnectionStatus.lanOffline]],
]);

/** The record's state after a snapshot with this connection status; undefined keeps it. */
export function recordStateFor(
  record: DeviceModel,
  status: ConnectionStatus,
): DeviceConnectionStatus | undefined {
  const states = RECORD_STATES.get(status);
  if (states === undefined) return undefined;
  if (record.deviceConnectionState.isWan()) return states[0];
  if (record.deviceConnectionState.isLan()) return states[1];
  return undefined;
}

/**
 * Follows the current printer's session: its status snapshots keep the
 * screens' snapshot, the record's state and the published filament
 * configuration up to date; its logout notifications check or drop the
 * printer; its printer-side downloads go to the download relay.
 */
export class CurrentDeviceStreams {
  /** The connection status of the last snapshot taken (the session changes its snapshot in place). */
  private lastStatus: ConnectionStatus | undefined = undefined;

  constructor(
    private readonly ctx: DeviceViewModelContext,
    private readonly downloads: Pick<DownloadTaskRelay, 'relay'>,
  ) {}

  /** Follows the current session's streams (status, logout, downloads); earlier subscriptions are cancelled first. */
  subscribeToCurrentSession(): void {
    this.subscribeToStatus();
    this.subscribeToLogout();
    this.subscribeToDownloadTasks();
  }

  /** (Re)subscribes to the current session's status snapshots. */
  subscribeToStatus(): void {
    const { state, deps } = this.ctx;
    state.deviceModulesStatusSub?.cancel();
    state.deviceModulesStatusSub = null;
    if (state.currentSn === '') return;
    const session = deps.registry.getDevice(state.currentDeviceModel);
    const sn = session.model.sn ?? '';
    state.deviceModulesStatusSub = session.deviceModulesStatusStream.listen((snapshot) =>
      this.onSnapshot(sn, snapshot),
    );
  }

  /** (Re)subscribes to the current session's logout notifications. */
  subscribeToLogout(): void {
    const { state, deps } = this.ctx;
    state.userDeviceLogoutSub?.cancel();
    state.userDeviceLogoutSub = null;
    if (state.currentSn === '') return;
    const session = deps.registry.getDevice(state.currentDeviceModel);
    const sn = session.model.sn ?? '';
    state.userDeviceLogoutSub = session.notifyUserDeviceLogoutStream.listen((message) => {
      handleDeviceLogout(this.ctx, sn, message).catch((error: unknown) =>
        logFailure(` _subscriptingToLogoutStream error: ${errorText(error)}`),
      );
    });
  }

  /** (Re)subscribes to the current session's printer-side downloads. */
  subscribeToDownloadTasks(): void {
    const { state } = this.ctx;
    state.deviceDownloadTaskSub?.cancel();
    state.deviceDownloadTaskSub = new DownloadTaskSubscription(this.ctx, this.downloads);
  }

  /** Stops following every stream of the current session. */
  cancelAll(): void {
    const { state } = this.ctx;
    for (const subscription of [
      state.deviceModulesStatusSub,
      state.userDeviceLogoutSub,
      state.deviceDownloadTaskSub,
    ]) {
      subscription?.cancel();
    }
    state.deviceModulesStatusSub = null;
    state.userDeviceLogoutSub = null;
    state.deviceDownloadTaskSub = null;
  }

  private onSnapshot(sn: string, snapshot: DeviceModulesStatus): void {
    const { state } = this.ctx;
    // A printer's snapshot speaks for that printer only.
    if (sn === '' || sn !== state.currentSn) return;
    // Logged when the link state changes, not for every push.
    const held =
      state.deviceModulesStatus === snapshot ? this.lastStatus : state.deviceModulesStatus.connectionStatus;
    if (held !== snapshot.connectionStatus) {
      logStep(`status of ${safeSn(sn)}: ${String(held)} -> ${snapshot.connectionStatus.toString()}`);
    }
    this.lastStatus = snapshot.connectionStatus;
    state.deviceModulesStatus = snapshot;

    const record = state.currentDeviceModel;
    const next = recordStateFor(record, snapshot.connectionStatus);
    if (next !== undefined && next !== record.deviceConnectionState) record.updateDeviceState(next);
    if (snapshot.connectionStatus === ConnectionStatus.discontinue) {
      logStep('device.deviceModulesStatusStream.listen Connection discontinue ❌');
      this.ctx.ops.deleteDeviceFromList(sn, { flag: 'discontinue' });
    }
    this.publishFilament(sn, record, snapshot);
    this.ctx.notify();
  }

  private publishFilament(sn: string, record: DeviceModel, snapshot: DeviceModulesStatus): void {
    const controller = this.ctx.state.deviceFilamentInfoController;
    const offline =
      record.deviceConnectionState === DeviceConnectionStatus.wanOffline ||
      record.deviceConnectionState === DeviceConnectionStatus.lanOffline;
    if (offline) {
      controller.addNext(new Map([[sn, PrintTaskConfig.fromJson({})]]));
      return;
    }
    const next = snapshot.printTaskConfig;
    if (next.isDefaultData()) return;
    const held = controller.value.get(sn);
    if (held === undefined || next.isFilamentChanged(held))
      controller.addNext(new Map([[sn, next.copyWith()]]));
  }
}
