/*
 * Checks two ways of announcing things inside the process: the typed event bus and the service
 * that republishes application lifecycle changes as a stream. Both deliver asynchronously, so the
 * tests send first, assert that nothing has arrived yet where that matters, and then wait one
 * timer turn. Bus, service, platform configuration and log sink are shared by the process, so
 * hooks cancel or reset them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppLifecycleState,
  AppStatusService,
  MirelEventBus,
  MirelEventBusType,
  NodeAppLifecycle,
  PlatformServices,
  type StreamSubscription,
} from 'mirel_core';
import { LogHelper } from 'mirel_logger';

/**
 * A zero timeout runs after the pending microtasks, which gives queued stream deliveries time to
 * reach their listeners.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MirelEventBus', () => {
  const subscriptions: StreamSubscription[] = [];
  // splice(0) empties the array while returning its contents, so a subscription is not cancelled
  // again after the next test.
  afterEach(() => subscriptions.splice(0).forEach((s) => s.cancel()));

  it('delivers events of the listened type only, later, with their data', async () => {
    const bus = MirelEventBus.instance;
    const logouts: (string | null)[] = [];
    const tokens: (string | null)[] = [];
    const other: (string | null)[] = [];
    subscriptions.push(
      bus.addEventListener(MirelEventBusType.logout, (data) => logouts.push(data)),
      bus.addEventListener(MirelEventBusType.logout, (data) => other.push(data)),
      bus.addEventListener(MirelEventBusType.updatePushToken, (data) => tokens.push(data)),
    );
    // Nobody listens for this type; it must show up in none of the three arrays.
    MirelEventBus.sendEvent(MirelEventBusType.deviceRefresh);
    MirelEventBus.sendEvent(MirelEventBusType.logout);
    MirelEventBus.sendEvent(MirelEventBusType.updatePushToken, 'token-1');
    MirelEventBus.sendEvent(MirelEventBusType.logout, null);
    // Still empty although two logouts were sent, because listeners do not run inside sendEvent.
    expect(logouts).toEqual([]);
    await tick();
    // The first logout was sent without data and the second with null; listeners see null for
    // both.
    expect(logouts).toEqual([null, null]);
    expect(other).toEqual([null, null]);
    expect(tokens).toEqual(['token-1']);
  });

  it('stops calling a cancelled listener, so re-subscribing does not double it', async () => {
    const seen: string[] = [];
    let subscription = MirelEventBus.instance.addEventListener(MirelEventBusType.switchTab, () =>
      seen.push('first'),
    );
    // Without this the first listener would stay attached and one event would give both 'first'
    // and 'second'.
    subscription.cancel();
    subscription = MirelEventBus.instance.addEventListener(MirelEventBusType.switchTab, () =>
      seen.push('second'),
    );
    subscriptions.push(subscription);
    MirelEventBus.sendEvent(MirelEventBusType.switchTab);
    await tick();
    expect(seen).toEqual(['second']);
    expect(String(MirelEventBusType.switchTab)).toBe('MirelEventBusType.switchTab');
  });
});

describe('AppStatusService', () => {
  afterEach(() => {
    AppStatusService.reset();
    PlatformServices.reset();
  });

  // Installs a lifecycle the test can drive, then starts recording log lines and states. The
  // lifecycle is configured before the service instance is touched, and listening starts before
  // any event is emitted. The caller still has to call initialize, since that is what attaches the
  // observer.
  function start(): { lifecycle: NodeAppLifecycle; states: AppLifecycleState[]; lines: string[] } {
    const lifecycle = new NodeAppLifecycle();
    PlatformServices.configure({ lifecycle });
    const lines: string[] = [];
    LogHelper.setSink((line) => lines.push(line));
    const states: AppLifecycleState[] = [];
    AppStatusService.instance.appStatusStream.listen((state) => states.push(state));
    return { lifecycle, states, lines };
  }

  afterEach(() => LogHelper.setSink(() => {}));

  it('publishes each change once and skips repeats', async () => {
    const { lifecycle, states, lines } = start();
    AppStatusService.instance.initialize();
    expect(lines.some((l) => l.endsWith('AppStatusService 已初始化 (平台: Native)'))).toBe(true);

    // Four emits make three changes: the second inactive equals the last state, so it is logged as
    // skipped and not published.
    lifecycle.emit(AppLifecycleState.inactive);
    lifecycle.emit(AppLifecycleState.inactive);
    lifecycle.emit(AppLifecycleState.paused);
    lifecycle.emit(AppLifecycleState.resumed);
    expect(states).toEqual([]);
    await tick();
    expect(states).toEqual([AppLifecycleState.inactive, AppLifecycleState.paused, AppLifecycleState.resumed]);
    const skipped = lines.filter((l) => l.endsWith('，状态未变化，跳过'));
    expect(skipped).toHaveLength(1);
    expect(skipped[0]).toContain('应用状态变化：inactive - 应用处于不活动状态（如来电、分屏）');
    expect(lines.some((l) => l.endsWith('[DEBUG] 应用状态变化：paused - 应用不可见（后台）'))).toBe(true);
    expect(AppStatusService.instance.lastState).toBe(AppLifecycleState.resumed);
  });

  it('emits the first change whatever it is, and observes once however often initialised', async () => {
    const { lifecycle, states } = start();
    AppStatusService.instance.initialize();
    // Initialising again must not add a second observer, or each change would be handled twice.
    AppStatusService.instance.initialize();
    expect(lifecycle.observerCount).toBe(1);
    lifecycle.emit(AppLifecycleState.detached);
    await tick();
    expect(states).toEqual([AppLifecycleState.detached]);

    AppStatusService.instance.dispose();
    expect(lifecycle.observerCount).toBe(0);
    // The stream listener is still subscribed, so an unchanged list shows that dispose cut the
    // link to the lifecycle.
    lifecycle.emit(AppLifecycleState.resumed);
    await tick();
    expect(states).toEqual([AppLifecycleState.detached]);
  });
});
