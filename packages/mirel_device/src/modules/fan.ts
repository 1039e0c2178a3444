import type { IModule } from './i_module';
import { numberValue, readNumber, type StatusMap } from './status_read';

/** A fan: the part-cooling fan ("fan") or the cavity fan ("fan_generic cavity_fan"). */
export class Fan implements IModule {
  /** As the printer reports it. */
  speed = 0;
  rpm = 0;

  static fromJson(map: StatusMap): Fan {
    const fan = new Fan();
    fan.speed = readNumber(map, 'speed') ?? 0;
    fan.rpm = readNumber(map, 'rpm') ?? 0;
    return fan;
  }

  updateInfo(map: StatusMap): void {
    this.speed = numberValue(map['speed'], 'speed') ?? this.speed;
    this.rpm = numberValue(map['rpm'], 'rpm') ?? this.rpm;
  }

  toJson(): { speed: number; rpm: number } {
    return { speed: this.speed, rpm: this.rpm };
  }
}
