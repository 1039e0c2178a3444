import { useCallback, useMemo, useRef } from 'react';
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

/** The card's texts in the current language: its title and what each item opens. */
export interface ControlLabels {
  title: string;
  extruder: string;
  bed: string;
  speed: string;
}

/**
 * The summary card's values and taps. It redraws only when one of the five
 * shown values changes; every tap reads the printer's status as it is then.
 */
export function useDeviceControl(vm: MirelDeviceViewModel, labels: ControlLabels) {
  const selection = useViewModel(vm, select, sameControlSelection);
  const { extruderTemp, extruderIndex, headerBedTemp, speedFactor } = selection;
  const items = useMemo<ControlItem[]>(
    () => [
      {
        iconUrl: 'assets/svgs/device/iconExtruderHead.svg',
        value: extruderTemp,
        unit: '°C',
        isExtruder: true,
        index: extruderIndex,
        label: labels.extruder,
      },
      {
        iconUrl: 'assets/svgs/device/iconHotBedTemperature.svg',
        value: headerBedTemp,
        unit: '°C',
        isExtruder: false,
        index: 0,
        label: labels.bed,
      },
      {
        iconUrl: 'assets/svgs/device/iconSpeed.svg',
        value: speedFactor,
        unit: '%',
        isExtruder: false,
        index: 0,
        label: labels.speed,
      },
    ],
    [extruderTemp, extruderIndex, headerBedTemp, speedFactor, labels],
  );
  // Taps read the selection drawn last; the callback itself stays the same, so the items need not redraw.
  const shown = useRef(selection);
  shown.current = selection;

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
      } else if (shown.current.mainState === MAIN_STATE_WORKING) {
        const speed = Number(shown.current.speedFactor);
        void ControlSheets.printSpeed(labels.speed, speed, (percentage) =>
          applyChange(printSpeedChange(percentage, speed), (p) => vm.setPrintSpeed(p)),
        );
      }
    },
    [labels, vm],
  );
  return { items, onItem };
}
