/*
 * Supplies the self-service page with its state. The view model's status and document are combined
 * into the one area value the view branches on, while the content type and printer model are plain
 * local state. Pull-to-refresh and retry share the same forced reload.
 */
import { useCallback, useState } from 'react';
import { PRIMARY_DEVICE_KEY } from '../../../config/content_settings';
import { useViewModel } from '../../../hooks/use_view_model';
import { usePageViewModel } from '../../../hooks/use_page_view_model';
import { usePullRefresh } from '../../../hooks/use_pull_refresh';
import type { ServiceContentModel } from '../../../models/service_content_model';
import {
  serviceContentArea,
  serviceDeviceKeys,
  type ServiceContentArea,
  type ServiceContentType,
} from '../../../utils/service_content_view';
import { ServiceViewModel } from '../../../viewmodels/service_view_model';

export interface SelfServiceState {
  area: ServiceContentArea;
  contentType: ServiceContentType;
  selectContentType: (type: ServiceContentType) => void;
  deviceKeys: readonly string[];
  deviceKey: string;
  selectDeviceKey: (key: string) => void;
  refreshing: boolean;
  onRefresh: () => void;
  retry: () => void;
}

/**
 * The self-service page's logic: its own service view model, showing the
 * document it was opened with at once; the videos/guides switch and the
 * printer-model filter, which live as long as the page.
 */
export function useSelfService(
  initialTab: ServiceContentType,
  serviceData: ServiceContentModel | undefined,
  createViewModel: () => ServiceViewModel = () => new ServiceViewModel(),
): SelfServiceState {
  // A document handed in is set before the view model is returned, so the reads of status and
  // serviceData below already see it.
  const vm = usePageViewModel(() => {
    const made = createViewModel();
    if (serviceData) made.setData(serviceData);
    return made;
  });
  const status = useViewModel(vm, (m) => m.status);
  const document = useViewModel(vm, (m) => m.serviceData);
  const [contentType, setContentType] = useState<ServiceContentType>(initialTab);
  const [deviceKey, setDeviceKey] = useState(PRIMARY_DEVICE_KEY);
  // The function itself is passed, not its result, so React calls it once and the key list stays
  // the same array across renders.
  const [deviceKeys] = useState(serviceDeviceKeys);
  const reload = useCallback(() => vm.loadData({ forceRefresh: true }), [vm]);
  const { refreshing, onRefresh } = usePullRefresh(reload);
  // Uses the same reload as the pull gesture but bypasses usePullRefresh, so a retry does not go
  // through its refreshing flag.
  const retry = useCallback(() => void reload(), [reload]);
  return {
    area: serviceContentArea(status, document, undefined),
    contentType,
    selectContentType: setContentType,
    deviceKeys,
    deviceKey,
    selectDeviceKey: setDeviceKey,
    refreshing,
    onRefresh,
    retry,
  };
}
