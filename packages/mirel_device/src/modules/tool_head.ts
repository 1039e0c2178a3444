/*
 * Builds and refreshes a tool head record from status maps, keeping one text and running the other
 * keys through typed readers whose results are dropped. Those bare calls matter for the type check
 * alone, so deleting one would let a wrongly typed key pass unnoticed.
 */
import type { IModule } from './i_module';
import {
  integerValue,
  listValue,
  numberValue,
  readInteger,
  readList,
  readNumber,
  readReal,
  readText,
  realValue,
  textValue,
  type StatusMap,
} from './status_read';

/**
 * The tool head ("toolhead"). Only the active extruder's name is kept; the
 * other keys are still type-checked.
 */
export class ToolHead implements IModule {
  extruder = '';

  static fromJson(map: StatusMap): ToolHead {
    const head = new ToolHead();
    // A first map without an extruder name gives an empty text, not undefined.
    head.extruder = readText(map, 'extruder') ?? '';
    readText(map, 'homed_axes');
    readList(map, 'axis_minimum');
    readList(map, 'axis_maximum');
    readList(map, 'position');
    readReal(map, 'print_time');
    readReal(map, 'estimated_print_time');
    readInteger(map, 'stalls');
    checkLimits(map);
    return head;
  }

  updateInfo(map: StatusMap): void {
    textValue(map['homed_axes'], 'homed_axes');
    listValue(map['axis_minimum'], 'axis_minimum');
    listValue(map['axis_maximum'], 'axis_maximum');
    realValue(map['print_time'], 'print_time');
    integerValue(map['stalls'], 'stalls');
    realValue(map['estimated_print_time'], 'estimated_print_time');
    // An update without this key keeps the stored name. The checks above run before the
    // assignment, so when one of them throws, the old name stays.
    this.extruder = textValue(map['extruder'], 'extruder') ?? this.extruder;
    listValue(map['position'], 'position');
    numberValue(map['max_velocity'], 'max_velocity');
    numberValue(map['max_accel'], 'max_accel');
    numberValue(map['minimum_cruise_ratio'], 'minimum_cruise_ratio');
    numberValue(map['square_corner_velocity'], 'square_corner_velocity');
  }
}

function checkLimits(map: StatusMap): void {
  readNumber(map, 'max_velocity');
  readNumber(map, 'max_accel');
  readNumber(map, 'minimum_cruise_ratio');
  readNumber(map, 'square_corner_velocity');
}
