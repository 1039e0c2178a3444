/*
 * Loads the selected design when the page opens, clears the selection when it closes, and takes
 * "Next" through its conditions to the slicing request. `onNext` needs a signed-in user, a current
 * printer and a usable configuration, in that order, and stops at the first one it cannot get.
 */
import { useCallback, useEffect } from 'react';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import { StringExtension } from 'mirel_core';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { AppRouter } from '../../../router/app_router';
import type { AppStateViewmodel } from '../../../viewmodels/app_state_view_model';
import type { DesignViewModel } from '../../../viewmodels/design_view_model';
import { useSlicingWait } from './use_slicing_wait';

/** The design page's work: the load on opening, the clearing on closing, "Next" and the slicing wait. */
export function useDesignModelInfo(
  design: DesignViewModel,
  appState: AppStateViewmodel,
  device: MirelDeviceViewModel,
  onSliced: (file: string) => void,
): { onNext: () => Promise<void>; sliceRequested: boolean } {
  useEffect(() => {
    if (design.selectedModelId !== '') void design.requestModelInfoById(design.selectedModelId);
    return () => design.clearSelectedModel();
  }, [design]);
  const wait = useSlicingWait(design, onSliced);
  const { requestSlice, cancelSlice } = wait;

  const onNext = useCallback(async () => {
    // Only a result of true from the login page goes on; leaving it any other way ends the step
    // without a message.
    if (!StringExtension.isNotNullOrWhiteSpace(appState.appStateModel.accessToken)) {
      const signedIn = await AppRouter.push('/login');
      if (signedIn !== true) return LogHelper.d('verify isLogin false');
    }
    // The add page's result is not used; the current printer is read again instead.
    if (device.currentDeviceModel.id === '') {
      await AppRouter.push('/addDevicePage');
      if (device.currentDeviceModel.id === '') return LogHelper.d('verify devicelist is null');
    }
    const info = design.designInfo;
    const configId = design.selectedConfigId;
    // One to nine digits: an empty id or "12a" is refused before `Number` could turn it into 0 or
    // NaN.
    if (info === null || !/^\d{1,9}$/.test(configId)) {
      AppDialog.showError('Could not get model info, slice abort!');
      cancelSlice();
      return;
    }
    // `requestSlice` comes before the request is sent, so the answer cannot arrive ahead of it.
    design.parseInfoFromModelConfig(Number(configId));
    requestSlice();
    void design.requestInfoModelSlice(info.modelId, configId);
  }, [appState, cancelSlice, design, device, requestSlice]);

  return { onNext, sliceRequested: wait.sliceRequested };
}
