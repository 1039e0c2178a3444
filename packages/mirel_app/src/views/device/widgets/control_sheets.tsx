/*
 * Opens the bottom sheets that edit temperatures, print speed and fan speeds. Each call builds the
 * editor with its starting values and passes the opener's callback straight in, so values travel
 * through that callback and not through the returned promise. The promise only tells that the
 * sheet has gone.
 */
import React from 'react';
import { tsShowModalBottomSheet } from './dialog_utils';
import { ModifyExtruderTemperatureWidget } from './modify_extruder_temperature_widget';
import { ModifyFanSpeedWidget, type FanType } from './modify_fan_speed_widget';
import { ModifyPrintSpeedWidget } from './modify_print_speed_widget';
import { ModifyTemperatureWidget } from './modify_temperature_widget';

/**
 * The device controls' editor sheets, each opened without a sheet title. The
 * sheets send nothing: they report to the opener's callback. Each answers
 * when the sheet is closed.
 */
export const ControlSheets = {
  // The sheet is given as a function here, because the editor needs the close function to dismiss
  // itself through onClose. The final then() drops whatever the sheet resolves with; a rejection
  // still reaches the caller.
  temperature(title: string | undefined, start: number, onComplete: (value: number) => void): Promise<void> {
    return tsShowModalBottomSheet<void>((close) => (
      <ModifyTemperatureWidget
        title={title}
        startValue={start}
        onComplete={onComplete}
        onClose={() => close()}
      />
    )).then(() => undefined);
  },

  // One sheet covers several temperatures, so the callback reports a position along with the
  // value.
  extruderTemperature(
    temperatures: readonly number[],
    selected: number,
    onComplete: (position: number, value: number) => void,
  ): Promise<void> {
    return tsShowModalBottomSheet<void>((close) => (
      <ModifyExtruderTemperatureWidget
        temperatures={temperatures}
        selectedIndex={selected}
        onComplete={onComplete}
        onClose={() => close()}
      />
    )).then(() => undefined);
  },

  /** `title` already translated. */
  printSpeed(title: string, start: number, onValue: (percentage: number) => void): Promise<void> {
    // Passed as a plain element: this editor gets no close function, and reporting a value does
    // not by itself close the sheet.
    return tsShowModalBottomSheet<void>(
      <ModifyPrintSpeedWidget title={title} startValue={start} onValue={onValue} />,
    ).then(() => undefined);
  },

  // Both fans share one sheet and one callback, so the type tells the opener which fan the value
  // is for.
  fanSpeed(main: number, cavity: number, onValue: (type: FanType, value: number) => void): Promise<void> {
    return tsShowModalBottomSheet<void>(
      <ModifyFanSpeedWidget mainFanSpeed={main} cavityFanSpeed={cavity} onValue={onValue} />,
    ).then(() => undefined);
  },
};
