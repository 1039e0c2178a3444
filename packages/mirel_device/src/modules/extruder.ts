/*
 * Keeps the last known readings of one extruder. A full map builds the object with defaults for
 * what is absent, and later maps are merged into the same object, so a partial update leaves the
 * other readings as they were. Neither path writes `index`, so the code that creates the object
 * has to set it.
 */
import type { IModule } from './i_module';
import {
  flagValue,
  numberValue,
  readFlag,
  readNumber,
  readText,
  textValue,
  type StatusMap,
} from './status_read';
import { filteredTemperature } from './temperature_filter';

/** One extruder ("extruder", "extruder1", ...); `index` comes from its object name. */
export class Extruder implements IModule {
  index = 0;
  temperature = 0;
  target = 0;
  power = 0;
  canExtrude = false;
  pressureAdvance = 0;
  smoothTime = 0;
  state = '';

  static fromJson(map: StatusMap): Extruder {
    const e = new Extruder();
    e.temperature = readNumber(map, 'temperature') ?? 0;
    e.target = readNumber(map, 'target') ?? 0;
    e.power = readNumber(map, 'power') ?? 0;
    e.canExtrude = readFlag(map, 'can_extrude') ?? false;
    e.pressureAdvance = readNumber(map, 'pressure_advance') ?? 0;
    e.smoothTime = readNumber(map, 'smooth_time') ?? 0;
    e.state = readText(map, 'state') ?? '';
    return e;
  }

  updateInfo(map: StatusMap): void {
    // The previous reading is passed in with the new one, so this field must not be overwritten
    // before the call.
    this.temperature = filteredTemperature(this.temperature, map['temperature']);
    // `??` falls back only on null or undefined, so a reported 0 replaces a target of 210, while a
    // map without the key keeps 210.
    this.target = numberValue(map['target'], 'target') ?? this.target;
    this.power = numberValue(map['power'], 'power') ?? this.power;
    this.canExtrude = flagValue(map['can_extrude'], 'can_extrude') ?? this.canExtrude;
    this.pressureAdvance = numberValue(map['pressure_advance'], 'pressure_advance') ?? this.pressureAdvance;
    this.smoothTime = numberValue(map['smooth_time'], 'smooth_time') ?? this.smoothTime;
    this.state = textValue(map['state'], 'state') ?? this.state;
  }

  /** The tool-head card's map; the name counts from 1 ("Tool1" for index 0). */
  toJson(): {
    name: string;
    temperature: number;
    target: number;
    power: number;
    canExtruder: boolean;
    pressureAdvance: number;
    smoothTime: number;
    state: string;
    index: number;
  } {
    // The flag goes out as `canExtruder`, unlike the `can_extrude` key that is read, so this map
    // is no input for `fromJson`.
    return {
      name: `Tool${this.index + 1}`,
      temperature: this.temperature,
      target: this.target,
      power: this.power,
      canExtruder: this.canExtrude,
      pressureAdvance: this.pressureAdvance,
      smoothTime: this.smoothTime,
      state: this.state,
      index: this.index,
    };
  }
}
