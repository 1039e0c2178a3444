/*
 * Each command to the current printer takes the same path: a `DeviceActionGuard` checks the
 * connection, hands out the session, and one or two calls on it yield a boolean. Homing, moves,
 * extrusion and extruder heating go out as G-code text through the session's `sendGcode`, while
 * bed, speed, fan and light settings pass through the private `control` helper, which unpacks a
 * `ControlOutcome`. Numbers are checked while the script text is built, so a bad one stops the
 * command before it is sent. `startPrint` differs by throwing to its caller instead of settling
 * failures here.
 */
import { LogHelper } from 'mirel_logger';
import {
  BackHomeActionType,
  DeviceAxis,
  PrintAction,
  type ControlOutcome,
  type MirelDevice,
} from 'mirel_device';
import type { DeviceActionContext } from './device_action_context';
import { DeviceActionGuard, errorText, VM_TAG } from './device_action_guard';

/**
 * Indexed by `type.index` in `setDeviceToHome`, so the order must match the members of
 * `BackHomeActionType`: index 0 sends plain `G28`, index 4 sends `G28 X Y`.
 */
const HOMING_GCODE: readonly string[] = ['G28', 'G28 X', 'G28 Y', 'G28 Z', 'G28 X Y'];

/** Time limits in seconds of one G-code request (0: none). */
const JOG_TIMEOUT = 3;
const RAW_GCODE_TIMEOUT = 60;

/**
 * A real number in the shortest decimal form that reads back to it, always
 * with a fractional part: 10 gives "10.0", 0.1 gives "0.1".
 */
export function decimalText(label: string, value: number): string {
  if (!Number.isFinite(value)) throw new Error(`${label} is not a finite number`);
  const text = String(value);
  // JavaScript switches to exponent form from 1e21 up and below 0.000001, so 1e-7 becomes "1e-7"
  // and is refused here instead of ending up in a G-code word.
  if (/e/i.test(text)) throw new Error(`${label} is out of range: ${text}`);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/**
 * Guards values that must appear in G-code as bare integers: 1 passes unchanged, while 1.5, NaN
 * and infinity throw.
 */
function wholeNumber(label: string, value: number): number {
  if (!Number.isInteger(value)) throw new Error(`${label} must be a whole number: ${String(value)}`);
  return value;
}

/**
 * Print, motion, G-code and control actions on the current printer. Every
 * G-code request is sent once: a move or an extrusion must never reach the
 * printer twice, so no attempt is repeated under the same id.
 */
export class PrintControlActions {
  private readonly guard: DeviceActionGuard;

  constructor(private readonly context: DeviceActionContext) {
    this.guard = new DeviceActionGuard(context);
  }

  // Print actions.

  async devicePrintAction(action: PrintAction, options: { filePath?: string } = {}): Promise<boolean> {
    // Used by `start` and by the refusal text; the other actions ignore it.
    const filePath = options.filePath ?? '';
    if (!this.guard.connectedAndOnline()) {
      this.guard.refuse('devicePrintAction', `${action.toString()} ${filePath}`);
      return false;
    }
    try {
      const session = this.guard.session();
      switch (action) {
        case PrintAction.start:
          // The `await` in these returns matters: without it a rejected promise would leave the
          // method past the catch below.
          return await session.startPrint(filePath);
        case PrintAction.pause:
          return await session.pausePrint();
        case PrintAction.resume:
          return await session.resumePrint();
        case PrintAction.cancel:
          return await session.cancelPrint();
        default:
          // Lands in the catch below, so an unsupported action is handled like a failed command.
          throw new Error('this action is not currently supported');
      }
    } catch (error) {
      return this.guard.failed('devicePrintAction', error);
    }
  }

  /** Starts a print; unlike `devicePrintAction` its failures reach the caller. */
  async startPrint(path: string): Promise<boolean> {
    if (!this.guard.connectedAndOnline()) {
      this.guard.refuse('startPrint', path);
      throw new Error('current device is not online, please check the device connection');
    }
    // With no try around it, a rejection from the session goes straight to the caller.
    return this.guard.session().startPrint(path);
  }

  async requestFirmwareRestart(): Promise<boolean> {
    if (!this.guard.connectedAndOnline()) {
      this.guard.refuse('requestFirmwareRestart');
      return false;
    }
    try {
      const restarted = await this.guard.session().requestFirmwareRestart();
      // Listeners are told only after a restart was accepted; a false result is returned without a
      // notification.
      if (restarted) this.context.notifyListeners();
      return restarted;
    } catch (error) {
      return this.guard.failed('requestFirmwareRestart', error);
    }
  }

  // Motion, extrusion and G-code.

  async setDeviceToHome(type: BackHomeActionType): Promise<boolean> {
    const gcode = HOMING_GCODE[type.index];
    if (!this.guard.connectedAndOnline()) {
      this.guard.refuse('setDeviceToHome', gcode, gcode);
      return false;
    }
    try {
      // Homing runs without a time limit, as its travel can outlast the 3 seconds given to a jog.
      return await this.guard.session().sendGcode(gcode, { isRetry: false, timeout: 0 });
    } catch (error) {
      return this.guard.failed('setDeviceToHome', error);
    }
  }

  /** One relative move: direction 1 is positive, any other value negative; the step in millimetres. */
  async moveDeviceAxisStep(axis: DeviceAxis, direction: number, step: number): Promise<boolean> {
    if (!this.guard.connectedAndOnline()) {
      this.guard.refuse('moveDeviceAxisStep', `${axis.toString()} ${direction} ${step}`);
      return false;
    }
    try {
      const letter = axis.name.toUpperCase();
      const sign = direction === 1 ? '+' : '-';
      // Feed rates are in millimetres per minute: Z moves at 30 mm/s, the other axes at 60 mm/s.
      const feed = axis === DeviceAxis.z ? 1800 : 3600;
      // G91 switches to relative positioning and G90 back to absolute; without the G90, later
      // absolute moves would be read as offsets. An axis named "x" with direction 1 and step 10
      // gives `G1 X+10.0 F3600` between the two.
      const script = ['G91', `G1 ${letter}${sign}${decimalText('step', step)} F${feed}`, 'G90'].join('\n');
      return await this.guard.session().sendGcode(script, { isRetry: false, timeout: JOG_TIMEOUT });
    } catch (error) {
      return this.guard.failed('moveDeviceAxisStep', error);
    }
  }

  /** "retract" in any case retracts 10 mm; any other kind extrudes 10 mm. */
  async setCurrentExtruderRetractAndExtrude(kind: string): Promise<boolean> {
    if (!this.guard.connectedAndOnline()) {
      this.guard.refuse('setCurrentExtruderRetractAndExtrude', kind);
      return false;
    }
    try {
      const session = this.guard.session();
      const once = { isRetry: false, timeout: JOG_TIMEOUT };
      // M83 makes extruder distances relative, so E10 means 10 mm more and not position 10. If it
      // is not accepted, nothing is extruded.
      if (!(await session.sendGcode('M83', once))) return false;
      // F300 is 5 mm/s, so the 10 mm take about 2 seconds, within the 3-second limit.
      return await session.sendGcode(kind.toLowerCase() === 'retract' ? 'G1 E-10 F300' : 'G1 E10 F300', once);
    } catch (error) {
      return this.guard.failed('setCurrentExtruderRetractAndExtrude', error);
    }
  }

  /** Sends a script as given (the control panel's own G-code); failures are only logged. */
  async sendGcode(gcode: string): Promise<boolean> {
    if (!this.guard.connected()) {
      this.guard.refuse('sendGcode', gcode);
      LogHelper.w(`${VM_TAG} sendGcode refused, the printer is not connected`);
      return false;
    }
    try {
      return await this.guard.session().sendGcode(gcode, { isRetry: false, timeout: RAW_GCODE_TIMEOUT });
    } catch (error) {
      LogHelper.e(`${VM_TAG} sendGcode failed, error: ${errorText(error)}`);
      return false;
    }
  }

  async setExtruderTargetTemperature(index: number, temperature: number): Promise<boolean> {
    if (!this.guard.connected()) {
      this.guard.refuse('setExtruderTargetTemperature', `${index} ${temperature}`);
      return false;
    }
    try {
      // M104 sets the target without waiting for the heat-up, so the short limit is enough. Index
      // 0 and 210 give `M104 T0 S210.0`; an invalid number throws into the catch below.
      const gcode = `M104 T${wholeNumber('extruder index', index)} S${decimalText('temperature', temperature)}`;
      return await this.guard.session().sendGcode(gcode, { isRetry: false, timeout: JOG_TIMEOUT });
    } catch (error) {
      return this.guard.failed('setExtruderTargetTemperature', error);
    }
  }

  // Custom controls: true when the printer reports success, else its message or the fallback text.

  setHeaterBedTargetTemperatureAsync(temperature: number): Promise<boolean> {
    // Needs only a connection, not the online check, and drops any fraction: 60.9 is sent as 60.
    return this.control(
      'setHeaterBedTargetTemperatureAsync',
      temperature,
      false,
      'setHeaterBedTargetTemperatureAsync failed',
      (s) => s.setBedTempAsync(Math.trunc(temperature)),
    );
  }

  setPrintSpeed(percentage: number): Promise<boolean> {
    return this.control('setPrintSpeed', percentage, true, 'Set print speed failed', (s) =>
      s.setPrintSpeedAsync(percentage),
    );
  }

  setMainFanSpeed(speed: number): Promise<boolean> {
    return this.control('setMainFanSpeed', speed, true, 'setMainFanSpeed failed', (s) =>
      s.setMainFanSpeedAsync(speed),
    );
  }

  setCavityFanSpeed(speed: number): Promise<boolean> {
    return this.control('setCavityFanSpeed', speed, true, 'setCavityFanSpeed failed', (s) =>
      s.setGenericFanAsync(speed),
    );
  }

  setAirPurifyFanSpeed(speed: number): Promise<boolean> {
    return this.control('setAirPurifyFanSpeed', speed, true, 'setAirPurifyFanSpeed failed', (s) =>
      s.setPurifierAsync(null, speed, null),
    );
  }

  setLedAsync(white: number): Promise<boolean> {
    return this.control('setLedAsync', white, true, 'Set led failed', (s) => s.setLedAsync(white));
  }

  /**
   * Runs one setting call: `call` receives the session only once the check chosen by `needsOnline`
   * has passed.
   */
  private async control(
    operation: string,
    value: number,
    needsOnline: boolean,
    fallback: string,
    call: (session: MirelDevice) => Promise<ControlOutcome>,
  ): Promise<boolean> {
    if (!(needsOnline ? this.guard.connectedAndOnline() : this.guard.connected())) {
      this.guard.refuse(operation, String(value));
      return false;
    }
    try {
      const outcome = await call(this.guard.session());
      if (outcome.success === true) return true;
      // `??` replaces only a missing message, so an empty one from the printer is kept. This
      // branch handles a reported failure; a thrown error goes to the catch.
      const message = outcome.message ?? fallback;
      this.context.dialog.showError(message);
      LogHelper.e(`${VM_TAG} ${operation} failed, error: ${message}`);
      return false;
    } catch (error) {
      return this.guard.failed(operation, error);
    }
  }
}
