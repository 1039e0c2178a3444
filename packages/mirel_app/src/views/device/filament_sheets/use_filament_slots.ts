import { useCallback, useReducer } from 'react';
import { useTranslation } from 'react-i18next';
import {
  materialHeadsSelector,
  sameMaterialHeads,
  type MaterialHead,
  type MaterialHeadView,
  type MirelDeviceViewModel,
} from 'mirel_device_control';
import { useViewModel } from '../../../hooks/use_view_model';
import { editOrCheck } from './edit_or_check';

const cardHeads = materialHeadsSelector('card');
const panelHeads = materialHeadsSelector('panel');
const selectCard = (vm: MirelDeviceViewModel) => cardHeads(vm.deviceModulesStatus);
const selectPanel = (vm: MirelDeviceViewModel) => panelHeads(vm.deviceModulesStatus);

/**
 * The current printer's filament slots as one of the two views shows them,
 * rebuilt on each view-model notification that changes them, and what a tap
 * on a slot does.
 */
export function useFilamentSlots(
  vm: MirelDeviceViewModel,
  view: MaterialHeadView,
): { heads: MaterialHead[]; onTap: (head: MaterialHead) => void } {
  const { t } = useTranslation();
  const heads = useViewModel(vm, view === 'card' ? selectCard : selectPanel, sameMaterialHeads);
  // A taken edit redraws the view at once; what it shows is still the printer's report.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onTap = useCallback(
    (head: MaterialHead) => editOrCheck(head, { target: vm, t, onEdited: redraw }),
    [vm, t],
  );
  return { heads, onTap };
}
