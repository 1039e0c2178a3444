// The app's lifecycle on the phone: React Native's AppState, as the lifecycle
// states the lower packages know (active is resumed, background is paused,
// inactive is inactive).
import { AppState, type AppStateStatus } from 'react-native';
import {
  AppLifecycleState,
  type AppLifecycleObserver,
  type AppLifecycleSource,
  type StreamSubscription,
} from 'mirel_core';

export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | undefined {
  switch (status) {
    case 'active':
      return AppLifecycleState.resumed;
    case 'background':
      return AppLifecycleState.paused;
    case 'inactive':
      return AppLifecycleState.inactive;
    default:
      return undefined; // "unknown", "extension": no change of the app's own
  }
}

export class PhoneAppLifecycle implements AppLifecycleSource {
  addObserver(observer: AppLifecycleObserver): StreamSubscription {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleStateOf(status);
      if (state) observer(state);
    });
    return { cancel: () => subscription.remove() };
  }
}
