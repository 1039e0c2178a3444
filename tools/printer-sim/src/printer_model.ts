/*
 * Holds the state of one simulated printer and changes it through commands, G-code and the passing
 * of time. `advance` moves heaters and the running print on, and ends the print when its duration
 * is used up. `status` turns the fields into a detached snapshot, from which the simulator works
 * out what to push. History and G-code responses leave at once through `onEvent`, but status
 * changes do not, so whoever alters the model must push afterwards. Many fields are public and
 * written directly by handlers and scripts, which must then check values themselves.
 */
import type { CameraStream } from './camera_stream';
import { GCODES_FOLDER, type GcodeByteRange } from './gcode_bytes';
import { runGcodeScript } from './gcode_interpreter';
import {
  AMBIENT,
  AXIS_MAX,
  MAX_BED_TEMP,
  MAX_EXTRUDER_TEMP,
  MIN_EXTRUDE_TEMP,
  PrinterCommandError,
} from './printer_limits';
import type { Json, JsonMap } from './types';

/** The print states that the printer reports in "print_stats" "state". */
export type PrintStateText = 'standby' | 'printing' | 'paused' | 'completed' | 'cancelled' | 'error';

/** The firmware's own state, as the "webhooks" object reports it. */
export interface FirmwareState {
  state: string;
  message: string;
}

/**
 * Frozen because it is a shared constant; a model takes a copy of it, so one printer's state
 * cannot leak into another's.
 */
export const FIRMWARE_READY: Readonly<FirmwareState> = Object.freeze({
  state: 'ready',
  message: 'Printer is ready',
});

/** Something the printer tells its clients besides its status objects. */
export type ModelEvent =
  { kind: 'history'; action: 'added' | 'finished'; job: JsonMap } | { kind: 'gcode_response'; text: string };

export interface PrinterModelOptions {
  /**
   * Rounded down and raised to at least 1: 2.9 gives 2, and 0 gives 1.
   */
  extruderCount: number;
  /** Time a print takes at 100 % speed. */
  printDurationMs: number;
  /** Degrees per second at which heaters move towards their targets; Infinity jumps at once. */
  heatRatePerSecond: number;
  /** The command bytes of a stored print file, which the read position runs through. */
  byteRange?: (filename: string) => GcodeByteRange | undefined;
  /**
   * Called synchronously from inside `startPrint`, `finish` and `runGcode`, so a listener sees the
   * model in the middle of that call.
   */
  onEvent?: (event: ModelEvent) => void;
}

interface Heater {
  temperature: number;
  /**
   * 0 means off: the heater then drifts to ambient.
   */
  target: number;
}

/** The action code a paused print reports. */
const ACTION_PAUSED = 129;

/**
 * At normal extrusion, one printed hour (3,600,000 ms) comes to 1800 mm.
 */
const FILAMENT_PER_MS = 0.0005; // mm of filament per printed millisecond

function round(value: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/**
 * Moves a heater by at most `rate * dtSeconds` and lands exactly on the goal instead of
 * overshooting. At 10 degrees per second over 0.5 s the step is 5, so 25 becomes 30 on the way to
 * 200, and 198 becomes 200. `dtSeconds` must be above zero: with an infinite rate, zero would make
 * the step NaN and spoil the temperature.
 */
function approach(heater: Heater, dtSeconds: number, rate: number): void {
  const goal = heater.target > 0 ? heater.target : AMBIENT;
  const step = rate * dtSeconds;
  const diff = goal - heater.temperature;
  heater.temperature = Math.abs(diff) <= step ? goal : heater.temperature + Math.sign(diff) * step;
}

/**
 * Full power until one degree below the target, then a fixed holding value: for a target of 200,
 * 198.9 gives 1 and 199 gives 0.35.
 */
function power(heater: Heater): number {
  if (heater.target <= 0) return 0;
  return heater.temperature < heater.target - 1 ? 1 : 0.35;
}

/** The job record of the print history. */
interface Job {
  jobId: string;
  filename: string;
  startTime: number;
  /**
   * Seconds since the epoch, like `startTime`; null until `finish` sets it.
   */
  endTime: number | null;
  status: 'in_progress' | 'completed' | 'cancelled' | 'error';
}

/**
 * A small, consistent model of one printer: heaters, fans, light, purifier,
 * motion, the print job and its state machine, the filament side and the
 * camera. Time only moves in `advance`.
 */
export class PrinterModel {
  readonly extruders: (Heater & { state: string })[];
  readonly bed: Heater = { temperature: AMBIENT, target: 0 };
  /**
   * Index into `extruders`; `pickExtruder` keeps it in step with the extruders' `state` texts.
   */
  activeExtruder = 0;
  fanSpeed = 0;
  cavityFanSpeed = 0;
  ledWhite = 0;
  purifierSpeed = 0;
  speedFactor = 1;
  extrudeFactor = 1;
  position = [0, 0, 0, 0];
  absoluteCoordinates = true;
  absoluteExtrude = true;
  homedAxes = '';
  state: PrintStateText = 'standby';
  filename = '';
  fileSize = 0;
  message = '';
  /**
   * Can be changed while a print runs, as `progress` and `advance` read it afresh each time.
   */
  printDurationMs: number;
  /**
   * Job time done, scaled by `speedFactor`, standing still during a pause and capped at
   * `printDurationMs`. `totalMs` is unscaled and goes on counting while paused.
   */
  printedMs = 0;
  totalMs = 0;
  filamentUsed = 0;
  /**
   * Kept after the print has ended, until the next start replaces it.
   */
  job: Job | undefined;
  private jobCounter = 0;
  readonly taskConfig: JsonMap;
  readonly feeders: { left: JsonMap; right: JsonMap };
  filamentDetect: JsonMap;
  /**
   * Not part of `status()`; clients read it with "server.exception.query".
   */
  exceptions: JsonMap[] = [];
  firmware: FirmwareState = { ...FIRMWARE_READY };
  /**
   * The machine state as set by a script; when absent it follows the print
   * (1 while printing or paused, else 0) with action code 0.
   */
  machineState: { mainState: number; actionCode: number } | undefined;
  /** Set while the camera runs; `stream` is the one the last start opened. */
  cameraMonitoring: { domain: string; stream?: CameraStream } | undefined;

  constructor(private readonly options: PrinterModelOptions) {
    const count = Math.max(1, Math.floor(options.extruderCount));
    this.printDurationMs = options.printDurationMs;
    this.extruders = Array.from({ length: count }, (_, i) => ({
      temperature: AMBIENT,
      target: 0,
      state: i === 0 ? 'ACTIVATE' : 'PARKED',
    }));
    // Calls `value` once per extruder, so entries that are objects are separate and editing one
    // slot leaves the others alone.
    const each = <T extends Json>(value: (i: number) => T): T[] =>
      Array.from({ length: count }, (_, i) => value(i));
    // Colours repeat when there are more than six extruders: index 6 gets the first one again.
    const colours = ['FFFFFF', '000000', 'FF0000', '0000FF', '00FF00', 'FFFF00'];
    this.taskConfig = {
      filament_vendor: each(() => 'Generic'),
      filament_type: each(() => 'PLA'),
      filament_sub_type: each(() => 'Basic'),
      filament_color: each((i) => colours[i % colours.length]),
      filament_color_rgba: each((i) => `${colours[i % colours.length]}FF`),
      filament_official: each(() => false),
      extruder_map_table: each((i) => i),
      extruders_used: [],
      filament_edit: each(() => true),
      filament_exist: each(() => true),
      time_lapse_camera: false,
      auto_bed_leveling: false,
      flow_calibrate: false,
      shaper_calibrate: false,
      auto_replenish_filament: false,
      can_auto_replenish: false,
      auto_replenish_index: 0,
    };
    // A function rather than one shared map, so each extruder's channel can change on its own.
    const channel = (): JsonMap => ({
      filament_detected: true,
      disable_auto: false,
      channel_state: 'ready',
      channel_error: 'ok',
    });
    const names = this.extruderNames();
    // The left feeder takes the extra one when the count is odd: 3 extruders split into 2 and 1,
    // and a single extruder leaves the right feeder empty.
    const half = Math.ceil(names.length / 2);
    this.feeders = {
      left: Object.fromEntries(names.slice(0, half).map((n) => [n, channel()])),
      right: Object.fromEntries(names.slice(half).map((n) => [n, channel()])),
    };
    // In `ARGB_COLOR` the bitwise "or" yields a signed 32-bit number, negative with the top byte
    // set; `>>> 0` makes it unsigned, so black gives 4278190080 instead of -16777216.
    this.filamentDetect = {
      info: each((i) => ({
        VENDOR: 'Generic',
        MAIN_TYPE: 'PLA',
        SUB_TYPE: 'Basic',
        COLOR_NUMS: 1,
        RGB_1: parseInt(colours[i % colours.length], 16),
        ALPHA: 255,
        ARGB_COLOR: (0xff000000 | parseInt(colours[i % colours.length], 16)) >>> 0,
        DIAMETER: 1.75,
        WEIGHT: 1000,
        LENGTH: 330,
        DRYING_TEMP: 55,
        DRYING_TIME: 8,
        HOTEND_MAX_TEMP: 230,
        HOTEND_MIN_TEMP: 190,
        BED_TEMP: 60,
        FIRST_LAYER_TEMP: 215,
        OTHER_LAYER_TEMP: 210,
        SN: '',
        MF_DATE: '',
        OFFICIAL: false,
        TAG_TYPE: '',
      })),
      state: each(() => 1),
      config: {},
    };
  }

  /**
   * The first extruder carries no number: two of them are called "extruder" and "extruder1".
   */
  extruderNames(): string[] {
    return this.extruders.map((_, i) => (i === 0 ? 'extruder' : `extruder${i}`));
  }

  /** Names of every printer object, as "printer.objects.list" reports them. */
  objectNames(): string[] {
    // Taken from a real snapshot, so the list cannot differ from what a query can answer.
    return Object.keys(this.status());
  }

  /**
   * A share from 0 to 1: 30 s printed of 120 s gives 0.25. After an ended print it keeps the last
   * value until a new start or a firmware restart. A duration of zero counts as done, which avoids
   * dividing by zero.
   */
  get progress(): number {
    if (this.state === 'standby') return 0;
    return Math.min(1, this.printDurationMs > 0 ? this.printedMs / this.printDurationMs : 1);
  }

  /**
   * A paused print still counts as busy, so it blocks a new start and can be cancelled.
   */
  get isBusy(): boolean {
    return this.state === 'printing' || this.state === 'paused';
  }

  /** The full status of every printer object. */
  status(): Record<string, JsonMap> {
    // Rounded once and reused below, so layer, file position and reported progress agree: 0.2567
    // shows layer 25 of 100.
    const progress = round(this.progress, 4);
    const out: Record<string, JsonMap> = {
      webhooks: { state: this.firmware.state, state_message: this.firmware.message },
      configfile: { settings: { printer: { kinematics: 'corexy', max_velocity: 600, max_accel: 20000 } } },
      print_stats: {
        filename: this.filename,
        total_duration: round(this.totalMs / 1000),
        print_duration: round(this.printedMs / 1000),
        filament_used: round(this.filamentUsed),
        state: this.state,
        message: this.message,
        info: {
          total_layer: this.filename ? 100 : null,
          current_layer: this.filename ? Math.floor(progress * 100) : null,
        },
      },
      display_status: { progress, message: this.message },
      virtual_sdcard: {
        file_path: this.filename === '' ? '' : `${GCODES_FOLDER}/${this.filename}`,
        progress,
        is_active: this.state === 'printing',
        file_position: this.filePosition(progress),
        file_size: this.fileSize,
      },
      gcode_move: {
        speed_factor: this.speedFactor,
        speed: 1500,
        extrude_factor: this.extrudeFactor,
        absolute_coordinates: this.absoluteCoordinates,
        absolute_extrude: this.absoluteExtrude,
        homing_origin: [0, 0, 0, 0],
        position: [...this.position],
        gcode_position: [...this.position],
      },
      toolhead: {
        homed_axes: this.homedAxes,
        axis_minimum: [0, 0, 0, 0],
        axis_maximum: [...AXIS_MAX, 0],
        print_time: round(this.printedMs / 1000),
        stalls: 0,
        estimated_print_time: round(this.totalMs / 1000),
        extruder: this.extruderNames()[this.activeExtruder],
        position: [...this.position],
        max_velocity: 600,
        max_accel: 20000,
        minimum_cruise_ratio: 0.5,
        square_corner_velocity: 5,
      },
    };
    // `can_extrude` looks at the unrounded temperature, so 169.996 is reported as 170 while
    // extrusion is still refused.
    this.extruders.forEach((e, i) => {
      out[this.extruderNames()[i]] = {
        temperature: round(e.temperature),
        target: e.target,
        power: power(e),
        can_extrude: e.temperature >= MIN_EXTRUDE_TEMP,
        pressure_advance: 0.04,
        smooth_time: 0.04,
        state: e.state,
      };
    });
    // In `machine_state_manager` a scripted value wins. `??` is needed there because 0 is a valid
    // scripted state, which `||` would replace with the derived one.
    Object.assign(out, {
      heater_bed: {
        temperature: round(this.bed.temperature),
        target: this.bed.target,
        power: power(this.bed),
      },
      'led cavity_led': { color_data: [[0, 0, 0, this.ledWhite]] },
      fan: { speed: this.fanSpeed, rpm: Math.round(this.fanSpeed * 6000) },
      'fan_generic cavity_fan': { speed: this.cavityFanSpeed, rpm: Math.round(this.cavityFanSpeed * 4000) },
      idle_timeout: { state: this.isBusy ? 'Printing' : 'Idle', printing_time: round(this.printedMs / 1000) },
      motion_report: {
        live_position: [...this.position],
        live_velocity: this.state === 'printing' ? 120 : 0,
        live_extruder_velocity: this.state === 'printing' ? 2.5 : 0,
      },
      purifier: { fan_speed: this.purifierSpeed },
      print_task_config: this.taskConfig,
      'filament_feed left': this.feeders.left,
      'filament_feed right': this.feeders.right,
      machine_state_manager: {
        main_state: this.machineState?.mainState ?? (this.isBusy ? 1 : 0),
        action_code: this.machineState?.actionCode ?? (this.state === 'paused' ? ACTION_PAUSED : 0),
      },
      filament_detect: this.filamentDetect,
    });
    // The task configuration, feeders and filament records above are live references. Without the
    // deep copy, a snapshot kept for comparison would change along with the model.
    return structuredClone(out);
  }

  /** The read position: through the file's command bytes when they are known, else through the whole file. */
  private filePosition(progress: number): number {
    if (this.filename === '') return 0;
    const range = this.options.byteRange?.(this.filename);
    if (!range) return Math.floor(progress * this.fileSize);
    // With commands from byte 1000 to 5000, progress 0.25 gives 2000; for a 6000-byte file without
    // a known range the line above gives 1500.
    return range.start + Math.floor(progress * (range.end - range.start));
  }

  /** Moves time on: heaters approach their targets, a running print makes progress. */
  advance(dtMs: number): void {
    // Guards against a clock that stood still or went back, and keeps `approach` from being called
    // with a zero step.
    if (dtMs <= 0) return;
    const seconds = dtMs / 1000;
    for (const e of this.extruders) approach(e, seconds, this.options.heatRatePerSecond);
    approach(this.bed, seconds, this.options.heatRatePerSecond);
    // Comes after the heaters, which must warm and cool without a print as well. The print in turn
    // does not wait for them: it progresses at any temperature.
    if (!this.isBusy) return;
    this.totalMs += dtMs;
    if (this.state !== 'printing') return;
    const printed = dtMs * this.speedFactor;
    // The cap keeps a long step from running past the end, so the history reports no more than the
    // planned duration.
    this.printedMs = Math.min(this.printDurationMs, this.printedMs + printed);
    this.filamentUsed += printed * FILAMENT_PER_MS * this.extrudeFactor;
    // Must follow the counters, because `finish` sends a job record built from them.
    if (this.printedMs >= this.printDurationMs) this.finish('completed');
  }

  /**
   * Needs `job` to be set. Durations and filament come from the model's live counters, not from
   * the job, so the record must be built before those are reset.
   */
  private jobRecord(): JsonMap {
    const job = this.job!;
    return {
      job_id: job.jobId,
      filename: job.filename,
      status: job.status,
      start_time: job.startTime,
      end_time: job.endTime,
      print_duration: round(this.printedMs / 1000),
      total_duration: round(this.totalMs / 1000),
      filament_used: round(this.filamentUsed),
      exists: true,
    };
  }

  startPrint(filename: string, fileSize: number): void {
    // Checked before any assignment, so a refused start leaves the running print untouched.
    if (this.isBusy) throw new PrinterCommandError('Printer is busy: a print is already in progress');
    this.state = 'printing';
    this.filename = filename;
    this.fileSize = fileSize;
    this.message = '';
    this.printedMs = 0;
    this.totalMs = 0;
    this.filamentUsed = 0;
    const active = this.extruders[this.activeExtruder];
    // Default heating applies only where no target was set; a temperature chosen beforehand is
    // kept, for the bed as well.
    if (active.target === 0) active.target = 210;
    if (this.bed.target === 0) this.bed.target = 60;
    // The id is the counter in hexadecimal, padded to six digits: job 1 is "000001" and job 26 is
    // "00001A".
    this.jobCounter += 1;
    this.job = {
      jobId: this.jobCounter.toString(16).padStart(6, '0').toUpperCase(),
      filename,
      startTime: Date.now() / 1000,
      endTime: null,
      status: 'in_progress',
    };
    // Sent last, so the record already has the new id and counters at zero.
    this.options.onEvent?.({ kind: 'history', action: 'added', job: this.jobRecord() });
  }

  /**
   * Heater targets stay as they are during a pause, so the printer keeps warm for `resume`.
   */
  pause(): void {
    if (this.state !== 'printing') throw new PrinterCommandError('Print is not running, cannot pause');
    this.state = 'paused';
  }

  resume(): void {
    if (this.state !== 'paused') throw new PrinterCommandError('Print is not paused, cannot resume');
    this.state = 'printing';
  }

  /**
   * Throws when idle, whereas `finish` silently does nothing; a client's cancel needs the refusal.
   */
  cancel(): void {
    if (!this.isBusy) throw new PrinterCommandError('No print in progress, nothing to cancel');
    this.finish('cancelled');
  }

  /** Ends the print: "completed", "cancelled" or "error". */
  finish(outcome: 'completed' | 'cancelled' | 'error', message = ''): void {
    // Makes a second call harmless: the first outcome stays and no second "finished" event goes
    // out.
    if (!this.isBusy) return;
    this.state = outcome;
    this.message = message;
    // Only the targets change here; the temperatures fall towards ambient in later `advance`
    // calls.
    for (const e of this.extruders) e.target = 0;
    this.bed.target = 0;
    if (this.job) {
      // Status and end time are written before the event, since the record copies them.
      this.job.status = outcome;
      this.job.endTime = Date.now() / 1000;
      this.options.onEvent?.({ kind: 'history', action: 'finished', job: this.jobRecord() });
    }
  }

  /** The state after a firmware restart: no print, heaters off. */
  firmwareRestart(): void {
    // Must come before the resets: it reports the broken-off job with its real durations, which
    // are cleared right after. The "error" state it sets is then replaced by "standby".
    if (this.isBusy) this.finish('error', 'Firmware restart');
    this.state = 'standby';
    this.filename = '';
    this.fileSize = 0;
    this.printedMs = 0;
    this.totalMs = 0;
    this.filamentUsed = 0;
    this.message = '';
    this.homedAxes = '';
  }

  setExtruderTarget(index: number, target: number): void {
    // `isInteger` also refuses NaN and fractions, which the two comparisons alone could let
    // through to the array access.
    if (!Number.isInteger(index) || index < 0 || index >= this.extruders.length) {
      throw new PrinterCommandError(`Unknown extruder T${index}`);
    }
    // NaN fails every comparison, so it needs the explicit `isFinite` check. 0 is accepted and
    // turns the heater off.
    if (!Number.isFinite(target) || target < 0 || target > MAX_EXTRUDER_TEMP) {
      throw new PrinterCommandError(`Extruder temperature ${target} out of range 0..${MAX_EXTRUDER_TEMP}`);
    }
    this.extruders[index].target = target;
  }

  setBedTarget(target: number): void {
    if (!Number.isFinite(target) || target < 0 || target > MAX_BED_TEMP) {
      throw new PrinterCommandError(`Bed temperature ${target} out of range 0..${MAX_BED_TEMP}`);
    }
    this.bed.target = target;
  }

  pickExtruder(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.extruders.length) {
      throw new PrinterCommandError(`Unknown extruder T${index}`);
    }
    // Rewrites every extruder's state, so exactly the picked one is "ACTIVATE" even if another was
    // active before.
    this.extruders.forEach((e, i) => (e.state = i === index ? 'ACTIVATE' : 'PARKED'));
    this.activeExtruder = index;
  }

  parkExtruder(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.extruders.length) {
      throw new PrinterCommandError(`Unknown extruder ${index}`);
    }
    this.extruders[index].state = 'PARKED';
  }

  /** Runs a G-code script line by line; gives the printer's responses. */
  runGcode(script: string): string[] {
    // The interpreter works on this model directly. The events follow only after the whole script
    // has run, so a script that throws sends no responses.
    const responses = runGcodeScript(this, script);
    for (const text of responses) this.options.onEvent?.({ kind: 'gcode_response', text });
    return responses;
  }
}
