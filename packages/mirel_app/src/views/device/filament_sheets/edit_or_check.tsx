import React from 'react';
import type { TFunction } from 'i18next';
import { debugPrint } from 'mirel_core';
import {
  filamentCheckValues,
  FilamentUtils,
  type FilamentConfigTarget,
  type MaterialHead,
} from 'mirel_device_control';
import { tsShowModalBottomSheet } from '../widgets/dialog_utils';
import { deviceSnackBar } from '../widgets/device_snack_bar';
import { FilamentOfficialCheck } from './filament_official_check';
import { FilamentUnOfficialCheck } from './filament_un_official_check';

export interface EditOrCheckDeps {
  /** The device view model: where an edit goes. */
  target: FilamentConfigTarget;
  t: TFunction;
  /** After an edit the printer took. */
  onEdited?: () => void;
}

/**
 * A tap on a slot: the not-loaded note for an empty slot, the read-only check
 * of a spool that may not be edited, otherwise the editor, whose picks go to
 * the printer at once.
 */
export function editOrCheck(head: MaterialHead, { target, t, onEdited }: EditOrCheckDeps): void {
  if (!head.isFed) {
    deviceSnackBar.show(t('Current filament not loaded, please load filament first'));
    return;
  }
  if (head.official) {
    void tsShowModalBottomSheet(<FilamentOfficialCheck {...filamentCheckValues(head)} />);
    return;
  }
  debugPrint(`编辑材料: ${head.material}`);
  // The failure text is looked up whole; having no entry, it shows as it is.
  const onError = (message: string) => deviceSnackBar.show(t(`编辑材料失败: ${message}`));
  const onSuccess = () => onEdited?.();
  void tsShowModalBottomSheet(
    <FilamentUnOfficialCheck
      material={head.material}
      color={head.color}
      serie={head.serie}
      vendor={head.vendor}
      onMaterialChanged={(vendor, material, serie) => {
        debugPrint(`extruder: ${head.index}, onMaterialChanged: ${vendor}, ${material}, ${serie}`);
        void FilamentUtils.modifyFilament(target, head.index, onError, onSuccess, {
          vendor,
          filamentType: material,
          subType: serie,
        });
      }}
      onColorChanged={(hex) => {
        debugPrint(`extruder: ${head.index}, onColorChanged: ${hex}`);
        void FilamentUtils.modifyFilament(target, head.index, onError, onSuccess, { color: hex });
      }}
    />,
  );
}
