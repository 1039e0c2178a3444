import { LogHelper } from 'mirel_logger';
import { AppLifecycleState } from '../platform/app_lifecycle';
import { PlatformServices } from '../platform/platform_services';
import { BroadcastStreamController, type Stream, type StreamSubscription } from '../utils/reactive_subject';

const DESCRIPTIONS = new Map<AppLifecycleState, string>([
  [AppLifecycleState.detached, 'detached - 应用被销毁'],
  [AppLifecycleState.resumed, 'resumed - 应用可见并响应用户输入'],
  [AppLifecycleState.inactive, 'inactive - 应用处于不活动状态（如来电、分屏）'],
  [AppLifecycleState.hidden, 'hidden - 应用被隐藏'],
  [AppLifecycleState.paused, 'paused - 应用不可见（后台）'],
]);

/** Observes the application lifecycle and publishes each change once. */
export class AppStatusService {
  private static singleton: AppStatusService | undefined;
  private readonly controller = new BroadcastStreamController<AppLifecycleState>();
  private registration: StreamSubscription | undefined;
  private last: AppLifecycleState | undefined;

  private constructor() {}

  static get instance(): AppStatusService {
    AppStatusService.singleton ??= new AppStatusService();
    return AppStatusService.singleton;
  }

  /** Starts observing the platform's lifecycle; calling it again replaces the observer. */
  initialize(): void {
    this.registration?.cancel();
    this.registration = PlatformServices.lifecycle.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    );
    LogHelper.d('AppStatusService 已初始化 (平台: Native)');
  }

  /** Stops observing the platform's lifecycle. */
  dispose(): void {
    this.registration?.cancel();
    this.registration = undefined;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._updateState(state);
  }

  /** One event per change of state; repeats are skipped. */
  get appStatusStream(): Stream<AppLifecycleState> {
    return this.controller.stream;
  }

  /** The last state seen; undefined before the first change. */
  get lastState(): AppLifecycleState | undefined {
    return this.last;
  }

  private _updateState(state: AppLifecycleState): void {
    const description = this._getStateDescription(state);
    LogHelper.d(`应用状态变化：${description}`);
    if (state === this.last) {
      LogHelper.d(`应用状态变化：${description}，状态未变化，跳过`);
      return;
    }
    this.last = state;
    if (!this.controller.isClosed) this.controller.add(state);
  }

  private _getStateDescription(state: AppLifecycleState): string {
    return DESCRIPTIONS.get(state) ?? String(state);
  }

  /** Drops the singleton and its observer (tests). */
  static reset(): void {
    AppStatusService.singleton?.dispose();
    AppStatusService.singleton = undefined;
  }
}
