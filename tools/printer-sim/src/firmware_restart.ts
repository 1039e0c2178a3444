import { FIRMWARE_READY, type FirmwareState, type PrinterModel } from './printer_model';
import type { Json } from './types';

/** What a firmware restart goes through. */
export interface FirmwareRestartScript {
  /** How long the firmware reports "startup"; 500 ms unless told. */
  startupMs: number;
  /** The message it reports while starting. */
  startupMessage: string;
  /** Where it ends: "ready" unless told (a failed restart: "error" or "shutdown" with its message). */
  ending: FirmwareState;
}

export const DEFAULT_FIRMWARE_RESTART: Readonly<FirmwareRestartScript> = Object.freeze({
  startupMs: 500,
  startupMessage: 'Printer is starting up',
  ending: FIRMWARE_READY,
});

export interface FirmwareRestartHooks {
  model: PrinterModel;
  /** Pushes the status changes. */
  changed(): void;
  notify(method: string, params: Json): void;
  schedule(fn: () => void, ms: number): () => void;
}

/**
 * "printer.firmware_restart": the print ends, the firmware reports "startup"
 * with its message, and after the script's time its ending ("ready", and then
 * "notify_klippy_ready", unless scripted otherwise). A restart during a
 * restart starts over.
 */
export class FirmwareRestart {
  script: FirmwareRestartScript = { ...DEFAULT_FIRMWARE_RESTART };
  private pending: (() => void) | undefined;

  constructor(private readonly hooks: FirmwareRestartHooks) {}

  run(): void {
    const { model } = this.hooks;
    const script = { ...this.script, ending: { ...this.script.ending } };
    this.pending?.();
    model.firmwareRestart();
    model.firmware = { state: 'startup', message: script.startupMessage };
    this.hooks.changed();
    this.pending = this.hooks.schedule(() => {
      this.pending = undefined;
      model.firmware = script.ending;
      this.hooks.changed();
      if (script.ending.state === 'ready') this.hooks.notify('notify_klippy_ready', []);
    }, script.startupMs);
  }

  /** Whether a restart is still starting. */
  get starting(): boolean {
    return this.pending !== undefined;
  }

  dispose(): void {
    this.pending?.();
    this.pending = undefined;
  }
}
