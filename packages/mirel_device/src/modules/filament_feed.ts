import { ExtruderFilamentStatus } from './extruder_filament_status';
import type { IModule } from './i_module';
import {
  hasKey,
  isStatusMap,
  readMap,
  requireStatusMap,
  statusTypeError,
  type StatusMap,
} from './status_read';
import { getExtruderIndex } from './string_extruder_extension';

export const FEED_LEFT = 'filament_feed left';
export const FEED_RIGHT = 'filament_feed right';

/** A feeder's channels by extruder name; a Map, since the names come from the printer. */
export type FeederChannels = Map<string, ExtruderFilamentStatus>;

/** The two filament feeders ("filament_feed left" and "filament_feed right"). */
export class FilamentFeed implements IModule {
  filamentFeedLeft: FeederChannels = new Map();
  filamentFeedRight: FeederChannels = new Map();

  /** Takes a map that may hold both feeder keys; a missing or null feeder is empty. */
  static fromJson(map: StatusMap): FilamentFeed {
    const feed = new FilamentFeed();
    feed.filamentFeedLeft = buildFeeder(readMap(map, FEED_LEFT), FEED_LEFT);
    feed.filamentFeedRight = buildFeeder(readMap(map, FEED_RIGHT), FEED_RIGHT);
    return feed;
  }

  /** Updates each feeder whose key the map carries; channels are added, never removed. */
  updateInfo(map: StatusMap): void {
    if (hasKey(map, FEED_LEFT)) updateFeeder(this.filamentFeedLeft, map[FEED_LEFT], FEED_LEFT);
    if (hasKey(map, FEED_RIGHT)) updateFeeder(this.filamentFeedRight, map[FEED_RIGHT], FEED_RIGHT);
  }

  /** Applies one feeder's map (extruder name -> channel map), as a status update hands it over. */
  updateFeeder(key: typeof FEED_LEFT | typeof FEED_RIGHT, value: unknown): void {
    updateFeeder(key === FEED_LEFT ? this.filamentFeedLeft : this.filamentFeedRight, value, key);
  }

  /**
   * Every channel of both feeders, ordered by extruder index; a right channel
   * named like a left one takes its place.
   */
  get extruders(): ExtruderFilamentStatus[] {
    const merged = new Map(this.filamentFeedLeft);
    for (const [name, channel] of this.filamentFeedRight) merged.set(name, channel);
    return [...merged.entries()]
      .map(([name, channel]) => ({ at: getExtruderIndex(name), channel }))
      .sort((a, b) => a.at - b.at)
      .map((entry) => entry.channel);
  }

  toJson(): Record<string, Record<string, ReturnType<ExtruderFilamentStatus['toJson']>>> {
    return {
      [FEED_LEFT]: feederJson(this.filamentFeedLeft),
      [FEED_RIGHT]: feederJson(this.filamentFeedRight),
    };
  }
}

function buildFeeder(value: StatusMap | undefined, key: string): FeederChannels {
  const channels: FeederChannels = new Map();
  if (!value) return channels;
  for (const name of Object.keys(value)) {
    const channel = requireStatusMap(value[name], `${key}.${name}`);
    channels.set(name, ExtruderFilamentStatus.fromJson(channel, getExtruderIndex(name)));
  }
  return channels;
}

function updateFeeder(channels: FeederChannels, value: unknown, key: string): void {
  if (!isStatusMap(value)) throw statusTypeError(key, 'a map', value);
  for (const name of Object.keys(value)) {
    const channelMap = requireStatusMap(value[name], `${key}.${name}`);
    const channel = channels.get(name);
    if (channel) channel.updateInfo(channelMap);
    else channels.set(name, ExtruderFilamentStatus.fromJson(channelMap, getExtruderIndex(name)));
  }
}

function feederJson(channels: FeederChannels): Record<string, ReturnType<ExtruderFilamentStatus['toJson']>> {
  // fromEntries defines own properties, so a channel named "__proto__" stays a plain key.
  return Object.fromEntries([...channels].map(([name, channel]) => [name, channel.toJson()]));
}
