// The web preview's system back: the browser's back button. The page keeps
// one history entry of its own above where it was opened; going back to below
// it is a system back, and the entry is put back, so the browser's back button
// stays inside the app as a phone's back button does. A framed page's own
// history (an in-app web page) is gone back through first, by the browser
// itself. A page cannot close its browser tab, so the app cannot end itself.
import { navigationRef } from '../router/app_router';
import type { BackSubscription } from './system_back';

export type { BackSubscription } from './system_back';

const GUARD = { mirelSystemBack: true };
const handlers: Array<() => boolean> = [];
let installed = false;

function onPopState(): void {
  window.history.pushState(GUARD, '');
  for (const handler of [...handlers].reverse()) if (handler()) return;
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState(GUARD, '');
  window.addEventListener('popstate', onPopState);
}

export function onSystemBack(handler: () => boolean): BackSubscription {
  install();
  handlers.push(handler);
  return {
    remove: () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    },
  };
}

/** The browser's back button as the system back, from the app's start. */
export function installSystemBack(): void {
  install();
}

export function exitApp(): boolean {
  return false;
}
