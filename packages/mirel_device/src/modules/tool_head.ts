import type { IModule } from './i_module';
import { readInteger, readList, readNumber, readReal, readText, type StatusMap } from './status_read';

/**
 * The tool head ("toolhead"). Only the active extruder's name is kept; the
 * other keys are still type-checked.
 */
export class ToolHead implements IModule {
  extruder = '';

  static fromJson(map: StatusMap): ToolHead {
    const head = new ToolHead();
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
    readText(map, 'homed_axes');
    readList(map, 'axis_minimum');
    readList(map, 'axis_maximum');
    readReal(map, 'print_time');
    readInteger(map, 'stalls');
    readReal(map, 'estimated_print_time');
    this.extruder = readText(map, 'extruder') ?? this.extruder;
    readList(map, 'position');
    checkLimits(map);
  }
}

function checkLimits(map: StatusMap): void {
  readNumber(map, 'max_velocity');
  readNumber(map, 'max_accel');
  readNumber(map, 'minimum_cruise_ratio');
  readNumber(map, 'square_corner_velocity');
}
