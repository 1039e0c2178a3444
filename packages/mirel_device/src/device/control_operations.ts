/*
 * Turns each request to the printer into a command, sends it through `deps.send` and judges the
 * reply. Print job commands share `printControl`, which answers true or throws. The temperature,
 * speed, fan, light and purifier setters share `control`, which returns a refusal as an outcome
 * with a message and rejects only when something throws on the way, such as a failed send.
 * Renaming also writes the new name to the session's record, but only once the printer has
 * accepted it.
 */
import { LogHelper, LogLevel, textForm } from 'mirel_logger';
import { CancelCommand } from '../commands/cancel_command';
import {
  CustomControlBedTempCommand,
  CustomControlCavityLedCommand,
  CustomControlGenericFanCommand,
  CustomControlMainFanCommand,
  CustomControlPrintSpeedCommand,
  CustomControlPurifierCommand,
  CustomSetDeviceNameCommand,
  CustomSetUserinfoCommand,
} from '../commands/custom_control_command';
import { FirmwareRestartCommand } from '../commands/firmware_restart_command';
import { GcodeCommand } from '../commands/gcode_command';
import { handleCustomControlResult, type ICommand } from '../commands/i_command';
import { PauseCommand } from '../commands/pause_command';
import { ResumeCommand } from '../commands/resume_command';
import { StartCommand } from '../commands/start_command';
import { isJsonMap } from '../utils/json_read';
import { errorText } from './mirel_device_options';
import {
  DeviceReplyError,
  errorField,
  hasError,
  ONCE_NO_LIMIT,
  printerErrorText,
  type ControlOutcome,
  type OperationsDeps,
} from './operation_replies';

/** G-code, print control, the printer's controls, its name and its user. */
export class ControlOperations {
  constructor(private readonly deps: OperationsDeps) {}

  /**
   * Sends a G-code script. G-code moves and extrudes, so it is sent once:
   * a repeat under the same id could run twice on the printer.
   */
  async sendGcode(script: string, options: { isRetry?: boolean; timeout?: number } = {}): Promise<boolean> {
    // Only an absent timeout becomes 3; an explicit 0 is passed on as it is.
    const timeout = options.timeout ?? 3;
    this.deps.state.addDeviceLog(script, LogLevel.debug);
    try {
      const reply = await this.deps.send(new GcodeCommand(script), { maxRetries: 0, timeout });
      LogHelper.d(() => `[Device]MirelDevice Gcoode request result ${textForm(reply)}`);
      if (!hasError(reply)) return true;
      LogHelper.e(`[Device]MirelDevice sendGcode error: ${textForm(reply.error)}`);
      const message = errorField(reply.error, 'message');
      // The printer's message goes to the device log stream only when the error has one, while the
      // error thrown next is built from the whole error field. That throw passes through the catch
      // below, which logs it and throws it on.
      if (message !== undefined && message !== null)
        this.deps.state.addDeviceLogToStream(textForm(message), LogLevel.error);
      throw new Error(printerErrorText(reply.error));
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice sendGcode error: ${errorText(error)}`);
      throw error;
    }
  }

  /** One attempt without a time limit: the answer is awaited however long the printer takes. */
  private async printControl(command: ICommand, name: string, requestFailure: string): Promise<boolean> {
    try {
      const reply = await this.deps.send(command, ONCE_NO_LIMIT);
      LogHelper.d(() => `${name === 'startPrint' ? 'PrinterStart' : name} request result ${textForm(reply)}`);
      if (!hasError(reply)) return true;
      LogHelper.e(`${name} error: ${textForm(reply.error)}`);
      throw new DeviceReplyError(reply.error);
    } catch (error) {
      // A `DeviceReplyError` was logged just before it was thrown, so it is skipped here and not
      // logged twice. Other errors, such as a failed send, get their only log line from this
      // method here, opened by the caller's text.
      if (!(error instanceof DeviceReplyError)) LogHelper.e(`${requestFailure}${errorText(error)}`);
      throw error;
    }
  }

  async startPrint(filename: string): Promise<boolean> {
    return this.printControl(new StartCommand(filename), 'startPrint', `startPrint ${filename} error: `);
  }

  async pausePrint(): Promise<boolean> {
    return this.printControl(new PauseCommand(), 'pausePrint', 'pausePrint error: ');
  }

  async resumePrint(): Promise<boolean> {
    return this.printControl(new ResumeCommand(), 'resumePrint', 'resumePrint error: ');
  }

  async cancelPrint(): Promise<boolean> {
    return this.printControl(new CancelCommand(), 'cancelPrint', 'cancelPrint error: ');
  }

  /**
   * An error reply gives false here, where the print commands would throw. Only a failure of the
   * request itself rejects.
   */
  async requestFirmwareRestart(): Promise<boolean> {
    try {
      const reply = await this.deps.send(new FirmwareRestartCommand(), ONCE_NO_LIMIT);
      return !hasError(reply);
    } catch (error) {
      LogHelper.e(`requestFirmwareRestart error: ${errorText(error)}`);
      throw error;
    }
  }

  /** One attempt, no limit; a JSON-RPC error reply is a failure with the printer's text. */
  private async control(command: ICommand): Promise<ControlOutcome> {
    const reply = await this.deps.send(command, ONCE_NO_LIMIT);
    // An error field settles the matter only when there is no result map beside it. A reply
    // holding both goes on to `handleCustomControlResult`, so the result map takes part in the
    // verdict.
    if (hasError(reply) && !isJsonMap(reply.result))
      return { success: false, message: printerErrorText(reply.error) };
    const verdict = handleCustomControlResult(reply);
    return { success: verdict.ok, message: verdict.message };
  }

  async setBedTempAsync(temp: number): Promise<ControlOutcome> {
    return this.control(new CustomControlBedTempCommand(temp));
  }

  async setPrintSpeedAsync(percentage: number): Promise<ControlOutcome> {
    return this.control(new CustomControlPrintSpeedCommand(percentage));
  }

  async setMainFanSpeedAsync(speed: number): Promise<ControlOutcome> {
    return this.control(new CustomControlMainFanCommand(speed));
  }

  async setGenericFanAsync(speed: number): Promise<ControlOutcome> {
    // The fan name is fixed, so this method reaches 'cavity_fan' and no other fan; the light
    // setter below is bound to 'cavity_led' in the same way.
    return this.control(new CustomControlGenericFanCommand('cavity_fan', speed));
  }

  async setLedAsync(white: number): Promise<ControlOutcome> {
    return this.control(new CustomControlCavityLedCommand('cavity_led', white));
  }

  /** Only the fan speed reaches the printer; the delay and work times are not part of the command. */
  async setPurifierAsync(fanSpeed: number): Promise<ControlOutcome> {
    return this.control(new CustomControlPurifierCommand(fanSpeed));
  }

  /**
   * There are three ways out: true when the printer accepts, an error when the verdict is a plain
   * false, and false when the verdict is neither.
   */
  async modifyDeviceName(name: string): Promise<boolean> {
    const { state } = this.deps;
    state.addDeviceLog(name, LogLevel.debug);
    LogHelper.d('[Device]MirelDevice modifyDeviceName request  start');
    const reply = await this.deps.send(new CustomSetDeviceNameCommand(name), ONCE_NO_LIMIT);
    LogHelper.d(() => `[Device]MirelDevice modifyDeviceName reply ${textForm(reply)}`);
    const verdict = handleCustomControlResult(reply);
    if (verdict.ok === true) {
      // The record is changed only after the printer's yes, so a refused name does not show up in
      // it.
      state.model.setDeviceName(name, 'modifyDeviceName');
      return true;
    }
    // The verdict's own message comes first, then the text of an error field; with neither, the
    // fixed text below is used.
    const message = verdict.message ?? (hasError(reply) ? printerErrorText(reply.error) : null);
    state.addDeviceLogToStream(message ?? 'modify device name error', LogLevel.error);
    if (verdict.ok === false) throw new Error(message ?? 'modify device name error');
    LogHelper.e(`[Device]MirelDevice modify device name error: ${message ?? ''}`);
    return false;
  }

  /** Tells the printer which account uses it. A refusal or an error answer fails the call. */
  async setUserinfo(id: string, nickname: string, email: string): Promise<boolean> {
    this.deps.state.addDeviceLog(`setUserinfo: ${id}, ${nickname}, ${email}`, LogLevel.debug);
    const text = id.trim();
    // The whole text is tested before parsing, because `parseInt` would read '12ab' as 12. So ' 42
    // ' is trimmed and sent as 42, while '12ab' or an empty id throws before any request goes out.
    if (!/^[+-]?\d+$/.test(text)) throw new Error(`user id is not an integer: ${id}`);
    LogHelper.d('[Device]MirelDevice setUserinfo request start');
    const reply = await this.deps.send(
      new CustomSetUserinfoCommand(Number.parseInt(text, 10), nickname, email),
    );
    LogHelper.d(() => `[Device]MirelDevice setUserinfo reply: ${textForm(reply)}`);
    // Here an error field fails the call even when a result map stands beside it, which is
    // stricter than `control`.
    if (hasError(reply)) throw new Error(printerErrorText(reply.error));
    const verdict = handleCustomControlResult(reply);
    // Only a plain false is a refusal. A verdict that is neither true nor false counts as success
    // here, whereas `modifyDeviceName` returns false for it.
    if (verdict.ok === false) throw new Error(verdict.message ?? 'setUserinfo failed');
    return true;
  }
}
