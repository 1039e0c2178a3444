import type { JsonMap } from 'mirel_device';
import { LogHelper } from 'mirel_logger';
import { DeviceService } from '../../service/device_service';
import type { DeviceActionContext, DiscoveryState } from './device_action_context';
import { errorText, VM_TAG } from './device_action_guard';

export const DISCOVERY_MERGE_INTERVAL_MS = 2000;

/** The registry's side of discovery. */
export interface DiscoveryRegistry {
  startDiscoverDevice(): Promise<void>;
  stopDiscoverDevice(): Promise<void>;
  readonly mdnsModelList: Map<string, JsonMap>;
}

function serial(record: JsonMap): string {
  return String(record.sn);
}

/**
 * Merges the discovered map `found` into `shown`: printers already shown keep
 * their place with their new record, vanished ones go, new ones are appended
 * in the order discovery lists them. Gives a new map.
 */
export function mergeDiscovered(
  shown: ReadonlyMap<string, JsonMap>,
  found: ReadonlyMap<string, JsonMap>,
): Map<string, JsonMap> {
  const merged = new Map<string, JsonMap>();
  if (found.size === 0) return merged;
  const bySerial = new Map<string, JsonMap>();
  for (const record of found.values()) bySerial.set(serial(record), record);
  const fresh = new Set([...found.keys()].filter((key) => !shown.has(key)));
  for (const [key, record] of shown) {
    if (!found.has(key)) continue;
    merged.set(key, bySerial.get(serial(record)) ?? record);
  }
  for (const record of found.values()) {
    const sn = serial(record);
    if (fresh.has(sn)) merged.set(sn, record);
  }
  return merged;
}

/**
 * Turns LAN discovery into a stable list for the screens: every 2 seconds
 * while discovery runs, the registry's latest map is merged into the shown
 * list. At most one merge timer runs, also across quick restarts, and a stop
 * that comes while a start is still under way is not undone by it.
 */
export class DiscoveryMerge {
  private timer: ReturnType<typeof setInterval> | undefined;
  private generation = 0;

  constructor(
    private readonly context: Pick<DeviceActionContext, 'notifyListeners'>,
    private readonly state: DiscoveryState,
    private readonly registry: DiscoveryRegistry = DeviceService,
    private readonly intervalMs = DISCOVERY_MERGE_INTERVAL_MS,
  ) {}

  /** Whether the merge timer runs. */
  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  async startDiscoverDevice(): Promise<void> {
    LogHelper.w(`${VM_TAG} startDiscoverDevice start, clear _mdnsModelList`);
    const generation = ++this.generation;
    try {
      this.state.isDiscovering = true;
      this.context.notifyListeners();
      this.state.mdnsModelList = new Map();
      await this.registry.startDiscoverDevice();
      if (generation !== this.generation) return;
      this.cancelTimer();
      this.timer = setInterval(() => this.tick(), this.intervalMs);
    } catch (error) {
      if (generation === this.generation) {
        this.state.isDiscovering = false;
        this.cancelTimer();
        this.context.notifyListeners();
      }
      LogHelper.e(`${VM_TAG} startDiscoverDevice failed: ${errorText(error)}`);
    }
  }

  async stopDiscoverDevice(): Promise<void> {
    LogHelper.w(`${VM_TAG} stopDiscoverDevice start`);
    this.generation++;
    this.cancelTimer();
    try {
      await this.registry.stopDiscoverDevice();
    } catch (error) {
      LogHelper.e(`${VM_TAG} stopDiscoverDevice failed: ${errorText(error)}`);
    }
  }

  /** Stops the merge timer (the view model's reset and disposal). */
  cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const found = this.registry.mdnsModelList;
    for (const [key, record] of found) {
      const mode = record.link_mode;
      if (mode === undefined || mode === null || mode === '') found.delete(key);
    }
    this.state.isDiscovering = false;
    this.state.mdnsModelList = mergeDiscovered(this.state.mdnsModelList, found);
    this.context.notifyListeners();
  }
}
