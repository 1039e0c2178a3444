/*
 * Joins a pager, which decides when to load, to the view model, whose two lists hold the files.
 * Mounting loads the first tab; selecting a tab, pulling and scrolling near the end each pass the
 * tab's index to the pager. What the page gets back is the selected tab's share of all this.
 */
import { useCallback, useEffect, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AppDialog } from 'mirel_dialog';
import type { JsonMap } from 'mirel_device';
import { FileTabPager, nearListEnd, type FileTab, type MirelDeviceViewModel } from 'mirel_device_control';
import { LogHelper } from 'mirel_logger';
import { useViewModel } from '../../../hooks/use_view_model';

/**
 * Compares by reference, not by content: a new array counts as a change even with equal entries,
 * and an array altered in place does not.
 */
function sameList(a: readonly JsonMap[], b: readonly JsonMap[]): boolean {
  return a === b;
}

/**
 * The file browser's logic: the two tabs' paging over the view model's
 * listing, the lists it fills, the pull to refresh, and the scroll that
 * loads more within 100 pixels of the end.
 */
export function useDeviceLocalFile(vm: MirelDeviceViewModel) {
  const { t } = useTranslation();
  const [pager] = useState(
    () =>
      new FileTabPager(vm, (error) =>
        AppDialog.showError(
          `${t('Load data failed: ')}${error instanceof Error ? error.message : String(error)}`,
        ),
      ),
  );
  const [tab, setTab] = useState<FileTab>(0);
  const [pulling, setPulling] = useState<FileTab | undefined>(undefined);
  // The returned version is not used; the call is there so that a change in the pager renders the
  // page again, since its tab state is read directly further down.
  useViewModel(pager, (p) => p.version);
  const printerFiles = useViewModel(vm, (v) => v.printerFileList, sameList);
  const usbFiles = useViewModel(vm, (v) => v.usbFileList, sameList);

  useEffect(() => {
    void pager.loadNextPage(0, true);
    return () => {
      LogHelper.d('DeviceLocalFilePage dispose');
      pager.close();
    };
  }, [pager]);

  const selectTab = useCallback(
    (index: FileTab) => {
      setTab(index);
      void pager.tabSettled(index);
    },
    [pager],
  );

  const refresh = useCallback(() => {
    const index = tab;
    setPulling(index);
    // Clears the mark only if it is still this tab's. If tab 0 is pulled and then tab 1, the end
    // of tab 0's refresh finds 1 and leaves tab 1's spinner running.
    void pager.refresh(index).finally(() => setPulling((p) => (p === index ? undefined : p)));
  }, [pager, tab]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      if (nearListEnd(contentOffset.y, contentSize.height, layoutMeasurement.height)) {
        void pager.scrolledNearEnd(tab);
      }
    },
    [pager, tab],
  );

  const state = pager.tab(tab);
  return {
    tab,
    selectTab,
    files: tab === 1 ? usbFiles : printerFiles,
    isLoading: state.isLoading,
    hasMore: state.hasMore,
    refreshing: pulling === tab,
    refresh,
    onScroll,
  };
}
