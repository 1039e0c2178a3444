import { debugPrint } from 'mirel_core';
import { boundedLogText } from '../connections/log_text';
import { CavityLed } from '../modules/cavity_led';
import { DisplayStatus } from '../modules/display_status';
import { Extruder } from '../modules/extruder';
import { Fan } from '../modules/fan';
import { FEED_LEFT, FEED_RIGHT, FilamentFeed } from '../modules/filament_feed';
import { FilamentDetect } from '../modules/filament_detect';
import { GcodeMove } from '../modules/gcode_move';
import { HeaterBed } from '../modules/heater_bed';
import { IdleTimeout } from '../modules/idle_timeout';
import { MachineStateManager } from '../modules/machine_state_manager';
import { MotionReport } from '../modules/motion_report';
import { PrintStats } from '../modules/print_stats';
import { PrintTaskConfig } from '../modules/print_task_config';
import { errorText, readMap, requireStatusMap, type StatusMap } from '../modules/status_read';
import { getExtruderIndex, isValidateExtruder } from '../modules/string_extruder_extension';
import { ToolHead } from '../modules/tool_head';
import { VirtualSdcard } from '../modules/virtual_sdcard';
import { Webhooks } from '../modules/webhooks';

/** Extruders by object name ("extruder", "extruder1", ...); a Map, since the names come from the printer. */
export type ExtruderMap = Map<string, Extruder>;

/** The last job record, as the printer sent it. */
export type JobRecord = StatusMap;

const JOB_EVENTS = new Set(['added', 'finished']);

function objectMap(map: StatusMap, key: string): StatusMap {
  return readMap(map, key) ?? {};
}

/**
 * One status object per printer object of one printer: built from a full
 * status map, then changed in place by every status update.
 */
export class DeviceModuleList {
  webhooks = new Webhooks();
  extruderMap: ExtruderMap = new Map();
  printStats = new PrintStats();
  displayStatus = new DisplayStatus();
  heaterBed = new HeaterBed();
  virtualSdcard = new VirtualSdcard();
  gcodeMove = new GcodeMove();
  toolhead = new ToolHead();
  cavityLed = new CavityLed();
  /** The part-cooling fan. */
  fan = new Fan();
  cavityFan = new Fan();
  job: JobRecord = {};
  machineStateManager = new MachineStateManager();
  printTaskConfig = new PrintTaskConfig();
  idleTimeout = new IdleTimeout();
  motionReport = new MotionReport();
  filamentFeed = new FilamentFeed();
  filamentDetect = new FilamentDetect();

  /**
   * Builds the whole list from a status map (an object query's or a
   * subscription's answer); a missing object takes its defaults. A value of
   * the wrong kind fails the build; objects that do not take part in the list
   * are ignored.
   */
  static fromJson(map: StatusMap): DeviceModuleList {
    const list = new DeviceModuleList();
    let failure: unknown;
    try {
      for (const key of Object.keys(map)) {
        if (!isValidateExtruder(key)) continue;
        const index = getExtruderIndex(key);
        if (index < 0) continue;
        const extruder = Extruder.fromJson(requireStatusMap(map[key], key));
        extruder.index = index;
        list.extruderMap.set(key, extruder);
      }
    } catch (error) {
      debugPrint(`Error: ${errorText(error)}`);
      failure = error;
    }
    try {
      list.filamentFeed = FilamentFeed.fromJson({
        [FEED_LEFT]: map[FEED_LEFT] ?? {},
        [FEED_RIGHT]: map[FEED_RIGHT] ?? {},
      });
    } catch (error) {
      debugPrint(`Error: ${errorText(error)}`);
      failure ??= error;
    }
    list.webhooks = Webhooks.fromJson(objectMap(map, 'webhooks'));
    list.printStats = PrintStats.fromJson(objectMap(map, 'print_stats'));
    list.displayStatus = DisplayStatus.fromJson(objectMap(map, 'display_status'));
    list.heaterBed = HeaterBed.fromJson(objectMap(map, 'heater_bed'));
    list.virtualSdcard = VirtualSdcard.fromJson(objectMap(map, 'virtual_sdcard'));
    list.gcodeMove = GcodeMove.fromJson(objectMap(map, 'gcode_move'));
    list.toolhead = ToolHead.fromJson(objectMap(map, 'toolhead'));
    list.job = objectMap(map, 'job');
    list.printTaskConfig = PrintTaskConfig.fromJson(objectMap(map, 'print_task_config'));
    readMap(map, 'configfile');
    list.cavityLed = CavityLed.fromJson(objectMap(map, 'led cavity_led'));
    list.fan = Fan.fromJson(objectMap(map, 'fan'));
    list.cavityFan = Fan.fromJson(objectMap(map, 'fan_generic cavity_fan'));
    list.idleTimeout = IdleTimeout.fromJson(objectMap(map, 'idle_timeout'));
    list.motionReport = MotionReport.fromJson(objectMap(map, 'motion_report'));
    list.machineStateManager = MachineStateManager.fromJson(objectMap(map, 'machine_state_manager'));
    list.filamentDetect = FilamentDetect.fromJson(objectMap(map, 'filament_detect'));
    if (failure !== undefined) throw failure;
    return list;
  }

  /**
   * Applies one status update, key by key in the map's order. A value of the
   * wrong kind throws a TypeError and ends the update there: keys before it
   * keep their effect, later keys are not applied, and the list stays usable.
   * Unknown objects are reported on the console and change nothing.
   */
  updateModule(map: StatusMap): void {
    for (const key of Object.keys(map)) {
      const value = map[key];
      switch (key) {
        case 'idle_timeout':
          this.idleTimeout.updateInfo(requireStatusMap(value, key));
          break;
        case 'motion_report':
          this.motionReport.updateInfo(requireStatusMap(value, key));
          break;
        case 'configfile':
          requireStatusMap(value, key);
          break;
        case 'webhooks':
          this.webhooks.updateInfo(requireStatusMap(value, key));
          break;
        case 'virtual_sdcard':
          this.virtualSdcard.updateInfo(requireStatusMap(value, key));
          break;
        case 'print_stats':
          this.printStats.updateInfo(requireStatusMap(value, key));
          break;
        case 'display_status':
          this.displayStatus.updateInfo(requireStatusMap(value, key));
          break;
        case 'gcode_move':
          this.gcodeMove.updateInfo(requireStatusMap(value, key));
          break;
        case 'heater_bed':
          this.heaterBed.updateInfo(requireStatusMap(value, key));
          break;
        case 'toolhead':
          this.toolhead.updateInfo(requireStatusMap(value, key));
          break;
        case 'led cavity_led':
          this.cavityLed.updateInfo(requireStatusMap(value, key));
          break;
        case 'fan':
          this.fan.updateInfo(requireStatusMap(value, key));
          break;
        case 'fan_generic cavity_fan':
          this.cavityFan.updateInfo(requireStatusMap(value, key));
          break;
        case 'print_task_config':
          this.printTaskConfig.updateInfo(requireStatusMap(value, key));
          break;
        case 'filament_detect':
          this.filamentDetect.updateInfo(requireStatusMap(value, key));
          break;
        case FEED_LEFT:
        case FEED_RIGHT:
          this.filamentFeed.updateFeeder(key, value);
          break;
        case 'machine_state_manager':
          this.machineStateManager.updateInfo(requireStatusMap(value, key));
          break;
        case 'job':
          this.applyJobEvent(requireStatusMap(value, key), map);
          break;
        // The most frequent extruder name, spared the name test below.
        case 'extruder':
          this.updateExtruder(key, value);
          break;
        default:
          if (isValidateExtruder(key)) this.updateExtruder(key, value);
          else debugPrint(`Unknown module: ${boundedLogText(key)}`);
      }
    }
  }

  private updateExtruder(key: string, value: unknown): void {
    const extruderMap = requireStatusMap(value, key);
    const known = this.extruderMap.get(key);
    if (known) {
      known.updateInfo(extruderMap);
      return;
    }
    const index = getExtruderIndex(key);
    if (index < 0) return;
    const extruder = Extruder.fromJson(extruderMap);
    extruder.index = index;
    this.extruderMap.set(key, extruder);
  }

  /**
   * A job record replaces `job`; an "added" or "finished" event also reaches
   * the print statistics. The action is the record's own "action" or, for a
   * history event that carries it beside the record, the update's "action".
   */
  private applyJobEvent(record: JobRecord, update: StatusMap): void {
    this.job = record;
    const action = record['action'] ?? update['action'];
    if (typeof action !== 'string' || !JOB_EVENTS.has(action)) return;
    this.printStats.updateInfo({
      state: record['status'],
      filament_used: record['filament_used'],
      total_duration: record['total_duration'],
      filename: record['filename'],
    });
  }
}
