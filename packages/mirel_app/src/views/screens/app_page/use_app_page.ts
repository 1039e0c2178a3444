import { useCallback, useEffect, useRef, useState } from 'react';
import { MirelEventBus, MirelEventBusType, type StreamSubscription } from 'mirel_core';
import { AppDialogService } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import { FirebaseInitService } from '../../../services/firebase_init_service';
import { UncaughtErrors } from '../../../startup/error_hooks';
import type { AppStateViewmodel } from '../../../viewmodels/app_state_view_model';

/** Push messaging starts this long after the tab page is first shown. */
export const PUSH_START_DELAY_MS = 200;
export const TAB_COUNT = 3;
/**
 * The tabs not shown are built this long after the tab page is first shown
 * (a tab chosen sooner is built at once), so that opening the app draws the
 * shown tab without the hidden ones' work in its way.
 */
export const HIDDEN_TABS_DELAY_MS = 1000;

/** A tab index sent as text on the event bus, or null. */
function tabIndexOf(data: string | null): number | null {
  if (data === null || !/^\d+$/.test(data.trim())) return null;
  const index = Number(data.trim());
  return index < TAB_COUNT ? index : null;
}

export interface AppPageState {
  currentIndex: number;
  selectTab: (index: number) => void;
  /** The hidden tabs are to be built (`HIDDEN_TABS_DELAY_MS` after the page was first shown). */
  buildHidden: boolean;
}

/**
 * The tab page's logic: the selected tab (reported to the app state when the
 * user changes it), the delayed push start and the tab-switch event.
 */
export function useAppPage(initialIndex: number, appState: AppStateViewmodel): AppPageState {
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [buildHidden, setBuildHidden] = useState(false);
  const current = useRef(initialIndex);

  useEffect(() => {
    const timer = setTimeout(() => setBuildHidden(true), HIDDEN_TABS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const selectTab = useCallback(
    (index: number) => {
      if (index === current.current) return;
      current.current = index;
      setCurrentIndex(index);
      appState.updateTabIndex(index);
    },
    [appState],
  );

  useEffect(() => {
    let switchTab: StreamSubscription | undefined;
    let stopped = false;
    const timer = setTimeout(() => {
      FirebaseInitService.initializeIfNeeded().then(
        () => {
          if (stopped) return;
          switchTab = MirelEventBus.instance.addEventListener(MirelEventBusType.switchTab, (data) => {
            LogHelper.d(`Received event with data: ${data}`);
            const index = tabIndexOf(data);
            if (index !== null) selectTab(index);
          });
        },
        (error: unknown) => UncaughtErrors.handle(error),
      );
    }, PUSH_START_DELAY_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
      switchTab?.cancel();
    };
  }, [selectTab]);

  useEffect(() => {
    // Nothing posts dialog events yet; they are only logged.
    const dialogs = AppDialogService.instance.dialogStream.listen((event) =>
      LogHelper.d(`AppPage, dialog event: ${event.name}`),
    );
    return () => dialogs.cancel();
  }, []);

  useEffect(() => {
    const region = appState.appRegionStream.listen(() => {
      current.current = initialIndex;
      setCurrentIndex(initialIndex);
    });
    return () => region.cancel();
  }, [appState, initialIndex]);

  return { currentIndex, selectTab, buildHidden };
}
