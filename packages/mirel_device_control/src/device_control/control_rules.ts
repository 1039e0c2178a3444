import { ACTIVE_EXTRUDER_STATE } from './control_selection';

/** What an editor's value leads to: a value to send, an error to show, or nothing. */
export type ControlChange =
  | { readonly kind: 'send'; readonly value: number }
  | { readonly kind: 'error'; readonly key: string }
  | { readonly kind: 'unchanged' };

const UNCHANGED: ControlChange = { kind: 'unchanged' };

export const BED_TARGET_MIN = 0;
export const BED_TARGET_MAX = 100;
export const BED_TARGET_ERROR = 'dialog_device_control_modify_heated_bed_temperature_tips';
export const PRINT_SPEED_MIN = 50;
export const PRINT_SPEED_MAX = 150;
export const PRINT_SPEED_ERROR = 'dialog_device_control_modify_print_speed_tips';

/**
 * A new temperature target: sent unless it equals the current target (the
 * measured temperature is no guide, since a cooling heater passes through it).
 */
export function temperatureChange(entered: number, currentTarget: number): ControlChange {
  return entered === Math.trunc(currentTarget) ? UNCHANGED : { kind: 'send', value: entered };
}

/** A new bed target: 0 to 100, where 0 turns the heater off. */
export function bedTargetChange(entered: number, currentTarget: number): ControlChange {
  if (entered < BED_TARGET_MIN || entered > BED_TARGET_MAX) return { kind: 'error', key: BED_TARGET_ERROR };
  return temperatureChange(entered, currentTarget);
}

/** A new print speed: 50 to 150 percent, sent when it differs from the percentage shown at the start. */
export function printSpeedChange(entered: number, shown: number): ControlChange {
  if (entered < PRINT_SPEED_MIN || entered > PRINT_SPEED_MAX)
    return { kind: 'error', key: PRINT_SPEED_ERROR };
  return entered === shown ? UNCHANGED : { kind: 'send', value: entered };
}

/** The machine's main state: 0 idle, 1 working; anything else is neither. */
export const MAIN_STATE_IDLE = 0;
export const MAIN_STATE_WORKING = 1;

export interface ExtruderChoice {
  readonly index: number;
  readonly state: string;
}

/** Whether the extruder's action parks it (it is the one in use) or picks it. */
export function parksExtruder(extruder: ExtruderChoice): boolean {
  return extruder.state === ACTIVE_EXTRUDER_STATE;
}

/** The G-code of the park or pick button: PARK_EXTRUDER, PARK_EXTRUDER<n> or "T<n> A0". */
export function extruderActionGcode(extruder: ExtruderChoice): string {
  if (!Number.isInteger(extruder.index) || extruder.index < 0) {
    throw new Error(`no extruder index ${String(extruder.index)}`);
  }
  if (parksExtruder(extruder))
    return extruder.index === 0 ? 'PARK_EXTRUDER' : `PARK_EXTRUDER${extruder.index}`;
  return `T${extruder.index} A0`;
}

/** What a temperature field holds: only its digits are kept as it is typed. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** An entered whole number, nothing for an empty field, or invalid beyond a safe integer. */
export type EnteredNumber =
  | { readonly kind: 'empty' }
  | { readonly kind: 'value'; readonly value: number }
  | { readonly kind: 'invalid' };

export function parseEnteredNumber(text: string): EnteredNumber {
  if (text === '') return { kind: 'empty' };
  if (!/^[0-9]+$/.test(text)) return { kind: 'invalid' };
  const value = Number(text);
  return Number.isSafeInteger(value) ? { kind: 'value', value } : { kind: 'invalid' };
}
