/*
 * Tracks one feeding channel, built once from a map and then changed in place by partial updates.
 * The two paths treat null differently: building replaces it with a default, updating rejects it.
 * Updates go through `present`, which turns a null under an existing key into an error.
 */
import type { IModule } from './i_module';
import { hasKey, readFlag, readInteger, readText, statusTypeError, type StatusMap } from './status_read';
import { statusText } from './status_text';

/** One feeding channel of a filament feeder, under its extruder's name. */
export class ExtruderFilamentStatus implements IModule {
  index = 0;
  filamentDetected = false;
  disableAuto = false;
  channelState = 'wait_insert';
  channelError = 'ok';

  static fromJson(map: StatusMap, index: number): ExtruderFilamentStatus {
    const channel = new ExtruderFilamentStatus();
    // The caller supplies the index here; an "index" key in the map is read only by `updateInfo`.
    channel.index = index;
    channel.filamentDetected = readFlag(map, 'filament_detected') ?? false;
    channel.disableAuto = readFlag(map, 'disable_auto') ?? false;
    channel.channelState = readText(map, 'channel_state') ?? 'wait_insert';
    channel.channelError = readText(map, 'channel_error') ?? 'ok';
    return channel;
  }

  /** Applies every key the map carries; a null value is a type error. */
  updateInfo(map: StatusMap): void {
    // The key test separates "not reported" from "reported as null": {} changes nothing,
    // {filament_detected: null} throws. Fields are assigned in turn, so a throw at a later key
    // leaves the earlier ones already updated.
    if (hasKey(map, 'filament_detected'))
      this.filamentDetected = present(readFlag(map, 'filament_detected'), 'filament_detected', 'a flag');
    if (hasKey(map, 'disable_auto'))
      this.disableAuto = present(readFlag(map, 'disable_auto'), 'disable_auto', 'a flag');
    if (hasKey(map, 'channel_state'))
      this.channelState = present(readText(map, 'channel_state'), 'channel_state', 'a text');
    if (hasKey(map, 'channel_error'))
      this.channelError = present(readText(map, 'channel_error'), 'channel_error', 'a text');
    if (hasKey(map, 'index')) this.index = present(readInteger(map, 'index'), 'index', 'an integer');
  }

  toJson(): {
    filament_detected: boolean;
    disable_auto: boolean;
    channel_state: string;
    channel_error: string;
    index: number;
  } {
    return {
      filament_detected: this.filamentDetected,
      disable_auto: this.disableAuto,
      channel_state: this.channelState,
      channel_error: this.channelError,
      index: this.index,
    };
  }

  toString(): string {
    return statusText('ExtruderFilamentStatus', [
      ['index', this.index],
      ['filamentDetected', this.filamentDetected],
      ['disableAuto', this.disableAuto],
      ['channelState', this.channelState],
      ['channelError', this.channelError],
    ]);
  }
}

/** A value read for a key the map carries; a null there is a type error. */
function present<T>(value: T | undefined, key: string, expected: string): T {
  // Only undefined is refused, so false, 0 and an empty text pass as real values. The error names
  // null because callers have already checked that the key exists.
  if (value === undefined) throw statusTypeError(key, expected, null);
  return value;
}
