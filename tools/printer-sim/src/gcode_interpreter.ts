import { AXIS_MAX, MIN_EXTRUDE_TEMP, PrinterCommandError } from './printer_limits';
import type { PrinterModel } from './printer_model';

/** Words of one G-code line: the command and its parameters by letter or name. */
interface GcodeLine {
  command: string;
  /** Letter parameters ("X+10.0" -> X: "+10.0") or NAME=VALUE parameters. */
  params: Map<string, string>;
}

function parseLine(raw: string): GcodeLine | undefined {
  const line = raw.replace(/;.*$/, '').trim();
  if (line === '') return undefined;
  const words = line.split(/\s+/);
  const command = words[0].toUpperCase();
  const params = new Map<string, string>();
  for (const word of words.slice(1)) {
    const eq = word.indexOf('=');
    if (eq > 0) params.set(word.slice(0, eq).toUpperCase(), word.slice(eq + 1));
    else params.set(word[0].toUpperCase(), word.slice(1));
  }
  return { command, params };
}

function numberParam(line: GcodeLine, name: string): number | undefined {
  const text = line.params.get(name);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (text === '' || !Number.isFinite(value)) {
    throw new PrinterCommandError(`Unable to parse '${name}${text}' of ${line.command}`);
  }
  return value;
}

function requiredNumber(line: GcodeLine, name: string): number {
  const value = numberParam(line, name);
  if (value === undefined) throw new PrinterCommandError(`${line.command} requires the parameter ${name}`);
  return value;
}

function clampAxis(axis: number, value: number): number {
  return Math.min(AXIS_MAX[axis], Math.max(0, value));
}

function move(model: PrinterModel, line: GcodeLine): void {
  const axes = ['X', 'Y', 'Z', 'E'];
  const next = [...model.position];
  for (let axis = 0; axis < 4; axis += 1) {
    const value = numberParam(line, axes[axis]);
    if (value === undefined) continue;
    const relative = axis === 3 ? !model.absoluteExtrude || !model.absoluteCoordinates : !model.absoluteCoordinates;
    next[axis] = relative ? next[axis] + value : value;
    if (axis < 3) next[axis] = clampAxis(axis, next[axis]);
  }
  if (next[3] !== model.position[3] && model.extruders[model.activeExtruder].temperature < MIN_EXTRUDE_TEMP) {
    throw new PrinterCommandError("Extrude below minimum temp\nSee the 'min_extrude_temp' config option for details");
  }
  model.position = next.map((v) => Math.round(v * 1000) / 1000);
}

function home(model: PrinterModel, line: GcodeLine): void {
  const named = ['X', 'Y', 'Z'].filter((a) => line.params.has(a));
  const axes = named.length > 0 ? named : ['X', 'Y', 'Z'];
  for (const axis of axes) model.position['XYZ'.indexOf(axis)] = 0;
  const homed = new Set([...model.homedAxes, ...axes.map((a) => a.toLowerCase())]);
  model.homedAxes = ['x', 'y', 'z'].filter((a) => homed.has(a)).join('');
}

function flag(line: GcodeLine, name: string): boolean | undefined {
  const text = line.params.get(name);
  if (text === undefined) return undefined;
  if (text !== '0' && text !== '1') throw new PrinterCommandError(`${name} must be 0 or 1`);
  return text === '1';
}

function extruderList(text: string | undefined, count: number): number[] {
  if (text === undefined || text === '') throw new PrinterCommandError('EXTRUDERS is required');
  return text.split(',').map((part) => {
    const index = Number(part);
    if (!Number.isInteger(index) || index < 0 || index >= count) throw new PrinterCommandError(`Unknown extruder ${part}`);
    return index;
  });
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
      ['X', 'Y', 'Z', 'E'].forEach((axis, i) => {
        const value = numberParam(line, axis);
        if (value !== undefined) model.position[i] = value;
      });
      return undefined;
    case 'M104':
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
    case 'M400':
    case 'M84':
    case 'M18':
      return undefined;
    case 'SET_PRINT_EXTRUDER_MAP': {
      const from = requiredNumber(line, 'CONFIG_EXTRUDER');
      const to = requiredNumber(line, 'MAP_EXTRUDER');
      const table = model.taskConfig.extruder_map_table as number[];
      if (!Number.isInteger(from) || from < 0 || from >= table.length || !Number.isInteger(to) || to < 0 || to >= model.extruders.length) {
        throw new PrinterCommandError('SET_PRINT_EXTRUDER_MAP: extruder out of range');
      }
      table[from] = to;
      return undefined;
    }
    case 'SET_PRINT_USED_EXTRUDERS':
      model.taskConfig.extruders_used = extruderList(line.params.get('EXTRUDERS'), model.extruders.length);
      return undefined;
    case 'SET_PRINT_PREFERENCES': {
      const keys: [string, string][] = [
        ['TIME_LAPSE_CAMERA', 'time_lapse_camera'],
        ['BED_LEVEL', 'auto_bed_leveling'],
        ['FLOW_CALIBRATE', 'flow_calibrate'],
        ['SHAPER_CALIBRATE', 'shaper_calibrate'],
      ];
      for (const [name, key] of keys) {
        const value = flag(line, name);
        if (value !== undefined) model.taskConfig[key] = value;
      }
      return undefined;
    }
    default:
      throw new PrinterCommandError(`Unknown command:"${command}"`);
  }
}

/**
 * Runs a script of one or more lines. Lines run in order; the first refused
 * line stops the script with its error (the lines before it keep their effect).
 */
export function runGcodeScript(model: PrinterModel, script: string): string[] {
  const responses: string[] = [];
  for (const raw of script.split(/\r?\n/)) {
    const line = parseLine(raw);
    if (!line) continue;
    const response = runLine(model, line);
    if (response !== undefined) responses.push(response);
  }
  return responses;
}
