// Status objects, the status snapshot, fault reports, device log and camera records.
export { ConnectionStatus } from './connections/connection_status';

export type { IModule } from './modules/i_module';
export { isStatusMap, statusTypeError } from './modules/status_read';
export type { StatusMap } from './modules/status_read';
export { TEMPERATURE_STEP } from './modules/temperature_filter';
export { Extruder } from './modules/extruder';
export { HeaterBed } from './modules/heater_bed';
export { ToolHead } from './modules/tool_head';
export { GcodeMove } from './modules/gcode_move';
export { MotionReport } from './modules/motion_report';
export { Fan } from './modules/fan';
export { CavityLed } from './modules/cavity_led';
export { IdleTimeout } from './modules/idle_timeout';
export { Webhooks } from './modules/webhooks';
export { VirtualSdcard } from './modules/virtual_sdcard';
export { DisplayStatus } from './modules/display_status';
export { PrintStats } from './modules/print_stats';
export { MachineStateManager } from './modules/machine_state_manager';
export { PrinterInfo } from './modules/printer_info';
export {
  StringExtruderExtension,
  getExtruderIndex,
  isValidateExtruder,
} from './modules/string_extruder_extension';
export { FilamentDetectInfo } from './modules/filament_detect_info';
export { FilamentDetect } from './modules/filament_detect';
export { ExtruderFilamentStatus } from './modules/extruder_filament_status';
export { FilamentFeed, FEED_LEFT, FEED_RIGHT } from './modules/filament_feed';
export type { FeederChannels } from './modules/filament_feed';
export { PrintTaskConfig } from './modules/print_task_config';
export type { ExtruderFilament, ExtruderMapTableEntry } from './modules/print_task_config';

export { DeviceModuleList } from './device/device_module_list';
export type { ExtruderMap, JobRecord } from './device/device_module_list';
export {
  applyModuleStatus,
  DeviceModulesStatus,
  moduleListStatusUpdate,
} from './device/device_modules_status';
export type { DeviceModulesStatusListener, DeviceModulesStatusUpdate } from './device/device_modules_status';

export { DeviceErrorException } from './models/device_error_exception';
export { DeviceLogMessage } from './device/device_log_message';
export { CameraMonitorResponse } from './models/camera_monitor_response';
export { CameraMonitorStartResult } from './models/camera_monitor_start_result';
export { PrintAction, DeviceAxis, BackHomeActionType, MoveDirectionType } from './models/device_action_types';
