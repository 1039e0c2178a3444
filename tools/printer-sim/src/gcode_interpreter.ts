/*
 * Runs G-code text against the printer model, changing its state at once instead of simulating
 * motion or heating time. A script is split into lines, each parsed and dispatched by command:
 * extruder changes first, then the built-in codes, then the print macros. Lines share state only
 * through the model, so the coordinate modes, active extruder and position left by one line decide
 * what the next one does. A refused command throws, which ends the script.
 */
import { numberParam, parseLine, requiredNumber, type GcodeLine } from './gcode_line';
import { runPrintMacro } from './print_macros';
import { AXIS_MAX, MIN_EXTRUDE_TEMP, PrinterCommandError } from './printer_limits';
import type { PrinterModel } from './printer_model';

function clampAxis(axis: number, value: number): number {
  return Math.min(AXIS_MAX[axis], Math.max(0, value));
}

/**
 * Works on a copy of the position and assigns it at the end, so a refused move leaves the model's
 * position unchanged.
 */
function move(model: PrinterModel, line: GcodeLine): void {
  const axes = ['X', 'Y', 'Z', 'E'];
  const next = [...model.position];
  for (let axis = 0; axis < 4; axis += 1) {
    const value = numberParam(line, axes[axis]);
    if (value === undefined) continue;
    // E is relative if either mode says so: after G91 it is relative even with M82 in force. With
    // E at 10 and M83 set, "G1 E2" gives 12.
    const relative =
      axis === 3 ? !model.absoluteExtrude || !model.absoluteCoordinates : !model.absoluteCoordinates;
    next[axis] = relative ? next[axis] + value : value;
    // X, Y and Z are held within 0 and the axis maximum instead of being refused, so "G1 X-5" ends
    // at 0. E has no limit.
    if (axis < 3) next[axis] = clampAxis(axis, next[axis]);
  }
  // Any change of E needs a hot extruder, retraction included; a move that leaves E as it was
  // passes cold.
  if (next[3] !== model.position[3] && model.extruders[model.activeExtruder].temperature < MIN_EXTRUDE_TEMP) {
    throw new PrinterCommandError(
      "Extrude below minimum temp\nSee the 'min_extrude_temp' config option for details",
    );
  }
  // Rounding to three decimals keeps floating-point error from building up over many relative
  // moves.
  model.position = next.map((v) => Math.round(v * 1000) / 1000);
}

/**
 * Homes the named axes, or all three when none is named. Axes homed earlier stay homed, and the
 * string is rebuilt in x, y, z order: "z" followed by "G28 X" gives "xz".
 */
function home(model: PrinterModel, line: GcodeLine): void {
  const named = ['X', 'Y', 'Z'].filter((a) => line.params.has(a));
  const axes = named.length > 0 ? named : ['X', 'Y', 'Z'];
  for (const axis of axes) model.position['XYZ'.indexOf(axis)] = 0;
  const homed = new Set([...model.homedAxes, ...axes.map((a) => a.toLowerCase())]);
  model.homedAxes = ['x', 'y', 'z'].filter((a) => homed.has(a)).join('');
}

/** One line; gives a response text when the command answers with one. */
function runLine(model: PrinterModel, line: GcodeLine): string | undefined {
  const { command } = line;
  const pick = /^T(\d+)$/.exec(command);
  if (pick) {
    model.pickExtruder(Number(pick[1]));
    return undefined;
  }
  const park = /^PARK_EXTRUDER(\d*)$/.exec(command);
  if (park) {
    // A bare PARK_EXTRUDER means extruder 0; PARK_EXTRUDER1 means 1.
    model.parkExtruder(park[1] === '' ? 0 : Number(park[1]));
    return undefined;
  }
  switch (command) {
    case 'G0':
    case 'G1':
      move(model, line);
      return undefined;
    case 'G28':
      home(model, line);
      return undefined;
    case 'G90':
      model.absoluteCoordinates = true;
      return undefined;
    case 'G91':
      model.absoluteCoordinates = false;
      return undefined;
    case 'M82':
      model.absoluteExtrude = true;
      return undefined;
    case 'M83':
      model.absoluteExtrude = false;
      return undefined;
    case 'G92':
      // Renames the current position without a move, so neither the axis limits nor the
      // temperature check apply. After "G92 E0", absolute E values count from 0 again.
      ['X', 'Y', 'Z', 'E'].forEach((axis, i) => {
        const value = numberParam(line, axis);
        if (value !== undefined) model.position[i] = value;
      });
      return undefined;
    case 'M104':
    // M109 and M190 set the target like M104 and M140 and return at once; the script does not wait
    // for the temperature.
    case 'M109':
      model.setExtruderTarget(numberParam(line, 'T') ?? model.activeExtruder, requiredNumber(line, 'S'));
      return undefined;
    case 'M140':
    case 'M190':
      model.setBedTarget(requiredNumber(line, 'S'));
      return undefined;
    case 'M106': {
      const speed = numberParam(line, 'S') ?? 255;
      if (speed < 0 || speed > 255) throw new PrinterCommandError('M106 S must be 0..255');
      // Stored as a fraction with two decimals: S128 gives 0.5, and a missing S means 255, which
      // gives 1.
      model.fanSpeed = Math.round((speed / 255) * 100) / 100;
      return undefined;
    }
    case 'M107':
      model.fanSpeed = 0;
      return undefined;
    case 'M220': {
      const percent = requiredNumber(line, 'S');
      if (percent <= 0 || percent > 300) throw new PrinterCommandError('M220 S must be 1..300');
      model.speedFactor = percent / 100;
      return undefined;
    }
    case 'M221': {
      const percent = requiredNumber(line, 'S');
      if (percent <= 0 || percent > 300) throw new PrinterCommandError('M221 S must be 1..300');
      model.extrudeFactor = percent / 100;
      return undefined;
    }
    case 'M105': {
      const e = model.extruders[model.activeExtruder];
      return `ok T:${e.temperature.toFixed(1)} /${e.target.toFixed(1)} B:${model.bed.temperature.toFixed(1)} /${model.bed.target.toFixed(1)}`;
    }
    case 'M114': {
      const [x, y, z, e] = model.position;
      return `X:${x.toFixed(3)} Y:${y.toFixed(3)} Z:${z.toFixed(3)} E:${e.toFixed(3)}`;
    }
    // Accepted without effect; if they were not listed here they would go on to the macros and
    // could end the script as unknown commands.
    case 'M400':
    case 'M84':
    case 'M18':
      return undefined;
    default:
      // A falsy result means that no macro took the line, and the command is then refused as
      // unknown.
      if (runPrintMacro(model, line)) return undefined;
      throw new PrinterCommandError(`Unknown command:"${command}"`);
  }
}

/**
 * Runs a script of one or more lines. Lines run in order; the first refused
 * line stops the script with its error (the lines before it keep their effect).
 */
export function runGcodeScript(model: PrinterModel, script: string): string[] {
  // Responses are returned only if the whole script succeeds; when a line throws, those collected
  // so far are lost to the caller.
  const responses: string[] = [];
  for (const raw of script.split(/\r?\n/)) {
    const line = parseLine(raw);
    if (!line) continue;
    const response = runLine(model, line);
    if (response !== undefined) responses.push(response);
  }
  return responses;
}
