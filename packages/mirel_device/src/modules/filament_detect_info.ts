/*
 * Turns one raw list element into a flat record of spool data. Reading is all or nothing: `read`
 * fills a new record field by field, and if anything throws, `fromJson` discards that record, logs
 * the error and returns one made of defaults. An unreadable element therefore still yields a
 * record, which keeps the positions in the "info" list matched to their extruders.
 */
import { debugPrint } from 'mirel_core';
import { errorText, isStatusMap, readFlag, readNumber, readText, type StatusMap } from './status_read';

/** One spool's tag data, one element of the "filament_detect" "info" list. */
export class FilamentDetectInfo {
  vendor = '';
  mainType = '';
  subType = '';
  /**
   * One colour is assumed when the count is absent, where the other numbers fall back to 0.
   */
  colorNums = 1;
  rgb1 = 0;
  rgb2 = 0;
  rgb3 = 0;
  rgb4 = 0;
  rgb5 = 0;
  alpha = 0;
  argbColor = 0;
  diameter = 0;
  weight = 0;
  length = 0;
  dryingTemp = 0;
  dryingTime = 0;
  hotendMaxTemp = 0;
  hotendMinTemp = 0;
  bedTemp = 0;
  firstLayerTemp = 0;
  otherLayerTemp = 0;
  sn = '';
  mfDate = '';
  official = false;
  tagType = '';
  /** Stored as received. */
  cardUid: unknown = undefined;

  /** Never throws: a value that cannot be read gives a record of defaults. */
  static fromJson(map: unknown): FilamentDetectInfo {
    try {
      // Thrown inside the `try`, so an element that is no map takes the same fallback as a field
      // that cannot be read.
      if (!isStatusMap(map)) throw new TypeError('a filament tag must be a map');
      return FilamentDetectInfo.read(map);
    } catch (error) {
      debugPrint(`FilamentDetectInfo.fromJson error ${errorText(error)}`);
      const fallback = new FilamentDetectInfo();
      // The empty text tells a failed read from a readable tag without a card id, whose `cardUid`
      // stays undefined.
      fallback.cardUid = '';
      return fallback;
    }
  }

  private static read(map: StatusMap): FilamentDetectInfo {
    const i = new FilamentDetectInfo();
    i.vendor = readText(map, 'VENDOR') ?? '';
    i.mainType = readText(map, 'MAIN_TYPE') ?? '';
    i.subType = readText(map, 'SUB_TYPE') ?? '';
    i.colorNums = readNumber(map, 'COLOR_NUMS') ?? 1;
    i.rgb1 = readNumber(map, 'RGB_1') ?? 0;
    i.rgb2 = readNumber(map, 'RGB_2') ?? 0;
    i.rgb3 = readNumber(map, 'RGB_3') ?? 0;
    i.rgb4 = readNumber(map, 'RGB_4') ?? 0;
    i.rgb5 = readNumber(map, 'RGB_5') ?? 0;
    i.alpha = readNumber(map, 'ALPHA') ?? 0;
    i.argbColor = readNumber(map, 'ARGB_COLOR') ?? 0;
    i.diameter = readNumber(map, 'DIAMETER') ?? 0;
    i.weight = readNumber(map, 'WEIGHT') ?? 0;
    i.length = readNumber(map, 'LENGTH') ?? 0;
    i.dryingTemp = readNumber(map, 'DRYING_TEMP') ?? 0;
    i.dryingTime = readNumber(map, 'DRYING_TIME') ?? 0;
    i.hotendMaxTemp = readNumber(map, 'HOTEND_MAX_TEMP') ?? 0;
    i.hotendMinTemp = readNumber(map, 'HOTEND_MIN_TEMP') ?? 0;
    i.bedTemp = readNumber(map, 'BED_TEMP') ?? 0;
    i.firstLayerTemp = readNumber(map, 'FIRST_LAYER_TEMP') ?? 0;
    i.otherLayerTemp = readNumber(map, 'OTHER_LAYER_TEMP') ?? 0;
    i.sn = readText(map, 'SN') ?? '';
    i.mfDate = readText(map, 'MF_DATE') ?? '';
    i.official = readFlag(map, 'OFFICIAL') ?? false;
    i.tagType = readText(map, 'TAG_TYPE') ?? '';
    // A null id is folded into undefined, and other values are kept without a type check.
    // `JSON.stringify` then drops `card_uid` for such a tag but keeps it for the fallback record.
    i.cardUid = map['CARD_UID'] ?? undefined;
    return i;
  }

  toJson(): Record<string, unknown> {
    // These lower-case names are not the ones `read` looks up (`rgb1` here, `RGB_1` there), so the
    // output cannot be passed back to `fromJson`.
    return {
      vendor: this.vendor,
      main_type: this.mainType,
      sub_type: this.subType,
      color_nums: this.colorNums,
      rgb1: this.rgb1,
      rgb2: this.rgb2,
      rgb3: this.rgb3,
      rgb4: this.rgb4,
      rgb5: this.rgb5,
      alpha: this.alpha,
      argb_color: this.argbColor,
      diameter: this.diameter,
      weight: this.weight,
      length: this.length,
      drying_temp: this.dryingTemp,
      drying_time: this.dryingTime,
      hotend_max_temp: this.hotendMaxTemp,
      hotend_min_temp: this.hotendMinTemp,
      bed_temp: this.bedTemp,
      first_layer_temp: this.firstLayerTemp,
      other_layer_temp: this.otherLayerTemp,
      sn: this.sn,
      mf_date: this.mfDate,
      official: this.official,
      tag_type: this.tagType,
      card_uid: this.cardUid,
    };
  }
}
