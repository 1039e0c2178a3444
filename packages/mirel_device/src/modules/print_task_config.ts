/*
 * Stores the printer's filament data as parallel lists, in which one position describes one
 * extruder, together with the task's map table and options. Building and updating read the same
 * keys with strict readers and rethrow a failure under a prefix naming the method. Two getters
 * join the lists by position into entries for display: one runs over the colours, the other over
 * the map table, and both fill gaps where a list is too short. The entries are built anew on every
 * access, so they always reflect the current lists.
 */
import { ColorUtils, debugPrint } from 'mirel_core';
import { textForm } from 'mirel_logger';
import type { IModule } from './i_module';
import { errorText, readFlag, readInteger, readList, type StatusMap } from './status_read';
import { statusText } from './status_text';

/**
 * Stands in for a vendor, type or sub-type at a position its list does not reach.
 */
const NONE = 'NONE';
/**
 * Used both for a colour that cannot be read and for a map table position that has no colour.
 */
const NO_COLOR = '0x00000000';

/** One extruder's filament as the filament screens show it. */
export interface ExtruderFilament {
  /**
   * Position in the colour list, counted from 0.
   */
  index: number;
  /** "0x" and eight lower-case hex digits: alpha, red, green, blue. */
  color: string;
  vendor: string;
  material: string;
  serie: string;
  /**
   * This and the next two are passed on as received, hence the open type; they are false where the
   * list is too short.
   */
  official: unknown;
  filamentEdit: unknown;
  filamentExist: unknown;
}

/** One entry of the current task's extruder map, with the filament of that position. */
export interface ExtruderMapTableEntry {
  filamentVendor: unknown;
  filamentType: unknown;
  filamentSubType: unknown;
  filamentColor: string;
  filamentOfficial: unknown;
  /**
   * The table's own element at this position, whereas `index` is the position itself.
   */
  extruderMapTable: unknown;
  index: number;
  filamentEdit: unknown;
  filamentExist: unknown;
}

/** The error of a failed read, with the underlying error's text after the prefix. */
function wrapped(prefix: string, error: unknown): TypeError {
  // Stays a TypeError, as the strict readers throw, and keeps the first error as its cause so that
  // its stack is not lost.
  return new TypeError(`${prefix}${errorText(error)}`, { cause: error });
}

/**
 * Only the length decides: with the list [null], position 0 gives null and position 1 gives the
 * filler.
 */
function at(list: readonly unknown[], i: number, filler: unknown): unknown {
  return i < list.length ? list[i] : filler;
}

/**
 * Texts pass unchanged; any other element, null included, goes through the logger's text form, so
 * the result can be shown directly.
 */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : textForm(value);
}

/** A colour value normalised to "0xAARRGGBB"; one that cannot be read is transparent black. */
function argbHex(value: unknown): string {
  try {
    return ColorUtils.toArgbHex(ColorUtils.parse(value));
  } catch {
    // Swallowing the error here limits a bad colour to its own entry; the rest of the list is
    // still converted.
    return NO_COLOR;
  }
}

/**
 * Order counts and elements are compared with ===, so [1, 2] differs from [2, 1] and 1 from "1".
 * Lists or maps nested as elements are equal only if they are the same object.
 */
function sameElements(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The filament per extruder as the printer knows it, the current task's
 * extruder map and the task options ("print_task_config"). List elements are
 * kept as received.
 */
export class PrintTaskConfig implements IModule {
  /**
   * This class replaces its lists whole and never changes one in place; `copyWith` depends on
   * that, because copies share them.
   */
  filamentVendor: unknown[] = [];
  filamentType: unknown[] = [];
  filamentSubType: unknown[] = [];
  /**
   * Shown only while `filamentColorRgba` is empty.
   */
  filamentColor: unknown[] = [];
  filamentColorRgba: unknown[] = [];
  filamentOfficial: unknown[] = [];
  extruderMapTable: unknown[] = [];
  timeLapseCameraFlag = false;
  autoBedLevelingFlag = false;
  flowCalibrate = false;
  shaperCalibrate = false;
  filamentEdit: unknown[] = [];
  filamentExist: unknown[] = [];
  extrudersUsed: unknown[] = [];
  autoReplenishFilamentFlag = false;
  canAutoReplenishFlag = false;
  autoReplenishIndex = 0;

  static fromJson(map: StatusMap): PrintTaskConfig {
    try {
      // Filled locally and returned at the end, so a wrong type yields an error and no half-read
      // configuration.
      const c = new PrintTaskConfig();
      c.filamentVendor = readList(map, 'filament_vendor') ?? [];
      c.filamentType = readList(map, 'filament_type') ?? [];
      c.filamentSubType = readList(map, 'filament_sub_type') ?? [];
      c.filamentColor = readList(map, 'filament_color') ?? [];
      c.filamentColorRgba = readList(map, 'filament_color_rgba') ?? [];
      c.filamentOfficial = readList(map, 'filament_official') ?? [];
      c.extruderMapTable = readList(map, 'extruder_map_table') ?? [];
      c.timeLapseCameraFlag = readFlag(map, 'time_lapse_camera') ?? false;
      c.autoBedLevelingFlag = readFlag(map, 'auto_bed_leveling') ?? false;
      c.flowCalibrate = readFlag(map, 'flow_calibrate') ?? false;
      c.shaperCalibrate = readFlag(map, 'shaper_calibrate') ?? false;
      c.filamentEdit = readList(map, 'filament_edit') ?? [];
      c.filamentExist = readList(map, 'filament_exist') ?? [];
      c.extrudersUsed = readList(map, 'extruders_used') ?? [];
      c.autoReplenishFilamentFlag = readFlag(map, 'auto_replenish_filament') ?? false;
      c.canAutoReplenishFlag = readFlag(map, 'can_auto_replenish') ?? false;
      // Must be integral: 2 is accepted, 2.5 throws.
      c.autoReplenishIndex = readInteger(map, 'auto_replenish_index') ?? 0;
      return c;
    } catch (error) {
      throw wrapped('PrintTaskConfig.fromJson error: ', error);
    }
  }

  updateInfo(map: StatusMap): void {
    try {
      // Members are assigned one after another, so an error leaves the earlier ones updated: if
      // `filament_type` is not a list, the new vendors stay and everything after them keeps its
      // old value. An empty list is a value too and replaces the old list; only an absent or null
      // key keeps it.
      this.filamentVendor = readList(map, 'filament_vendor') ?? this.filamentVendor;
      this.filamentType = readList(map, 'filament_type') ?? this.filamentType;
      this.filamentColor = readList(map, 'filament_color') ?? this.filamentColor;
      this.filamentColorRgba = readList(map, 'filament_color_rgba') ?? this.filamentColorRgba;
      this.filamentEdit = readList(map, 'filament_edit') ?? this.filamentEdit;
      this.extruderMapTable = readList(map, 'extruder_map_table') ?? this.extruderMapTable;
      this.filamentSubType = readList(map, 'filament_sub_type') ?? this.filamentSubType;
      this.filamentExist = readList(map, 'filament_exist') ?? this.filamentExist;
      this.filamentOfficial = readList(map, 'filament_official') ?? this.filamentOfficial;
      this.extrudersUsed = readList(map, 'extruders_used') ?? this.extrudersUsed;
      this.timeLapseCameraFlag = readFlag(map, 'time_lapse_camera') ?? this.timeLapseCameraFlag;
      this.autoBedLevelingFlag = readFlag(map, 'auto_bed_leveling') ?? this.autoBedLevelingFlag;
      this.flowCalibrate = readFlag(map, 'flow_calibrate') ?? this.flowCalibrate;
      this.shaperCalibrate = readFlag(map, 'shaper_calibrate') ?? this.shaperCalibrate;
      this.autoReplenishFilamentFlag =
        readFlag(map, 'auto_replenish_filament') ?? this.autoReplenishFilamentFlag;
      this.canAutoReplenishFlag = readFlag(map, 'can_auto_replenish') ?? this.canAutoReplenishFlag;
      this.autoReplenishIndex = readInteger(map, 'auto_replenish_index') ?? this.autoReplenishIndex;
    } catch (error) {
      throw wrapped('PrintTaskConfig.updateInfo error: ', error);
    }
    // Reached only when every key was read, since the catch block throws.
    debugPrint('PrintTaskConfig.updateInfo success');
  }

  /** A configuration with the same values; the lists are shared, not copied. */
  copyWith(): PrintTaskConfig {
    // Copies the fields alone, as the getters live on the prototype. A later `updateInfo` on
    // either object assigns new lists to that object only, so a copy made beforehand still holds
    // the old values for `isFilamentChanged` to compare.
    return Object.assign(new PrintTaskConfig(), this);
  }

  /** Whether any filament list differs from the other's; flags and the replenish index are not compared. */
  isFilamentChanged(other: PrintTaskConfig): boolean {
    // Stops at the first list that differs.
    return (
      !sameElements(this.filamentVendor, other.filamentVendor) ||
      !sameElements(this.filamentType, other.filamentType) ||
      !sameElements(this.filamentSubType, other.filamentSubType) ||
      !sameElements(this.filamentColor, other.filamentColor) ||
      !sameElements(this.filamentColorRgba, other.filamentColorRgba) ||
      !sameElements(this.filamentOfficial, other.filamentOfficial) ||
      !sameElements(this.filamentEdit, other.filamentEdit) ||
      !sameElements(this.filamentExist, other.filamentExist) ||
      !sameElements(this.extruderMapTable, other.extruderMapTable) ||
      !sameElements(this.extrudersUsed, other.extrudersUsed)
    );
  }

  /** Whether nothing was reported yet; `filamentColor` alone does not count. */
  isDefaultData(): boolean {
    // An empty list that was received looks the same as one never received, and the flags and the
    // replenish index are not looked at.
    return (
      this.filamentVendor.length === 0 &&
      this.filamentType.length === 0 &&
      this.filamentSubType.length === 0 &&
      this.filamentColorRgba.length === 0 &&
      this.filamentOfficial.length === 0 &&
      this.extruderMapTable.length === 0 &&
      this.filamentEdit.length === 0 &&
      this.filamentExist.length === 0 &&
      this.extrudersUsed.length === 0
    );
  }

  /** The RGBA colours when there are any, else the plain colours, each as "0xAARRGGBB". */
  private colorList(): string[] {
    // The choice is made for the whole list, not per position: with one RGBA colour and four plain
    // ones the result has one colour.
    const source = this.filamentColorRgba.length > 0 ? this.filamentColorRgba : this.filamentColor;
    return source.map(argbHex);
  }

  /** One entry per colour, in order. */
  get extrudersFilament(): ExtruderFilament[] {
    // The colours set the number of entries: two colours and three vendors give two entries, and
    // no colours give none, whatever the other lists hold.
    return this.colorList().map((color, i) => ({
      index: i,
      color,
      vendor: i < this.filamentVendor.length ? asText(this.filamentVendor[i]) : NONE,
      material: i < this.filamentType.length ? asText(this.filamentType[i]) : NONE,
      serie: i < this.filamentSubType.length ? asText(this.filamentSubType[i]) : NONE,
      official: at(this.filamentOfficial, i, false),
      filamentEdit: at(this.filamentEdit, i, false),
      filamentExist: at(this.filamentExist, i, false),
    }));
  }

  /** One entry per element of the extruder map table, by position. */
  get extruderMapTables(): Map<number, ExtruderMapTableEntry> {
    // Taken once before the loop, because each call converts the whole list again.
    const colors = this.colorList();
    const tables = new Map<number, ExtruderMapTableEntry>();
    // The filament is looked up by position, not by the element's value: for the table [2, 0],
    // entry 0 carries the filament at position 0 and the value 2. With a single colour, entry 1
    // gets transparent black.
    this.extruderMapTable.forEach((value, i) => {
      tables.set(i, {
        filamentVendor: at(this.filamentVendor, i, NONE),
        filamentType: at(this.filamentType, i, NONE),
        filamentSubType: at(this.filamentSubType, i, NONE),
        filamentColor: i < colors.length ? colors[i] : NO_COLOR,
        filamentOfficial: at(this.filamentOfficial, i, false),
        extruderMapTable: value,
        index: i,
        filamentEdit: at(this.filamentEdit, i, false),
        filamentExist: at(this.filamentExist, i, false),
      });
    });
    return tables;
  }

  toJson(): StatusMap {
    // Uses the same keys as `fromJson`, so the result can be read back. The lists are the live
    // ones, not copies; changing them changes this object.
    return {
      filament_vendor: this.filamentVendor,
      filament_type: this.filamentType,
      filament_sub_type: this.filamentSubType,
      filament_color: this.filamentColor,
      filament_color_rgba: this.filamentColorRgba,
      filament_official: this.filamentOfficial,
      extruder_map_table: this.extruderMapTable,
      extruders_used: this.extrudersUsed,
      filament_edit: this.filamentEdit,
      filament_exist: this.filamentExist,
      time_lapse_camera: this.timeLapseCameraFlag,
      auto_bed_leveling: this.autoBedLevelingFlag,
      flow_calibrate: this.flowCalibrate,
      shaper_calibrate: this.shaperCalibrate,
      auto_replenish_filament: this.autoReplenishFilamentFlag,
      can_auto_replenish: this.canAutoReplenishFlag,
      auto_replenish_index: this.autoReplenishIndex,
    };
  }

  toString(): string {
    return statusText('PrintTaskConfig', [
      ['filamentVendor', this.filamentVendor],
      ['filamentType', this.filamentType],
      ['filamentSubType', this.filamentSubType],
      ['filamentOfficial', this.filamentOfficial],
      ['filamentColor', this.filamentColor],
      ['filamentColorRgba', this.filamentColorRgba],
      ['extruderMapTable', this.extruderMapTable],
      ['timeLapseCameraFlag', this.timeLapseCameraFlag],
      ['autoBedLevelingFlag', this.autoBedLevelingFlag],
      ['filamentEdit', this.filamentEdit],
      ['filamentExist', this.filamentExist],
      ['extrudersUsed', this.extrudersUsed],
      ['autoReplenishFilamentFlag', this.autoReplenishFilamentFlag],
      ['canAutoReplenishFlag', this.canAutoReplenishFlag],
      ['autoReplenishIndex', this.autoReplenishIndex],
    ]);
  }
}
