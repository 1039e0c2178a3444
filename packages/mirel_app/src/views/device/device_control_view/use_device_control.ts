import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import {
  bedTargetChange,
  controlSelection,
  MAIN_STATE_WORKING,
  printSpeedChange,
  sameControlSelection,
  temperatureChange,
  wholeText,
  activeExtruder,
  type ControlSelection,
  type MirelDeviceViewModel,
} from 'mirel_device_control';
import { useViewModel } from '../../../hooks/use_view_model';
import { applyChange } from '../widgets/control_change';
import { ControlSheets } from '../widgets/control_sheets';
import type { ControlItem } from './device_control_view';

const select = (vm: MirelDeviceViewModel): ControlSelection => controlSelection(vm.deviceModulesStatus);

/**
 * The summary card's values and taps. It redraws only when one of the five
 * shown values changes; every tap reads the printer's status as it is then.
 */
export function useDeviceControl(vm: MirelDeviceViewModel) {
  const { t } = useTranslation();
  const selection = useViewModel(vm, select, sameControlSelection);
  const items = useMemo<ControlItem[]>(
    () => [
      {
        iconUrl: 'assets/svgs/device/iconExtruderHead.svg',
        value: selection.extruderTemp,
        unit: '°C',
        isExtruder: true,
        index: selection.extruderIndex,
        label: t('Extruder Temp.'),
      },
      {
        iconUrl: 'assets/svgs/device/iconHotBedTemperature.svg',
        value: selection.headerBedTemp,
        unit: '°C',
        isExtruder: false,
        index: 0,
        label: t('Heated Bed Temp.'),
      },
      {
        iconUrl: 'assets/svgs/device/iconSpeed.svg',
        value: selection.speedFactor,
        unit: '%',
        isExtruder: false,
        index: 0,
        label: t('Print Speed'),
      },
    ],
    [selection, t],
  );

  const onItem = useCallback(
    (position: number) => {
      const status = vm.deviceModulesStatus;
      if (position === 0) {
        const extruders = [...status.extruderMap.values()];
        const active = activeExtruder(status.extruderMap);
        void ControlSheets.extruderTemperature(
          extruders.map((e) => Number(wholeText(e.temperature))),
          active ? Math.max(0, extruders.indexOf(active)) : 0,
          (chosen, value) => {
            const extruder = [...vm.deviceModulesStatus.extruderMap.values()][chosen];
            if (extruder === undefined) return;
            applyChange(temperatureChange(value, extruder.target), (v) =>
              vm.setExtruderTargetTemperature(extruder.index, v),
            );
          },
        );
      } else if (position === 1) {
        // The bed sheet starts empty here.
        void ControlSheets.temperature(undefined, 0, (value) =>
          applyChange(bedTargetChange(value, vm.deviceModulesStatus.heaterBed.target), (v) =>
            vm.setHeaterBedTargetTemperatureAsync(v),
          ),
        );
      } else if (selection.mainState === MAIN_STATE_WORKING) {
        const shown = Number(selection.speedFactor);
        void ControlSheets.printSpeed(t('Print Speed'), shown, (percentage) =>
          applyChange(printSpeedChange(percentage, shown), (p) => vm.setPrintSpeed(p)),
        );
      }
    },
    [selection, t, vm],
  );
  return { items, onItem };
}
