import { LogHelper } from 'mirel_logger';
import { ConnectionStatus } from '../connections/connection_status';
import { DeviceErrorException } from '../models/device_error_exception';
import { CavityLed } from '../modules/cavity_led';
import type { DisplayStatus } from '../modules/display_status';
import { Fan } from '../modules/fan';
import { FilamentDetect } from '../modules/filament_detect';
import { FilamentFeed } from '../modules/filament_feed';
import { GcodeMove } from '../modules/gcode_move';
import { HeaterBed } from '../modules/heater_bed';
import type { IdleTimeout } from '../modules/idle_timeout';
import { MachineStateManager } from '../modules/machine_state_manager';
import type { MotionReport } from '../modules/motion_report';
import { PrintStats } from '../modules/print_stats';
import { PrintTaskConfig } from '../modules/print_task_config';
import type { StatusMap } from '../modules/status_read';
import type { ToolHead } from '../modules/tool_head';
import { VirtualSdcard } from '../modules/virtual_sdcard';
import type { Webhooks } from '../modules/webhooks';
import { PrintState } from './device_constants';
import type { DeviceModuleList, ExtruderMap, JobRecord } from './device_module_list';

/** What `updateStatus` takes; each given, non-null value replaces the member of its name. */
export interface DeviceModulesStatusUpdate {
  key?: string | null;
  connectionStatus?: ConnectionStatus | null;
  printState?: PrintState | null;
  printStats?: PrintStats | null;
  extruderMap?: ExtruderMap | null;
  heaterBed?: HeaterBed | null;
  cavityLed?: CavityLed | null;
  fan?: Fan | null;
  cavityFan?: Fan | null;
  gcodeMove?: GcodeMove | null;
  printTaskConfig?: PrintTaskConfig | null;
  webhooks?: Webhooks | null;
  objects?: string[] | null;
  machineStateManager?: MachineStateManager | null;
  filamentFeed?: FilamentFeed | null;
  filamentDetect?: FilamentDetect | null;
  virtualSdcard?: VirtualSdcard | null;
  jobs?: JobRecord | null;
  /** Replaces the contents of the exception list. */
  exceptions?: readonly DeviceErrorException[] | null;
  /** Accepted and dropped: the snapshot keeps no display status. */
  displayStatus?: DisplayStatus | null;
  /** Accepted and dropped: the snapshot keeps no tool head. */
  toolHead?: ToolHead | null;
  /** Accepted and dropped: the snapshot keeps no idle timeout. */
  idleTimeout?: IdleTimeout | null;
  /** Accepted and dropped: the snapshot keeps no motion report. */
  motionReport?: MotionReport | null;
}

export type DeviceModulesStatusListener = () => void;

/**
 * The latest status of one printer, published by its device session and read
 * by the screens. After the first `updateStatus` it shares its status
 * objects, extruder map and job record with the session's module list: a
 * later status update changes them in place. Listeners hear of `reset` only.
 */
export class DeviceModulesStatus {
  /** The printer's serial number. */
  key = '';
  connectionStatus: ConnectionStatus = ConnectionStatus.unknown;
  printState: PrintState = PrintState.unknown;
  printStats = new PrintStats();
  extruderMap: ExtruderMap = new Map();
  heaterBed = new HeaterBed();
  cavityLed = new CavityLed();
  fan = new Fan();
  cavityFan = new Fan();
  printTaskConfig = PrintTaskConfig.fromJson({});
  webhooks: Webhooks | undefined = undefined;
  gcodeMove = GcodeMove.fromJson({});
  jobs: JobRecord = {};
  /** The printer object names of the session's subscription. */
  objects: string[] = [];
  virtualSdcard = VirtualSdcard.fromJson({});
  machineStateManager = MachineStateManager.fromJson({});
  filamentFeed = FilamentFeed.fromJson({});
  filamentDetect = FilamentDetect.fromJson({});

  private readonly exceptionList: DeviceErrorException[] = [];
  private readonly listeners = new Set<DeviceModulesStatusListener>();

  /** A frozen copy of the printer's current fault reports. */
  get exceptions(): readonly DeviceErrorException[] {
    return Object.freeze([...this.exceptionList]);
  }

  /** Replaces every member given; returns the snapshot itself for publishing. Listeners are not told. */
  updateStatus(update: DeviceModulesStatusUpdate): this {
    const u = update;
    if (u.key != null) this.key = u.key;
    if (u.connectionStatus != null) this.connectionStatus = u.connectionStatus;
    if (u.printState != null) this.printState = u.printState;
    if (u.printStats != null) this.printStats = u.printStats;
    if (u.extruderMap != null) this.extruderMap = u.extruderMap;
    if (u.heaterBed != null) this.heaterBed = u.heaterBed;
    if (u.cavityLed != null) this.cavityLed = u.cavityLed;
    if (u.fan != null) this.fan = u.fan;
    if (u.cavityFan != null) this.cavityFan = u.cavityFan;
    if (u.gcodeMove != null) this.gcodeMove = u.gcodeMove;
    if (u.printTaskConfig != null) this.printTaskConfig = u.printTaskConfig;
    if (u.webhooks != null) this.webhooks = u.webhooks;
    if (u.objects != null) this.objects = u.objects;
    if (u.machineStateManager != null) this.machineStateManager = u.machineStateManager;
    if (u.filamentFeed != null) this.filamentFeed = u.filamentFeed;
    if (u.filamentDetect != null) this.filamentDetect = u.filamentDetect;
    if (u.virtualSdcard != null) this.virtualSdcard = u.virtualSdcard;
    if (u.jobs != null) this.jobs = u.jobs;
    if (u.exceptions != null) {
      const next = [...u.exceptions];
      this.exceptionList.length = 0;
      this.exceptionList.push(...next);
    }
    return this;
  }

  /**
   * Back to the values of a new snapshot, for a printer change or a
   * disconnection. Shared lists and maps are emptied in place, so a module
   * list or session that shares them sees them empty too. The G-code move
   * object is kept. Tells the listeners before it returns.
   */
  reset(): void {
    this.exceptionList.length = 0;
    for (const name of Object.keys(this.jobs)) delete this.jobs[name];
    this.objects.length = 0;
    this.extruderMap.clear();
    this.heaterBed = new HeaterBed();
    this.cavityLed = new CavityLed();
    this.fan = new Fan();
    this.cavityFan = new Fan();
    this.printTaskConfig = PrintTaskConfig.fromJson({});
    this.virtualSdcard = VirtualSdcard.fromJson({});
    this.machineStateManager = MachineStateManager.fromJson({});
    this.filamentFeed = FilamentFeed.fromJson({});
    this.filamentDetect = FilamentDetect.fromJson({});
    this.webhooks = undefined;
    this.printStats = new PrintStats();
    this.printState = PrintState.unknown;
    this.connectionStatus = ConnectionStatus.unknown;
    this.key = '';
    this.notifyListeners();
  }

  addListener(listener: DeviceModulesStatusListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: DeviceModulesStatusListener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others from hearing of the reset.
        LogHelper.e(
          `DeviceModulesStatus listener failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }
}

/**
 * What a history event carries into the snapshot: the print state that the
 * module list's print statistics give, and the list's print and job objects.
 */
export function printJobStatusUpdate(list: DeviceModuleList): DeviceModulesStatusUpdate {
  return {
    printState: PrintState.fromValue(list.printStats.state),
    printStats: list.printStats,
    displayStatus: list.displayStatus,
    toolHead: list.toolhead,
    printTaskConfig: list.printTaskConfig,
    idleTimeout: list.idleTimeout,
    motionReport: list.motionReport,
    webhooks: list.webhooks,
    machineStateManager: list.machineStateManager,
    filamentFeed: list.filamentFeed,
    filamentDetect: list.filamentDetect,
    virtualSdcard: list.virtualSdcard,
  };
}

/**
 * What a status update carries into the snapshot: every status object of the
 * module list and the print state its print statistics give. The snapshot
 * then shares the list's objects.
 */
export function moduleListStatusUpdate(list: DeviceModuleList): DeviceModulesStatusUpdate {
  // Filled in place: copying the members by spread costs several times the whole status update.
  const update = printJobStatusUpdate(list);
  update.extruderMap = list.extruderMap;
  update.heaterBed = list.heaterBed;
  update.cavityLed = list.cavityLed;
  update.fan = list.fan;
  update.cavityFan = list.cavityFan;
  update.gcodeMove = list.gcodeMove;
  return update;
}

/**
 * One status update of the printer: the module list takes the status map,
 * then the snapshot takes the list's objects, the print state, the printer
 * object names and the online status. A status map of the wrong kind fails
 * in the list, before the snapshot changes. Returns the snapshot.
 */
export function applyModuleStatus(
  list: DeviceModuleList,
  snapshot: DeviceModulesStatus,
  status: StatusMap,
  objects: string[],
): DeviceModulesStatus {
  list.updateModule(status);
  const update = moduleListStatusUpdate(list);
  update.connectionStatus =
    snapshot.connectionStatus === ConnectionStatus.connectedOnline ? null : ConnectionStatus.connectedOnline;
  update.objects = objects;
  return snapshot.updateStatus(update);
}
