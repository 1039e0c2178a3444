/*
 * Turns a page-owned view model into what the Services tab draws: select takes a snapshot of it,
 * and serviceContentArea maps that to an area. Language and region changes, pulls and retries all
 * end in the same forced loadData call.
 */
import { useCallback, useEffect } from 'react';
import { LogHelper } from 'mirel_logger';
import { useViewModel } from '../../../hooks/use_view_model';
import { usePageViewModel } from '../../../hooks/use_page_view_model';
import { usePullRefresh } from '../../../hooks/use_pull_refresh';
import { ServiceViewModel } from '../../../viewmodels/service_view_model';
import type { AppStateViewmodel } from '../../../viewmodels/app_state_view_model';
import { serviceContentArea, type ServiceContentArea } from '../../../utils/service_content_view';

export interface ServiceHomeState {
  area: ServiceContentArea;
  refreshing: boolean;
  onRefresh: () => void;
  /** A forced reload (the error view's tap). */
  retry: () => void;
}

const select = (vm: ServiceViewModel) => ({
  status: vm.status,
  document: vm.serviceData,
  message: vm.errorMessage,
});

/**
 * select builds a new object on each call, so comparing snapshots by identity would see a change
 * every time. The document is compared by reference: one altered in place would count as
 * unchanged.
 */
const sameSelection = (a: ReturnType<typeof select>, b: ReturnType<typeof select>) =>
  a.status === b.status && a.document === b.document && a.message === b.message;

/**
 * The Services tab's logic: its own service view model (loading at once),
 * a forced reload on each language or region change and on a pull.
 */
export function useServiceHome(
  appState: Pick<AppStateViewmodel, 'appLanguageStream' | 'appRegionStream'>,
  createViewModel: () => ServiceViewModel = () => new ServiceViewModel(),
): ServiceHomeState {
  const vm = usePageViewModel(createViewModel);
  const { status, document, message } = useViewModel(vm, select, sameSelection);

  // Both listeners hold this vm. The cleanup cancels them before the effect runs again or the tab
  // goes away; otherwise a later change would still reload the old model.
  useEffect(() => {
    const language = appState.appLanguageStream.listen((next) => {
      LogHelper.i(`Service页面监听到语言切换: ${next}，强制刷新数据`);
      void vm.loadData({ forceRefresh: true });
    });
    const region = appState.appRegionStream.listen((next) => {
      LogHelper.i(`Service页面监听到区域切换: ${next}，强制刷新数据`);
      void vm.loadData({ forceRefresh: true });
    });
    return () => {
      language.cancel();
      region.cancel();
    };
  }, [appState, vm]);

  // Passes on what loadData returns, for usePullRefresh; retry discards it to fit its () => void
  // type.
  const reload = useCallback(() => vm.loadData({ forceRefresh: true }), [vm]);
  const { refreshing, onRefresh } = usePullRefresh(reload);
  const retry = useCallback(() => void reload(), [reload]);
  return { area: serviceContentArea(status, document, message), refreshing, onRefresh, retry };
}
