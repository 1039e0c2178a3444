/*
 * Keeps the speed factor from a G-code status map and type-checks the other known keys without
 * storing them; building and updating share one private method.
 */
import type { IModule } from './i_module';
import { flagValue, numberListValue, numberValue, type StatusMap } from './status_read';

/** G-code motion state ("gcode_move"); only the speed factor is kept. */
export class GcodeMove implements IModule {
  /** 1.0 is 100 %. */
  speedFactor = 0;

  static fromJson(map: StatusMap): GcodeMove {
    const move = new GcodeMove();
    move.apply(map);
    return move;
  }

  updateInfo(map: StatusMap): void {
    this.apply(map);
  }

  private apply(map: StatusMap): void {
    this.speedFactor = numberValue(map['speed_factor'], 'speed_factor') ?? this.speedFactor;
    // The results from here on are dropped: the calls matter only because a wrong type throws, by
    // which time the new speed factor is already stored.
    numberValue(map['speed'], 'speed');
    numberValue(map['extrude_factor'], 'extrude_factor');
    flagValue(map['absolute_coordinates'], 'absolute_coordinates');
    flagValue(map['absolute_extrude'], 'absolute_extrude');
    numberListValue(map['homing_origin'], 'homing_origin');
    numberListValue(map['position'], 'position');
    numberListValue(map['gcode_position'], 'gcode_position');
  }
}
