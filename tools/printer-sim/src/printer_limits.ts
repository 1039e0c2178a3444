/** Raised for commands the printer refuses (wrong state, bad value). */
export class PrinterCommandError extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message);
    this.name = 'PrinterCommandError';
  }
}

export const AMBIENT = 25;
export const MAX_EXTRUDER_TEMP = 350;
export const MAX_BED_TEMP = 120;
export const MIN_EXTRUDE_TEMP = 170;
/** Travel of X, Y and Z in millimetres. */
export const AXIS_MAX = [270, 270, 256];
