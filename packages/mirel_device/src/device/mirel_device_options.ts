import type { WcpConnectionOptions } from '../connections/wcp_connection';
import type { JsonMap } from '../utils/json_read';
import type { SessionConnectionFactory } from './mirel_device_connection';

/** The printer objects a session subscribes to and queries, in this order. */
export const DEFAULT_MODULE_OBJECTS: readonly string[] = Object.freeze([
  'extruder',
  'extruder1',
  'extruder2',
  'extruder3',
  'virtual_sdcard',
  'print_stats',
  'display_status',
  'gcode_move',
  'heater_bed',
  'toolhead',
  'webhooks',
  'idle_timeout',
  'job',
  'printer_info',
  'file_metadata',
  'led cavity_led',
  'fan',
  'fan_generic cavity_fan',
  'print_task_config',
  'motion_report',
  'purifier',
  'filament_feed left',
  'filament_feed right',
  'machine_state_manager',
  'filament_detect',
]);

/** How many device log lines a session keeps. */
export const DEVICE_LOG_LIMIT = 1000;

/** Timers and time limits of a session; tests shorten them. */
export interface MirelDeviceTimings {
  /** Period of the heartbeat. */
  heartbeatIntervalMs: number;
  /** Time limit of one heartbeat query, in seconds. */
  heartbeatTimeoutSeconds: number;
  /** Time limit of the queries the status intake starts on its own (file metadata), in seconds. */
  intakeQueryTimeoutSeconds: number;
}

export const defaultMirelDeviceTimings: Readonly<MirelDeviceTimings> = Object.freeze({
  heartbeatIntervalMs: 3000,
  heartbeatTimeoutSeconds: 2,
  intakeQueryTimeoutSeconds: 30,
});

export interface MirelDeviceOptions {
  connectionFactory: SessionConnectionFactory;
  timings?: Partial<MirelDeviceTimings>;
}

/** A session's options with the settings of the host-bridged connections it builds. */
export interface MirelDeviceWcpOptions extends MirelDeviceOptions {
  /** The bridge and the test ports of the host-bridged connections; the process-wide bridge otherwise. */
  wcp?: WcpConnectionOptions;
}

/** The authorisation result of a cloud connect, a LAN "ready" and a successful LAN connect. */
export function authorizedResult(): JsonMap {
  return { state: 'authorized', action: 'approve' };
}

/** The error text of anything thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
