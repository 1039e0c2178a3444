/*
 * Joins the design page's view, its print-profile sheet and the slicing logic. "Prepare to Print"
 * opens the sheet, the sheet's "Next" runs `onNext`, and the finished slice comes back through
 * `onSliced`, which closes the sheet and opens the print page with the file.
 */
import React, { useCallback, useRef } from 'react';
import { useWindowDimensions } from 'react-native';
import { useAppViewModels } from '../../../app_providers';
import { useViewModel } from '../../../hooks/use_view_model';
import { AppRouter } from '../../../router/app_router';
import { tsShowModalBottomSheet } from '../../device/widgets/dialog_utils';
import { DesignModelInfoView } from './design_model_info_view';
import { ProfileSheet } from './profile_sheet';
import { useDesignModelInfo } from './use_design_model_info';

/** The design page of the design the user tapped (`selectedModelId`). */
export function DesignModelInfoPage() {
  const { design, appState, device } = useAppViewModels();
  const info = useViewModel(design, (d) => d.designInfo);
  const { width } = useWindowDimensions();
  // A ref and not state: `onSliced` keeps one identity for the page's life, yet must find the
  // sheet that is open when the slice is done.
  const closeSheet = useRef<(() => void) | undefined>(undefined);
  const onSliced = useCallback((file: string) => {
    // The sheet is drawn above the pages: it goes before the next page comes.
    closeSheet.current?.();
    void AppRouter.push('/readyToPrintPage', { data: file });
  }, []);
  const { onNext } = useDesignModelInfo(design, appState, device, onSliced);
  const onPrepare = useCallback(() => {
    // Once the sheet's promise resolves the closer is dropped, so a slice that ends later does not
    // call into a sheet already gone.
    void tsShowModalBottomSheet<true>((close) => {
      closeSheet.current = () => close(true);
      return <ProfileSheet design={design} onNext={() => void onNext()} />;
    }).then(() => (closeSheet.current = undefined));
  }, [design, onNext]);
  return <DesignModelInfoView info={info} width={width} onPrepare={onPrepare} />;
}
