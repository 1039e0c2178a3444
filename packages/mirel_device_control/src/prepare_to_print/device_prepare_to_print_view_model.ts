/*
 * Holds the state behind the screen that prepares a stored file for printing and drives it up to
 * the start. `initialize` takes the metadata, subscribes to the printer and loads the file's
 * filaments; printer slots are read again whenever the device or its filament info changes. Both
 * sides meet in `selectMap`, which is matched anew after either changes and which the user can
 * override. `sendTaskAction` then sends that map with the preferences. Listeners must be attached
 * before `initialize`, since device changes are skipped without them, and `dispose` ends the
 * subscriptions and pending refreshes.
 */
import { ChangeNotifier, type StreamSubscription } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { LogHelper, LogLevel, logLevelText, textForm } from 'mirel_logger';
import type { JsonMap } from 'mirel_device';
import { DebounceUtil } from '../utils/debounce_util';
import {
  fileFilamentEntries,
  findMatchingExtruder,
  matchedSelection,
  parseFilamentConfigData,
  printerSlotEntries,
  readInteger,
  slotsChangeText,
  type FileFilamentEntry,
  type FilamentConfigData,
  type PrinterSlotEntry,
} from './filament_config_data';
import { LocalFileHandler } from './local_file_handler';
import type { PopUntil, PrepareToPrintDevice, PrepareToPrintDialog } from './prepare_to_print_ports';

/** The three print preferences, in the order the printer takes them. */
export const PREFERENCE_KEYS = ['bed_level', 'flow_calibrate', 'time_lapse_camera'] as const;
/**
 * Derived from the list above, so a key added there must also get a default in `preferences`, or
 * the class stops compiling.
 */
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/** How long the file's filament list may take. */
export const FILE_FILAMENT_TIME_LIMIT_MS = 6000;

export const SELECT_FILAMENT_TEXT = 'Please select filament type';
export const PREFERENCES_FAILED_TEXT = 'Setting print preferences failed';
export const FILE_FILAMENT_TIMEOUT_TEXT = 'Timeout: Cannot get file filament mapping';

const TAG = 'DevicePrepareToPrintViewModel ';

export interface PrepareToPrintArgs {
  path?: string;
  filename?: string;
}

export interface PrepareToPrintDeps {
  device: PrepareToPrintDevice;
  /** Back to the device page after a start. */
  popUntil: PopUntil;
  dialog?: PrepareToPrintDialog;
}

/**
 * Used when the caller passes no dialog of its own.
 */
const appDialog: PrepareToPrintDialog = {
  showToast: (text) => AppDialog.showToast(text),
  showLoading: () => AppDialog.showLoading(),
  dismissLoading: () => AppDialog.dismissLoading(),
};

/**
 * Errors give their bare message, which also ends up in the toast of `sendTaskAction`; other
 * thrown values go through `textForm`.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}

/**
 * Null and arrays are excluded by hand because `typeof` reports both as 'object'.
 */
function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Counts the view models made since the module loaded; it only goes up, so no two instances share
 * a debounce key.
 */
let instances = 0;

/**
 * The state of one print preparation of a file stored on the current
 * printer: its metadata and filaments, the printer's slots, the choice of a
 * slot for every filament, the three preferences, and the start.
 */
export class DevicePrepareToPrintViewModel extends ChangeNotifier {
  path = '';
  filename = '';
  fileMetadata: JsonMap = {};
  /**
   * Keyed by file filament index, the same index that keys `selectMap`.
   */
  fileFilamentConfig: ReadonlyMap<number, FileFilamentEntry> = new Map();
  machineFilamentConfig: ReadonlyMap<number, PrinterSlotEntry> = new Map();
  /**
   * File filament index to printer slot index; null stands for a filament without a slot and
   * blocks the start. Changes replace the map instead of altering it, so a comparison by identity
   * notices them.
   */
  selectMap: ReadonlyMap<number, number | null> = new Map();
  preferences: Readonly<Record<PreferenceKey, boolean>> = {
    bed_level: false,
    flow_calibrate: false,
    time_lapse_camera: false,
  };
  /**
   * The same choices as `preferences`, as 0 or 1 for the printer. Filling it from
   * `PREFERENCE_KEYS` fixes the order, and setting an existing key later keeps its place.
   */
  readonly preferenceValues = new Map<PreferenceKey, number>(PREFERENCE_KEYS.map((key) => [key, 0]));
  isLoading = true;
  /**
   * Serial of the connected printer last handled by `handleDeviceChanged`, or null while there is
   * no connection.
   */
  selectedValue: string | null = null;
  /**
   * Text of the last slots seen, compared to detect changes. Null makes the next slots count as
   * different.
   */
  machineFilamentConfigHash: string | null = null;
  isBusy = false;

  private readonly device: PrepareToPrintDevice;
  private readonly dialog: PrepareToPrintDialog;
  private readonly popUntil: PopUntil;
  private fileHandler: LocalFileHandler | undefined;
  private removeDeviceListener: (() => void) | undefined;
  private filamentInfoSubscription: StreamSubscription | undefined;
  private disposed = false;
  /** Debounce keys of this instance only: a closing screen cancels its own refreshes, never the next screen's. */
  readonly deviceChangeKey: string;
  readonly filamentInfoKey: string;

  constructor(deps: PrepareToPrintDeps) {
    super();
    this.device = deps.device;
    this.popUntil = deps.popUntil;
    this.dialog = deps.dialog ?? appDialog;
    instances += 1;
    this.deviceChangeKey = `device_change#${instances}`;
    this.filamentInfoKey = `filament_info#${instances}`;
  }

  /**
   * Levels other than error, warning and info are logged as debug.
   */
  consoleLog(level: LogLevel, message: string): void {
    const line = `${logLevelText(level)}: ${message}`;
    if (level === LogLevel.error) LogHelper.e(line);
    else if (level === LogLevel.warning) LogHelper.w(line);
    else if (level === LogLevel.info) LogHelper.i(line);
    else LogHelper.d(line);
  }

  private debug(message: string): void {
    LogHelper.d(`${TAG}${message}`);
  }

  /** The first load: metadata, then (once the screen listens) the printer's slots and the file's filaments. Never fails. */
  async initialize(fileMetadata: unknown, args: PrepareToPrintArgs): Promise<void> {
    this.isLoading = true;
    this.path = typeof args.path === 'string' ? args.path : '';
    this.filename = typeof args.filename === 'string' ? args.filename : '';
    this.initializeFileMetaData(fileMetadata);
    this.fileHandler = new LocalFileHandler(this.path, this.device);
    // `getFileFilamentConfig` rethrows after logging, so the catch is what lets a failed load
    // still reach the end of loading below.
    try {
      this.startListeningToDeviceChanges();
      await this.getFileFilamentConfig();
    } catch {
      // Logged where it arose.
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Metadata handed over by the caller wins and saves the request. Its file name replaces the one
   * from the arguments, even with an empty text when it holds none.
   */
  private initializeFileMetaData(fileMetadata: unknown): void {
    if (isMap(fileMetadata) && Object.keys(fileMetadata).length > 0) {
      this.fileMetadata = fileMetadata;
      this.filename = typeof fileMetadata.filename === 'string' ? fileMetadata.filename : '';
      return;
    }
    // Not awaited: loading goes on meanwhile, and the answer sends its own notification when it
    // arrives.
    if (this.path !== '') void this.getFileMetadataFromApi();
  }

  private async getFileMetadataFromApi(): Promise<void> {
    try {
      const metadata = await this.device.getFileMetaDataFromFilePath(this.path);
      this.fileMetadata = { ...metadata };
      this.filename = typeof metadata.filename === 'string' ? metadata.filename : '';
      this.notifyListeners();
    } catch (error) {
      this.consoleLog(LogLevel.error, `Failed to get file metadata: ${errorText(error)}`);
    }
  }

  /** The file's filament list (6 s at most), then the printer's slots, then the matching. */
  async getFileFilamentConfig(): Promise<void> {
    try {
      const name = this.filename !== '' ? this.filename : this.path;
      // The time limit covers this request only; the slot request further down has none here.
      const result = await this.withTimeLimit(this.device.getFileFilamentInfo(name));
      if (isMap(result) && Object.keys(result).length > 0) await this.setFileFilamentConfig(result);
      const slots = await this.updateMachineFilamentConfig('getFileFilamentConfig');
      if (slots !== undefined && this.isMachineFilamentConfigDifferent(slots))
        this.setmachineFilamentConfig(slots);
      this.setSelectMap();
    } catch (error) {
      this.consoleLog(LogLevel.error, `getFileFilamentConfig error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Whichever promise settles first decides the result. Losing the race does not cancel the
   * request, its later answer is just ignored. The timer is cleared on either outcome so that it
   * does not linger for the rest of the 6000 ms.
   */
  private withTimeLimit<T>(request: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(FILE_FILAMENT_TIMEOUT_TEXT)), FILE_FILAMENT_TIME_LIMIT_MS);
    });
    return Promise.race([request, limit]).finally(() => clearTimeout(timer));
  }

  /** Takes the file's filament list and its preset map, then refreshes the slots and matches. */
  async setFileFilamentConfig(config: JsonMap): Promise<void> {
    try {
      this.consoleLog(LogLevel.warning, `setFileFilamentConfig ${textForm(config)}`);
      if (Object.keys(config).length > 0) {
        // Parsed before anything is assigned, so a list that fails to parse leaves the previous
        // filaments and choices in place. The preset and the filaments must both be stored before
        // the slot refresh, because that refresh may already run the matching.
        const lists = this.parseFilamentConfigData(config);
        this.takePreset(config.filament_extruder_map);
        this.updateFileFilamentConfig(fileFilamentEntries(lists));
      }
      await this.updateMachineFilamentConfig('setFileFilamentConfig');
      this.setSelectMap();
    } catch (error) {
      this.consoleLog(LogLevel.error, `setFileFilamentConfig error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Replaces the whole selection with the file's own mapping. A missing or empty preset keeps the
   * current choices. An entry that throws ends the loop, and the entries read before it are still
   * taken.
   */
  private takePreset(preset: unknown): void {
    if (!isMap(preset) || Object.keys(preset).length === 0) return;
    const next = new Map<number, number | null>();
    try {
      for (const [key, value] of Object.entries(preset)) next.set(readInteger(key), readInteger(value));
    } catch (error) {
      this.consoleLog(LogLevel.error, `setFileFilamentConfig filamentExtruderMap error: ${errorText(error)}`);
    }
    this.selectMap = next;
  }

  parseFilamentConfigData(map: JsonMap): FilamentConfigData {
    return parseFilamentConfigData(map);
  }

  updateFileFilamentConfig(map: ReadonlyMap<number, FileFilamentEntry>): void {
    this.fileFilamentConfig = map;
  }

  setmachineFilamentConfig(map: ReadonlyMap<number, PrinterSlotEntry>): void {
    this.machineFilamentConfig = map;
  }

  /**
   * Reads the printer's slots. Gives the new slot map, or undefined when the
   * printer is not connected, has no slots or the request failed.
   */
  async updateMachineFilamentConfig(reason: string): Promise<Map<number, PrinterSlotEntry> | undefined> {
    this.consoleLog(LogLevel.info, `updateMachineFilamentConfig reason: ${reason}`);
    // Checked here and again after the request, since the screen may close while the answer is on
    // its way.
    if (this.disposed) return undefined;
    if (!this.device.currentDeviceModel.connected) {
      this.clearSlots();
      this.notifyListeners();
      return undefined;
    }
    this.debug('Getting machine filament info...');
    let raw: JsonMap | undefined;
    try {
      raw = await this.device.getMachineFilamentInfo();
    } catch (error) {
      this.consoleLog(LogLevel.error, `Failed to update machine filament config: ${errorText(error)}`);
      // A failed request keeps the slots last shown; only a lost connection or an empty answer
      // clears them.
      return undefined;
    }
    if (this.disposed) return undefined;
    if (isMap(raw) && Object.keys(raw).length > 0) {
      const slots = printerSlotEntries(this.parseFilamentConfigData(raw));
      // Identical slots cause no new map and no notification, so repeated refreshes do not redraw
      // the screen. The slots are returned in both cases.
      if (this.isMachineFilamentConfigDifferent(slots)) {
        this.setmachineFilamentConfig(slots);
        this.setSelectMap();
        this.notifyListeners();
      } else {
        this.debug('Machine filament config unchanged, no update needed');
      }
      return slots;
    }
    if (this.machineFilamentConfig.size > 0) {
      this.debug('Machine filament config is empty, clearing...');
      this.clearSlots();
      this.notifyListeners();
    } else {
      this.debug('Machine filament config already empty, no update needed');
    }
    return undefined;
  }

  /** New empty maps, so that screens comparing the maps by identity see the slots go. */
  private clearSlots(): void {
    this.machineFilamentConfig = new Map();
    this.selectMap = new Map();
  }

  /** True when the slots differ from the last ones seen; remembers these. */
  private isMachineFilamentConfigDifferent(slots: ReadonlyMap<number, PrinterSlotEntry>): boolean {
    // Asking also stores the new text, so a second call with the same slots answers false. Call it
    // once per answer and act on a true result at once.
    const text = slotsChangeText(slots);
    if (text === this.machineFilamentConfigHash) return false;
    this.machineFilamentConfigHash = text;
    return true;
  }

  /** Proposes a slot for every used filament that has no valid choice. */
  setSelectMap(): void {
    // The current choices go in as a starting point, which is how a preset or a user's choice
    // takes part in the matching. An undefined result means nothing is replaced.
    const next = matchedSelection(this.fileFilamentConfig, this.machineFilamentConfig, this.selectMap);
    if (next === undefined) return;
    this.selectMap = next;
    if (this.hasListeners) this.notifyListeners();
  }

  findMatchingExtruder(filamentType: string, filamentColor: number): number | undefined {
    return findMatchingExtruder(this.machineFilamentConfig, filamentType, filamentColor);
  }

  /** The user's choice of a slot for one file filament. */
  showExtruderInfo(fileIndex: number, slotIndex: number | null | undefined): void {
    this.consoleLog(
      LogLevel.warning,
      `showExtruderInfo fileIndex: ${fileIndex}, slotIndex: ${String(slotIndex)}`,
    );
    // Compared with null and undefined rather than by truthiness, because slot 0 is a valid
    // choice.
    if (slotIndex === null || slotIndex === undefined) return;
    if (this.machineFilamentConfig.size === 0) return;
    if (this.selectMap.get(fileIndex) === slotIndex) return;
    const next = new Map(this.selectMap);
    next.set(fileIndex, slotIndex);
    this.selectMap = next;
    this.notifyListeners();
  }

  /**
   * Keeps both forms in step: switching `bed_level` on gives true in `preferences` and 1 in
   * `preferenceValues`. An unchanged value notifies nobody.
   */
  updatePreference(key: PreferenceKey, value: boolean): void {
    if (this.preferences[key] === value) return;
    this.preferences = { ...this.preferences, [key]: value };
    this.preferenceValues.set(key, value ? 1 : 0);
    this.notifyListeners();
  }

  /**
   * "Start Print": checks the mapping, sends it with the preferences as one
   * script, starts the print and goes back to the device page. Shows its
   * failures itself; never fails to the caller. One send at a time.
   */
  async sendTaskAction(): Promise<void> {
    // Set before the first await and released in the finally block, so a second press during a
    // send returns here.
    if (this.isBusy) return;
    this.isBusy = true;
    try {
      const choices = [...this.selectMap.values()];
      // An empty selection is refused as well as one with a null, since `some` alone would let an
      // empty list pass.
      if (choices.length === 0 || choices.some((slot) => slot === null)) {
        this.dialog.showToast(SELECT_FILAMENT_TEXT);
        return;
      }
      this.dialog.showLoading();
      // Both indexes become texts: choices 0 to 2 and 1 to 0 are sent as "0" to "2" and "1" to
      // "0".
      const pairs = new Map([...this.selectMap].map(([file, slot]) => [String(file), String(slot)]));
      const configured = await this.device.setPrePrintConfiguration(pairs, this.preferenceValues);
      if (!configured) {
        // Closes the loading sign before the catch block shows its toast; the finally block
        // dismisses it once more on every path.
        this.dialog.dismissLoading();
        throw new Error(PREFERENCES_FAILED_TEXT);
      }
      const started = await (
        this.fileHandler ?? new LocalFileHandler(this.path, this.device)
      ).sendPrintTask();
      if (started && !this.disposed) {
        // Falls back to the root page when `popUntil` answers false for the device page. A view
        // model disposed during the send does not navigate.
        if (!this.popUntil(['/device'])) this.popUntil(['/']);
      }
    } catch (error) {
      this.dialog.showToast(errorText(error));
      this.consoleLog(LogLevel.error, `sendTaskActionAppLocal error: ${errorText(error)}`);
    } finally {
      this.isBusy = false;
      this.dialog.dismissLoading();
    }
  }

  startListeningToDeviceChanges(): void {
    // The earlier listener and subscription are dropped first, so calling this again does not
    // double the refreshes.
    this.removeDeviceListener?.();
    this.removeDeviceListener = this.device.addListener(() => this.onDeviceChanged());
    // Run directly, without the debounce, so the present connection is taken over at once instead
    // of at the next change.
    this.handleDeviceChanged();
    this.filamentInfoSubscription?.cancel();
    this.filamentInfoSubscription = this.device.deviceUpdateFilamentInfoStream.listen((event) =>
      this.onFilamentInfo(event),
    );
    void this.updateMachineFilamentConfig('startListeningToDeviceChanges');
  }

  private onDeviceChanged(): void {
    DebounceUtil.debounce(this.deviceChangeKey, () => this.handleDeviceChanged());
  }

  private onFilamentInfo(event: ReadonlyMap<string, unknown>): void {
    this.debug(`filament info changed: ${textForm([...event.keys()])}`);
    const sn = this.device.currentDeviceModel.sn ?? '';
    // The event is keyed by serial; news about other printers is ignored.
    if (!event.has(sn)) return;
    this.debug('Current device filament info changed, updating...');
    DebounceUtil.debounce(
      this.filamentInfoKey,
      () => void this.updateMachineFilamentConfig('startListeningToFilamentInfoChanges'),
    );
  }

  /**
   * Compares the current printer with the one last handled. A newly connected serial is remembered
   * and its slots are requested; further events from that printer while it stays connected request
   * nothing here.
   */
  private handleDeviceChanged(): void {
    if (!this.hasListeners) {
      this.consoleLog(LogLevel.warning, 'ViewModel has no listeners, skipping device change handling');
      return;
    }
    const record = this.device.currentDeviceModel;
    const sn = record.sn ?? '';
    if (record.connected) {
      if (sn !== this.selectedValue) {
        this.selectedValue = sn;
        this.notifyListeners();
        void this.updateMachineFilamentConfig('DeviceChanged 1');
      }
    } else {
      // Forgetting the text and the serial makes a reconnect count as new, so even identical slots
      // are taken over again after being cleared.
      this.machineFilamentConfigHash = null;
      this.selectedValue = null;
      this.notifyListeners();
    }
    const refresh = record.connected ? sn !== this.selectedValue : this.machineFilamentConfig.size > 0;
    if (refresh) void this.updateMachineFilamentConfig('DeviceChanged 2');
  }

  stopListeningToDeviceChanges(): void {
    // Waiting refreshes are cancelled too, as they would otherwise still run after the listeners
    // are gone.
    DebounceUtil.cancel(this.deviceChangeKey);
    DebounceUtil.cancel(this.filamentInfoKey);
    this.removeDeviceListener?.();
    this.removeDeviceListener = undefined;
    this.filamentInfoSubscription?.cancel();
    this.filamentInfoSubscription = undefined;
  }

  override dispose(): void {
    // Set first, so a slot request still under way stops at its check instead of notifying a
    // disposed object.
    this.disposed = true;
    this.stopListeningToDeviceChanges();
    super.dispose();
  }
}

/** Makes the view model of one print preparation; the screen starts `initialize` once it listens. */
export const DevicePrepareToPrintViewModelFactory = {
  createAppLocal(deps: PrepareToPrintDeps): DevicePrepareToPrintViewModel {
    return new DevicePrepareToPrintViewModel(deps);
  },
} as const;
