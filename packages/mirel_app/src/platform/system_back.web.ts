// The web preview's system back: the browser's back button. The page keeps
// one history entry of its own above where it was opened; going back to below
// it is a system back, and the entry is put back, so the browser's back button
// stays inside the app as a phone's back button does. A framed page's own
// history (an in-app web page) is gone back through first, by the browser
// itself. A page cannot close its browser tab, so the app cannot end itself.
//
// A framed page's history entries outlive its frame: once the in-app web page
// is closed they would each take a press of the back button without doing
// anything. So each frame holds a history entry of its own under its pages
// (`holdFrameHistory`), and when the frame goes the history is taken back to
// below it, past the frame's entries (the browser's Navigation API; without
// it, as before).
import { navigationRef } from '../router/app_router';
import type { BackSubscription } from './system_back';

export type { BackSubscription } from './system_back';

/** The parts of the browser's Navigation API used here (Chromium has it; TypeScript's DOM types do not yet). */
interface HistoryEntry {
  key: string;
  index: number;
}
interface NavigationHistory {
  currentEntry: HistoryEntry | null;
  entries(): HistoryEntry[];
  traverseTo(key: string): { finished: Promise<unknown> };
}

const GUARD = { mirelSystemBack: true };
const handlers: Array<() => boolean> = [];
let installed = false;
/** A traversal this module made itself: its popstate is no back press. */
let ownTraversals = 0;

function navigationHistory(): NavigationHistory | undefined {
  return (globalThis as { navigation?: NavigationHistory }).navigation;
}

function onPopState(): void {
  if (ownTraversals > 0) {
    ownTraversals -= 1;
    return;
  }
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

/**
 * Called when a frame that may navigate is shown; the answer is called when
 * it goes, and takes the history back to where it was before the frame, so
 * that the frame's entries take no further presses of the back button.
 */
export function holdFrameHistory(): () => void {
  const history = navigationHistory();
  if (!installed || history === undefined) return () => undefined;
  const below = history.currentEntry;
  window.history.pushState({ mirelFrame: true }, '');
  const marker = history.currentEntry;
  return () => {
    // Gone already when the back button left the frame (the marker was replaced since).
    const stillThere = marker !== null && history.entries().some((entry) => entry.key === marker.key);
    if (!stillThere || below === null || history.currentEntry?.index === below.index) return;
    if (!history.entries().some((entry) => entry.key === below.key)) return;
    ownTraversals += 1;
    history.traverseTo(below.key).finished.catch(() => {
      ownTraversals = Math.max(0, ownTraversals - 1);
    });
  };
}
