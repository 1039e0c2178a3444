/*
 * Joins the current printer's page state with the switcher's state and hands both to one view. The
 * detail hook runs first, because the switcher searches the list that hook holds and calls its
 * list update on opening. Both ways out to another page go through closeForPage, so an open
 * switcher begins to close before the push. The switcher is drawn through a callback, which passes
 * on the top value it is given.
 */
import React, { useCallback } from 'react';
import { useAppViewModels } from '../../../app_providers';
import { useViewModel } from '../../../hooks/use_view_model';
import { AppRouter } from '../../../router/app_router';
import { DeviceDetailView } from './device_detail_view';
import { DeviceSwitcherView } from './device_switcher_view';
import { useDeviceDetail } from './use_device_detail';
import { useDeviceSwitcher } from './use_device_switcher';

const mainStateOf = (vm: { deviceModulesStatus: { machineStateManager: { mainState: number } } }) =>
  vm.deviceModulesStatus.machineStateManager.mainState;

const versionOf = (vm: { version: number }) => vm.version;
/**
 * A constant, so pushes bring no change through it while the switcher is away. The hook is still
 * called on each render, as React needs; only its selector is swapped.
 */
const unchanged = () => 0;

/** The device page: the current printer's status card and panels, the switcher under its title. */
export function DeviceDetailMirelPage({ onAddDevice }: { onAddDevice: () => void }) {
  const { device } = useAppViewModels();
  const detail = useDeviceDetail(device);
  const switcher = useDeviceSwitcher({
    device,
    devices: detail.devices,
    startDeviceListUpdate: detail.startDeviceListUpdate,
    onAddDevice,
  });
  const mainState = useViewModel(device, mainStateOf);
  // Only the open switcher shows the current record as it is now; the page itself does not follow the pushes.
  useViewModel(device, switcher.present ? versionOf : unchanged);
  // Taken out of the switcher object, which is new on each render, so the two callbacks below
  // change only when this function does.
  const { closeForPage } = switcher;
  const openSettings = useCallback(() => {
    closeForPage();
    void AppRouter.pushPage('deviceSetting');
  }, [closeForPage]);
  const openNotifications = useCallback(() => {
    closeForPage();
    void AppRouter.pushPage('deviceNotification');
  }, [closeForPage]);
  return (
    <DeviceDetailView
      deviceName={detail.deviceName}
      refresh={detail.refresh}
      onRefresh={() => void detail.onRefresh()}
      onRefreshShown={detail.refreshShown}
      switcherShown={switcher.shown}
      onTitle={switcher.toggle}
      onSettings={openSettings}
      onNotifications={openNotifications}
      switcher={(top) =>
        switcher.present ? (
          <DeviceSwitcherView
            top={top}
            progress={switcher.progress}
            search={switcher.search}
            filtered={switcher.filtered}
            current={device.currentDeviceModel}
            currentMainState={mainState}
            onSearch={switcher.onSearch}
            onSubmit={switcher.onSubmit}
            onAdd={switcher.onAdd}
            onChoose={switcher.onChoose}
            onClose={() => switcher.close()}
          />
        ) : null
      }
    />
  );
}
