/*
 * Holds the bed's measured and target temperature and its heating power, first read from a full
 * map and then changed by partial updates that leave missing keys alone.
 */
import type { IModule } from './i_module';
import { numberValue, readNumber, type StatusMap } from './status_read';
import { statusText } from './status_text';
import { filteredTemperature } from './temperature_filter';

/** The heated bed ("heater_bed"). */
export class HeaterBed implements IModule {
  temperature = 0;
  target = 0;
  power = 0;

  static fromJson(map: StatusMap): HeaterBed {
    const bed = new HeaterBed();
    // Taken as read, without the filter, since a new bed has no earlier reading to weigh it
    // against.
    bed.temperature = readNumber(map, 'temperature') ?? 0;
    bed.target = readNumber(map, 'target') ?? 0;
    bed.power = readNumber(map, 'power') ?? 0;
    return bed;
  }

  updateInfo(map: StatusMap): void {
    // Unlike the other two, this value passes through a filter that is also given the current
    // temperature.
    this.temperature = filteredTemperature(this.temperature, map['temperature']);
    this.target = numberValue(map['target'], 'target') ?? this.target;
    this.power = numberValue(map['power'], 'power') ?? this.power;
  }

  toJson(): { name: string; temperature: number; target: number; power: number } {
    return { name: 'heater_bed', temperature: this.temperature, target: this.target, power: this.power };
  }

  toString(): string {
    return statusText('HeaterBed', [
      ['temperature', this.temperature],
      ['target', this.target],
      ['power', this.power],
    ]);
  }
}
