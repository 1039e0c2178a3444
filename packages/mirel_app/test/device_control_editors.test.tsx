/*
 * Exercises the sheets that set temperatures, print speed and fan speed, and checks what they
 * report to the caller and, for the temperature sheets, when they close. temperatureSheet renders
 * the plain temperature sheet and returns its two callbacks as mocks with a reader for the field.
 * Messages shown through AppDialog are collected in errors, which starts empty for each test. The
 * sliders are moved with slideTo to a fraction of their width, and the released values come out
 * rounded to fixed stops.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppDialog } from 'mirel_dialog';
import { ModifyExtruderTemperatureWidget } from '../src/views/device/widgets/modify_extruder_temperature_widget';
import { FanType, ModifyFanSpeedWidget } from '../src/views/device/widgets/modify_fan_speed_widget';
import { ModifyPrintSpeedWidget } from '../src/views/device/widgets/modify_print_speed_widget';
import { ModifyTemperatureWidget } from '../src/views/device/widgets/modify_temperature_widget';
import { renderWithApp, resetApp } from './support/render_with_app';
import { slideTo } from './support/slider_touch';

let errors: string[];

beforeEach(() => {
  errors = [];
  jest.spyOn(AppDialog, 'showError').mockImplementation((text) => void errors.push(text));
});

afterEach(() => {
  jest.restoreAllMocks();
  resetApp();
});

async function temperatureSheet(startValue: number, onComplete: (value: number) => void = () => {}) {
  const onClose = jest.fn();
  // Wrapping the callback in a mock records the call even if onComplete throws.
  const done = jest.fn(onComplete);
  await renderWithApp(
    <ModifyTemperatureWidget
      title="Heated Bed Temp."
      startValue={startValue}
      onComplete={done}
      onClose={onClose}
    />,
  );
  // A function and not an element, so each use finds the field as it is after the last render.
  return { done, onClose, field: () => screen.getByTestId('temperature-input') };
}

describe('the temperature sheet', () => {
  // A start value of 0 opens as an empty field, not as '0'.
  it.each([
    [0, ''],
    [60, '60'],
  ])('opened at %d shows %j', async (start, text) => {
    const { field } = await temperatureSheet(start);
    expect(field()).toHaveProp('value', text);
  });

  it('reports the value unchanged and closes', async () => {
    const { done, onClose } = await temperatureSheet(60);
    fireEvent.press(screen.getByTestId('temperature-done'));
    expect(done.mock.calls).toEqual([[60]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Both inputs are refused, the empty one without a message. Twenty digits are more than a number
  // can hold exactly: the limit for whole numbers is 9007199254740991, sixteen digits.
  it.each([
    ['an empty field', '', []],
    ['twenty digits', '12345678901234567890', ['Please enter the correct number']],
  ])('keeps the sheet open and reports nothing for %s', async (_case, typed, shown) => {
    const { done, onClose, field } = await temperatureSheet(0);
    fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByTestId('temperature-done'));
    expect(done).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(errors).toEqual(shown);
  });

  it('keeps digits only as the user types', async () => {
    const { done, field } = await temperatureSheet(0);
    // Only 2, 0 and 5 survive, so a minus sign or a decimal point cannot get into the value.
    fireEvent.changeText(field(), '2a0-5.');
    expect(field()).toHaveProp('value', '205');
    fireEvent.press(screen.getByTestId('temperature-done'));
    expect(done.mock.calls).toEqual([[205]]);
  });

  it('a callback that fails shows the error and keeps the sheet open', async () => {
    // The same message as for a bad number appears. onClose is not called, so closing depends on
    // the callback returning without an error.
    const { onClose } = await temperatureSheet(60, () => {
      throw new Error('no printer');
    });
    fireEvent.press(screen.getByTestId('temperature-done'));
    expect(errors).toEqual(['Please enter the correct number']);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the extruder temperature sheet', () => {
  it('reports the chip chosen and the value entered', async () => {
    const done = jest.fn();
    await renderWithApp(
      <ModifyExtruderTemperatureWidget
        temperatures={[210, 25, 30]}
        selectedIndex={0}
        onComplete={done}
        onClose={() => {}}
      />,
    );
    expect(screen.getByText('Tool3')).toBeTruthy();
    expect(screen.getByText('210℃')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tool-chip-2'));
    expect(screen.getByTestId('tool-chip-2')).toHaveProp('accessibilityState', { selected: true });
    // The field does not take over the 30 of the chosen tool.
    expect(screen.getByTestId('temperature-input')).toHaveProp('value', '');
    fireEvent.changeText(screen.getByTestId('temperature-input'), '210');
    fireEvent.press(screen.getByTestId('temperature-done'));
    // The tool is reported by its index from 0, while its label counts from 1: index 2 is 'Tool3'.
    expect(done.mock.calls).toEqual([[2, 210]]);
  });

  it('without tools, "Done" closes the sheet and reports nothing', async () => {
    const done = jest.fn();
    const onClose = jest.fn();
    await renderWithApp(
      <ModifyExtruderTemperatureWidget
        temperatures={[]}
        selectedIndex={0}
        onComplete={done}
        onClose={onClose}
      />,
    );
    fireEvent.changeText(screen.getByTestId('temperature-input'), '200');
    fireEvent.press(screen.getByTestId('temperature-done'));
    // With no tool there is nothing to report the 200 for, yet the sheet closes as usual.
    expect(done).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the print speed sheet', () => {
  // Values outside 50 to 150 are brought to the nearer end. 110 lies between two stops and is
  // shown as it is; opening does not round it, a release does.
  it.each([
    [180, '150%'],
    [20, '50%'],
    [110, '110%'],
  ])('opened at %d shows %s', async (start, shown) => {
    await renderWithApp(<ModifyPrintSpeedWidget startValue={start} onValue={() => {}} title="Print Speed" />);
    expect(screen.getByTestId('print-speed-percent')).toHaveTextContent(shown);
  });

  it.each([
    // The stops are 50, 75, 100, 125 and 150; a release between them takes the nearest.
    [0.5, 100],
    [0.45, 100],
    [0.75, 125],
    [1, 150],
    [0, 50],
  ])('released at %d of the width reports %d', async (fraction, reported) => {
    const onValue = jest.fn();
    await renderWithApp(<ModifyPrintSpeedWidget startValue={110} onValue={onValue} title="Print Speed" />);
    // The width covers 50 to 150, so 0.45 means 95, which is 5 from 100 and 20 from 75.
    slideTo('print-speed-slider', fraction);
    expect(onValue.mock.calls).toEqual([[reported]]);
    expect(screen.getByTestId('print-speed-percent')).toHaveTextContent(`${reported}%`);
  });
});

describe('the fan sheet', () => {
  it('shows each fan with its speed and reports a released slider with its fan', async () => {
    const onValue = jest.fn();
    await renderWithApp(<ModifyFanSpeedWidget mainFanSpeed={37} cavityFanSpeed={0} onValue={onValue} />);
    expect(screen.getByText('Part cooling fan speed 37% ')).toBeTruthy();
    expect(screen.getByText('Auxiliary cooling fan speed 0% ')).toBeTruthy();
    // 37 opened unrounded, but releases at 60 and 90 come out as 50 and 100.
    slideTo('fan-main-slider', 0.6);
    slideTo('fan-cavity-slider', 0.9);
    expect(onValue.mock.calls).toEqual([
      [FanType.main, 50],
      [FanType.cavity, 100],
    ]);
    expect(screen.getByText('Part cooling fan speed 50% ')).toBeTruthy();
  });
});
