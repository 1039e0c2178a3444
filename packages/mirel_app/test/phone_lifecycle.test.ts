/*
 * Checks how the phone's app states reach listeners of the status service. `drivenAppState`
 * replaces React Native's subscription, so the test can emit states by hand and see whether the
 * subscription is removed. It must be in place before `initialize`, or the service would listen to
 * the real AppState.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { AppLifecycleState, AppStatusService, PlatformServices } from 'mirel_core';
import { PhoneAppLifecycle } from '../src/platform/phone_lifecycle';

/** React Native's AppState, driven by the test: each `emit` is one "change" event. */
function drivenAppState() {
  const handlers: ((status: AppStateStatus) => void)[] = [];
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    expect(type).toBe('change');
    handlers.push(handler as (status: AppStateStatus) => void);
    return { remove } as ReturnType<typeof AppState.addEventListener>;
  });
  // Each emit calls the handlers synchronously, in the order they subscribed.
  return { emit: (status: AppStateStatus) => handlers.forEach((h) => h(status)), remove };
}

afterEach(() => {
  AppStatusService.reset();
  PlatformServices.reset();
  jest.restoreAllMocks();
});

describe("the phone's lifecycle as the device view model reads it", () => {
  it('reports leaving the foreground as paused and coming back as resumed; other states are not changes', async () => {
    const appState = drivenAppState();
    PlatformServices.configure({ lifecycle: new PhoneAppLifecycle() });
    AppStatusService.instance.initialize();
    const seen: AppLifecycleState[] = [];
    AppStatusService.instance.appStatusStream.listen((state) => seen.push(state));

    // Android: background and active. iOS: inactive on the way out, then background, then active.
    for (const status of ['background', 'active', 'inactive', 'background', 'unknown', 'extension', 'active'])
      appState.emit(status as AppStateStatus);
    // Gives the stream one turn of the event loop to deliver what was emitted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Seven states go in and five come out: 'unknown' and 'extension' are dropped.
    expect(seen).toEqual([
      AppLifecycleState.paused,
      AppLifecycleState.resumed,
      AppLifecycleState.inactive,
      AppLifecycleState.paused,
      AppLifecycleState.resumed,
    ]);

    AppStatusService.instance.dispose();
    // Disposing the service must release its single subscription exactly once.
    expect(appState.remove).toHaveBeenCalledTimes(1);
  });
});
