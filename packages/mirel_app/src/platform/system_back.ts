// The system's back gesture and leaving the app: Android's back button on the
// phone (iOS has neither and ignores both).
import { BackHandler } from 'react-native';

export interface BackSubscription {
  remove(): void;
}

/** Calls `handler` on each system back, newest handler first; one that answers true ends it there. */
export function onSystemBack(handler: () => boolean): BackSubscription {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}

/** Ends the app. Answers false where an app cannot end itself (never on the phone). */
export function exitApp(): boolean {
  BackHandler.exitApp();
  return true;
}

/** Nothing to set up on the phone: the system's back button is there from the start. */
export function installSystemBack(): void {}

/** Nothing to hold on the phone: a web view keeps its own history. The answer releases it. */
export function holdFrameHistory(): () => void {
  return () => undefined;
}
