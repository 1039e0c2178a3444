import { useEffect } from 'react';
import { StringExtension } from 'mirel_core';
import type { DeviceModel } from 'mirel_device';
import { sameSerials, type MirelDeviceViewModel } from 'mirel_device_control';
import { LogHelper } from 'mirel_logger';
import { useViewModel } from '../../../hooks/use_view_model';
import type { AppStateViewmodel } from '../../../viewmodels/app_state_view_model';
import type { AppStateUserSource } from '../../../viewmodels/app_state_sources';

export const isSignedIn = (user: AppStateUserSource): boolean =>
  StringExtension.isNotNullOrWhiteSpace(user.loginUser.accessToken);

const deviceList = (device: MirelDeviceViewModel): DeviceModel[] => device.getDeviceList();

/**
 * What the Device tab shows: signed in or not, and the printer list, which
 * redraws the tab only when its count or a serial at some position changes.
 */
export function useDeviceHomeChoice(user: AppStateUserSource, device: MirelDeviceViewModel) {
  const signedIn = useViewModel(user, isSignedIn);
  const devices = useViewModel(device, deviceList, sameSerials);
  return { signedIn, hasDevices: devices.length > 0 };
}

/**
 * Once per life of the tab, after its first frame: when the user is signed
 * in and the app state has loaded the last used printer's record, that
 * printer is connected again (not awaited; the view model tells its own
 * failures). A user who signs in later, or a record loaded later, does not
 * start it.
 */
export function useCachedDeviceReconnect(
  user: AppStateUserSource,
  appState: AppStateViewmodel,
  device: MirelDeviceViewModel,
): void {
  useEffect(() => {
    let mounted = true;
    const model = appState.appStateModel;
    if (isSignedIn(user) && model.isLoaded) {
      LogHelper.d('init check cache device when loaded');
      LogHelper.d('checking cache device...');
      const cached = model.deviceModel;
      LogHelper.d(`AppState cache device loaded, ${cached.id}:${cached.deviceName}@${cached.ip}`);
      if (cached.id !== '') {
        queueMicrotask(() => {
          if (!mounted) return;
          device.connectDevice(cached).catch((error: unknown) => {
            LogHelper.e(`Device tab, reconnecting ${cached.deviceName} failed: ${String(error)}`);
          });
        });
      }
    }
    return () => {
      mounted = false;
    };
    // Once per life of the tab: later changes of the user or the record do not run it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
