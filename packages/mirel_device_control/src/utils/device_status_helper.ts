import { AppI18n } from 'mirel_core';

/** What a device screen shows for a printer, by its position (the machine's main state 0 to 11, then offline). */
export enum DeviceStatus {
  idle,
  working,
  xyzCalibrating,
  bedLeveling,
  flowCalibrating,
  vibrationCalibrating,
  upgrading,
  error,
  manualSpringScrewAdjusting,
  autoLoading,
  autoUnloading,
  manualLoading,
  offline,
}

/** The translation key of each status's label, in the order of `DeviceStatus`. */
const STATUS_LABELS: readonly string[] = [
  'Idle',
  'Working',
  'XYZ calibrating',
  'Heated bed Calibrating',
  'Flow Calibrating',
  'Vibration Compensation Calibrating',
  'Updating',
  'Error',
  'Manual Adjusting Spring Screw',
  'Auto Loading',
  'Unloading',
  'Manual Loading',
  'Offline',
];

/** Status colours, as 0xAARRGGBB numbers. */
export const STATUS_GREEN: number = 0xff0ed400;
export const STATUS_ORANGE: number = 0xffffa100;
export const STATUS_RED: number = 0xfff40004;
export const STATUS_GREY: number = 0xff858585;

/** The translation key of the step the printer is carrying out, by its action code. */
const ACTION_TEXTS: ReadonlyMap<number, string> = new Map([
  [1, 'Homing'],
  [2, 'PEI sheet placement detection in progress...'],
  [128, 'Resuming printing...'],
  [129, 'Paused'],
  [130, 'Resuming print...'],
  [131, 'Auto-reloading filament...'],
  [132, 'Checking toolheads...'],
  [133, 'Auto-loading filament...'],
  [134, 'Pre-extruding...'],
  [192, 'Cleaning Nozzle 1 (1/4)'],
  [193, 'Cleaning Nozzle 2 (2/4)'],
  [194, 'Cleaning Nozzle 3 (3/4)'],
  [195, 'Cleaning Nozzle 4 (4/4)'],
  [196, 'Calibrating Toolhead 1...'],
  [197, 'Calibrating Toolhead 2...'],
  [198, 'Calibrating Toolhead 3...'],
  [199, 'Calibrating Toolhead 4...'],
  [200, 'Wiping Nozzle...'],
  [201, 'Cooling Nozzle...'],
  [256, 'Leveling progress...'],
  [320, 'Toolhead 1 Calibrating extrusion flow'],
  [321, 'Toolhead 2 Calibrating extrusion flow'],
  [322, 'Toolhead 3 Calibrating extrusion flow'],
  [323, 'Toolhead 4 Calibrating extrusion flow'],
  [384, 'Calibrating vibration compensation...'],
  [512, 'Reset to Initial Position'],
  [513, 'Sampling to Calculate Reference Height'],
  [514, 'Adjust Leveling Wheels'],
  [515, 'Re-checking reference points...'],
  [576, STATUS_LABELS[DeviceStatus.autoLoading]],
  [640, STATUS_LABELS[DeviceStatus.autoUnloading]],
  [704, STATUS_LABELS[DeviceStatus.manualLoading]],
]);

/**
 * The two numbers of a printer's machine state (main state and action code)
 * as the device screens show them: a status with its label and colour, and
 * the text of the current step. Stateless; the status tag's drawing belongs
 * to the app's device widgets, which take label and colour from here.
 */
export const DeviceStatusHelper = {
  /** The status of a main state: its whole part 0 to 11 picks the member, anything else is offline. */
  statusFromMachineState(value: number): DeviceStatus {
    // Adding 0 turns the -0 of a small negative fraction into 0.
    const state = Math.trunc(value) + 0;
    return Number.isInteger(state) && state >= 0 && state < DeviceStatus.offline
      ? state
      : DeviceStatus.offline;
  },

  /** The translation key of the status's label. */
  statusLabelKey(status: DeviceStatus): string {
    return STATUS_LABELS[status] ?? STATUS_LABELS[DeviceStatus.offline];
  },

  /** The translated label. */
  getStatusText(status: DeviceStatus): string {
    return AppI18n.t(DeviceStatusHelper.statusLabelKey(status));
  },

  /** The status's colour (0xAARRGGBB), the same in both themes. */
  getStatusColor(status: DeviceStatus): number {
    switch (status) {
      case DeviceStatus.idle:
        return STATUS_GREEN;
      case DeviceStatus.error:
        return STATUS_RED;
      case DeviceStatus.offline:
        return STATUS_GREY;
      default:
        return STATUS_ORANGE;
    }
  },

  /** The translation key of an action code's step; undefined for a code without one. */
  actionTextKey(value: number): string | undefined {
    return ACTION_TEXTS.get(Math.trunc(value));
  },

  /** The translated text of the step an action code stands for; empty for a code without one. */
  getActionStatusText(value: number): string {
    const key = DeviceStatusHelper.actionTextKey(value);
    return key === undefined ? '' : AppI18n.t(key);
  },

  /** The status's text form, "DeviceStatus." and the member's name. */
  statusName(status: DeviceStatus): string {
    return `DeviceStatus.${DeviceStatus[status]}`;
  },
} as const;
