import type { IModule } from './i_module';
import { readFlag, readNumber, readNumberList, type StatusMap } from './status_read';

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
    this.speedFactor = readNumber(map, 'speed_factor') ?? this.speedFactor;
    readNumber(map, 'speed');
    readNumber(map, 'extrude_factor');
    readFlag(map, 'absolute_coordinates');
    readFlag(map, 'absolute_extrude');
    readNumberList(map, 'homing_origin');
    readNumberList(map, 'position');
    readNumberList(map, 'gcode_position');
  }
}
