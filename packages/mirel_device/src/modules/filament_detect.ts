import { FilamentDetectInfo } from './filament_detect_info';
import type { IModule } from './i_module';
import { hasKey, readIntegerList, readList, readMap, statusTypeError, type StatusMap } from './status_read';

/** Spool tags and detection states per extruder ("filament_detect"). */
export class FilamentDetect implements IModule {
  /** Element i belongs to extruder i. */
  info: FilamentDetectInfo[] = [];
  /** The printer's detection state values; integers once updated. */
  state: unknown[] = [];
  config: StatusMap = {};

  static fromJson(map: StatusMap): FilamentDetect {
    const detect = new FilamentDetect();
    const info = readList(map, 'info');
    if (info) detect.info = info.map((item) => FilamentDetectInfo.fromJson(item));
    detect.state = readList(map, 'state') ?? [];
    detect.config = readMap(map, 'config') ?? {};
    return detect;
  }

  /** Applies every key the map carries; a null value is a type error. */
  updateInfo(map: StatusMap): void {
    if (hasKey(map, 'info')) {
      const info = map['info'];
      if (!Array.isArray(info)) throw statusTypeError('info', 'a list', info);
      this.info = info.map((item) => FilamentDetectInfo.fromJson(item));
    }
    if (hasKey(map, 'state')) {
      const state = readIntegerList(map, 'state');
      if (state === undefined) throw statusTypeError('state', 'a list', null);
      this.state = state;
    }
    if (hasKey(map, 'config')) {
      const config = readMap(map, 'config');
      if (config === undefined) throw statusTypeError('config', 'a map', null);
      this.config = config;
    }
  }

  toJson(): { info: Record<string, unknown>[]; state: unknown[]; config: StatusMap } {
    return { info: this.info.map((item) => item.toJson()), state: this.state, config: this.config };
  }
}
