import {
  AppLifecycleState,
  ConnectivityStatus,
  MirelEventBusType,
  type StreamSubscription,
} from 'mirel_core';
import { errorText, logFailure, logStep, type DeviceViewModelContext } from './device_view_model_context';

/**
 * The view model's reactions to the application around it: connectivity
 * changes redraw the screens, sign-out resets the view model, a refresh
 * request redraws, and coming back to the foreground refreshes or reconnects
 * the current printer.
 *
 * The foreground return is a change to `resumed` from any other state. The
 * phone reports "inactive" only on iOS, and there also while the app leaves
 * the foreground; "background" followed by "active" is what both platforms
 * report when the user comes back.
 */
export class DeviceAppReactions {
  private readonly subscriptions: StreamSubscription[] = [];
  private lastLifecycleState: AppLifecycleState | undefined = undefined;

  constructor(private readonly ctx: DeviceViewModelContext) {}

  listenToConnectivity(): void {
    this.subscriptions.push(this.ctx.deps.connectivity.listen((statuses) => this.onConnectivity(statuses)));
  }

  listenToEvents(): void {
    const bus = this.ctx.deps.eventBus;
    this.subscriptions.push(
      bus.addEventListener(MirelEventBusType.logout, () => {
        this.ctx.ops
          .reset()
          .catch((error: unknown) => logFailure(`reset after sign-out failed: ${errorText(error)}`));
      }),
      bus.addEventListener(MirelEventBusType.deviceRefresh, () => {
        logStep('deviceRefresh event received');
        this.ctx.notify();
      }),
    );
  }

  listenToLifecycle(): void {
    this.subscriptions.push(this.ctx.deps.lifecycle.listen((state) => this.onLifecycle(state)));
  }

  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }

  private onConnectivity(statuses: readonly ConnectivityStatus[]): void {
    logStep(`connectivity changed: [${statuses.map((s) => s.name).join(', ')}]`);
    if (statuses.includes(ConnectivityStatus.wifi) && statuses.includes(ConnectivityStatus.mobile)) {
      logStep(', hey we have both mobile and wifi network?');
      return;
    }
    this.ctx.notify();
  }

  private onLifecycle(state: AppLifecycleState): void {
    logStep(` app status changed: ${state.name}`);
    const previous = this.lastLifecycleState;
    this.lastLifecycleState = state;
    if (
      state !== AppLifecycleState.resumed ||
      previous === undefined ||
      previous === AppLifecycleState.resumed
    ) {
      return;
    }
    const { state: vm, deps, ops } = this.ctx;
    const sn = vm.currentSn;
    if (sn === '') return;
    if (deps.registry.getDevice(vm.currentDeviceModel).isDeviceConnected()) {
      void ops.refreshDeviceInfo();
    } else {
      ops.selectDevice(sn).catch((error: unknown) => {
        logFailure(`reconnect on coming back to the foreground failed: ${errorText(error)}`);
      });
    }
  }
}
