/*
 * Builds the callbacks that the tabs hand to their controls. Target and speed setters compute a
 * change from the new and the current value and pass it to applyChange with the operation to run.
 * Fan, park or pick and move commands go through logged, the slow ones inside a loading dialog.
 */
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import type { Extruder, MoveDirectionType } from 'mirel_device';
import {
  bedTargetChange,
  extruderActionGcode,
  JOG_STEPS,
  MAIN_STATE_IDLE,
  moveControlOf,
  printSpeedChange,
  temperatureChange,
  type MirelDeviceViewModel,
} from 'mirel_device_control';
import { CustomLoading } from 'mirel_dialog';
import { applyChange, logged } from '../widgets/control_change';
import { FanType } from '../widgets/modify_fan_speed_widget';

/**
 * Handed to the loading dialog; underLoading itself does not cut the call short when the time is
 * up.
 */
const PARK_PICK_SECONDS = 60;
const HOMING_SECONDS = 120;

/** Runs `call` under the loading dialog, which closes when the call ends, however it ends. */
async function underLoading<T>(text: string, seconds: number, call: () => Promise<T>): Promise<T> {
  CustomLoading.showLoadingDialog(text, seconds);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the dialog while the call is still going.
    return await call();
  } finally {
    CustomLoading.dismissLoadingDialog();
  }
}

/** What the detail panel's controls do; each ends in one view-model operation. */
export function useControlDetail(vm: MirelDeviceViewModel) {
  const { t } = useTranslation();
  const setBedTarget = useCallback(
    (value: number) =>
      applyChange(bedTargetChange(value, vm.deviceModulesStatus.heaterBed.target), (v) =>
        vm.setHeaterBedTargetTemperatureAsync(v),
      ),
    [vm],
  );

  const setPrintSpeed = useCallback(
    (percentage: number, shown: number) =>
      applyChange(printSpeedChange(percentage, shown), (p) => vm.setPrintSpeed(p)),
    [vm],
  );

  const setExtruderTarget = useCallback(
    (extruder: Extruder, value: number) =>
      applyChange(temperatureChange(value, extruder.target), (v) =>
        vm.setExtruderTargetTemperature(extruder.index, v),
      ),
    [vm],
  );

  const setFanSpeed = useCallback(
    (type: FanType, value: number) => {
      // Cuts decimals off, so 45.9 is sent as 45.
      const speed = Math.trunc(value);
      logged('fan', type === FanType.main ? vm.setMainFanSpeed(speed) : vm.setCavityFanSpeed(speed));
    },
    [vm],
  );

  const parkOrPick = useCallback(
    (extruder: Extruder) => {
      // Extruder indexes start at 0 but are shown from 1: index 0 reads as 1.
      const text = `${t('Extruder')} ${extruder.index + 1} ${t('operating...')}`;
      const gcode = extruderActionGcode(extruder);
      logged(
        'parkOrPick',
        underLoading(text, PARK_PICK_SECONDS, () => vm.sendGcode(gcode)),
      );
    },
    [t, vm],
  );

  /** Every move control: only while the printer is idle; moves are not waited for, homing is. */
  const handleMoveControl = useCallback(
    (direction: MoveDirectionType, stepPosition: number) => {
      // Checked at the time of the call, so a state change after the tab was drawn still counts.
      if (vm.deviceModulesStatus.machineStateManager.mainState !== MAIN_STATE_IDLE) return;
      // A position outside the list falls back to the first step.
      const step = JOG_STEPS[stepPosition]?.value ?? JOG_STEPS[0]!.value;
      const control = moveControlOf(direction, step);
      if (control.kind === 'move') {
        logged('move', vm.moveDeviceAxisStep(control.axis, control.direction, control.step));
      } else {
        logged(
          'home',
          underLoading(t('Homing...'), HOMING_SECONDS, () => vm.setDeviceToHome(control.action)),
        );
      }
    },
    [t, vm],
  );

  return { setBedTarget, setPrintSpeed, setFanSpeed, setExtruderTarget, parkOrPick, handleMoveControl };
}

export type ControlDetailActions = ReturnType<typeof useControlDetail>;
