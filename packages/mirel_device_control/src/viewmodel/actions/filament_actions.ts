import { LogHelper } from 'mirel_logger';
import { gcodeValue, PrintTaskConfig, type JsonMap } from 'mirel_device';
import type { DeviceActionContext, FilamentInfoPublisher } from './device_action_context';
import { DeviceActionGuard, errorText, NOT_ONLINE_TEXT, VM_TAG } from './device_action_guard';

/** What the filament editors set on one extruder; a missing value is left as the printer has it. */
export interface FilamentConfigChange {
  extruderIndex: number;
  /** Eight hexadecimal digits, red, green, blue, alpha. */
  color?: string;
  filamentType?: string;
  subType?: string;
  vendor?: string;
}

function requireConnectedError(operation: string): Error {
  return new Error(`${operation} requires the printer to be online, currently the printer is not online`);
}

function index(label: string, value: number): string {
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${label} must be a whole number from 0: ${String(value)}`);
  return String(value);
}

/** An index given as text (the mapping of print preparation): digits only. */
function indexText(label: string, value: string): string {
  if (!/^\d+$/.test(value))
    throw new Error(`${label} must be a whole number from 0: ${JSON.stringify(value)}`);
  return value;
}

function isTextKeyed(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The pre-print macros: the extruder map lines, the used extruders and the print preferences.
 * Every value passes the G-code value check, so nothing from outside can end a line or add one.
 */
export function prePrintScript(
  mapping: ReadonlyMap<string, string>,
  preferences: ReadonlyMap<string, string | number> | Readonly<Record<string, string | number>>,
): string {
  let script = '';
  if (mapping.size > 0) {
    const used: string[] = [];
    for (const [from, to] of mapping) {
      const extruder = indexText('extruder index', to);
      script += `SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=${indexText('file filament index', from)} MAP_EXTRUDER=${extruder}\n`;
      used.push(extruder);
    }
    script += `SET_PRINT_USED_EXTRUDERS EXTRUDERS=${used.join(',')}\n`;
  }
  const entries = preferences instanceof Map ? [...preferences] : Object.entries(preferences);
  if (entries.length > 0) {
    const pairs = entries.map(
      ([key, value]) =>
        `${gcodeValue('preference key', key).toUpperCase()}=${gcodeValue(`preference ${key}`, value)}`,
    );
    script += `SET_PRINT_PREFERENCES ${pairs.join(' ')}`;
  }
  return script;
}

/**
 * The filament edit macro: the given values in their fixed order, each in
 * single quotes. An empty text is a value too (a material without series
 * clears the slot's series) and is written as KEY=''; every other value must
 * pass the G-code value check.
 */
export function filamentConfigScript(change: FilamentConfigChange): string {
  const parameters: [string, string | undefined][] = [
    ['CONFIG_EXTRUDER', index('extruder index', change.extruderIndex)],
    ['FILAMENT_TYPE', change.filamentType],
    ['FILAMENT_SUBTYPE', change.subType],
    ['FILAMENT_COLOR_RGBA', change.color],
    ['SAVE', '1'],
    ['VENDOR', change.vendor],
  ];
  const written = parameters
    .filter((p): p is [string, string] => p[1] !== undefined && p[1] !== null)
    .map(([key, value]) => `${key}='${value === '' ? '' : gcodeValue(key, value)}'`);
  return `SET_PRINT_FILAMENT_CONFIG ${written.join(' ')}`;
}

/**
 * The filaments of the current printer and of a print file, the filament
 * edit, and the mapping of a file's filaments to the extruders before a print.
 */
export class FilamentActions {
  private readonly guard: DeviceActionGuard;

  constructor(
    private readonly context: DeviceActionContext,
    private readonly filamentInfo: FilamentInfoPublisher,
  ) {
    this.guard = new DeviceActionGuard(context);
  }

  /** The printer's raw filament configuration; publishes it when it is new or changed. */
  async getMachineFilamentInfo(): Promise<JsonMap> {
    if (!this.guard.connected()) {
      this.guard.refuse('getMachineFilamentInfo');
      throw requireConnectedError('getMachineFilamentInfo');
    }
    try {
      const raw = await this.guard.session().getDevicePrinterTaskConfig();
      if (isTextKeyed(raw)) this.publishIfChanged(PrintTaskConfig.fromJson(raw));
      return raw;
    } catch (error) {
      LogHelper.e(`${VM_TAG} getMachineFilamentInfo failed, error: ${errorText(error)}`);
      throw error;
    }
  }

  private publishIfChanged(config: PrintTaskConfig): void {
    const sn = this.context.currentDeviceModel.sn ?? '';
    if (config.isDefaultData()) return;
    const published = this.filamentInfo.value.get(sn);
    if (published !== undefined && !config.isFilamentChanged(published)) return;
    LogHelper.w(`${VM_TAG} getMachineFilamentInfo publishes the filaments of ${sn}: ${config.toString()}`);
    this.filamentInfo.addNext(new Map([[sn, config.copyWith()]]));
  }

  /** The filament types, colours and amounts a print file needs, with its thumbnails. */
  async getFileFilamentInfo(path: string): Promise<JsonMap> {
    if (!this.guard.connected()) {
      this.guard.refuse('getFileFilamentInfo', path);
      throw requireConnectedError('getFileFilamentInfo');
    }
    try {
      return await this.guard.session().getFileFilamentPrinterTaskConfig(path);
    } catch (error) {
      LogHelper.e(`${VM_TAG} getFileFilamentInfo failed, error: ${errorText(error)}`);
      throw error;
    }
  }

  /** Maps one file filament slot to an extruder. */
  async setExtruderMap(slot: number, extruder: number): Promise<boolean> {
    if (!this.guard.connectedAndOnline()) {
      LogHelper.i(`${VM_TAG} setExtruderMap ${slot} into ${extruder} failed, device was not online.`);
      this.context.dialog.showToast(NOT_ONLINE_TEXT);
      return false;
    }
    try {
      const gcode = `SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=${index('file filament slot', slot)} MAP_EXTRUDER=${index('extruder index', extruder)}`;
      return await this.guard.session().sendGcode(gcode, { isRetry: false });
    } catch (error) {
      return this.guard.failed('setExtruderMap', error);
    }
  }

  /**
   * Sends the extruder map, the used extruders and the print preferences as
   * one script. The mapping is a `Map` because its order is kept: a plain
   * object would list whole-number keys in ascending order.
   */
  async setPrePrintConfiguration(
    mapping: ReadonlyMap<string, string>,
    preferences: ReadonlyMap<string, string | number> | Readonly<Record<string, string | number>>,
  ): Promise<boolean> {
    if (!this.guard.connectedAndOnline()) {
      LogHelper.i(`${VM_TAG} setPrePrintConfiguration refused, the printer is not online`);
      throw new Error('device is offline');
    }
    try {
      const script = prePrintScript(mapping, preferences);
      if (script === '') throw new Error('gcode is empty');
      return await this.guard.session().sendGcode(script, { isRetry: false });
    } catch (error) {
      LogHelper.e(`${VM_TAG} setPrePrintConfiguration failed, error: ${errorText(error)}`);
      throw error;
    }
  }

  /** Tells the printer the mapping is complete; sent whatever the printer's state. */
  async setFilamentMappingComplete(params: JsonMap): Promise<boolean> {
    try {
      return await this.guard.session().setFilamentPrinterMapping(params);
    } catch (error) {
      LogHelper.e(`${VM_TAG} setFilamentMappingComplete failed, error: ${errorText(error)}`);
      throw error;
    }
  }

  /** Edits the filament of one extruder. */
  async setPrintFilamentConfig(change: FilamentConfigChange): Promise<boolean> {
    if (!this.guard.connectedAndOnline()) {
      LogHelper.i(`${VM_TAG} setPrintFilamentConfig refused, the printer is not online`);
      throw new Error('device is offline');
    }
    try {
      return await this.guard.session().sendGcode(filamentConfigScript(change), { isRetry: false });
    } catch (error) {
      LogHelper.e(`${VM_TAG} setPrintFilamentConfig failed, error: ${errorText(error)}`);
      throw error;
    }
  }
}
