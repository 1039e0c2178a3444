export { ICommand, RpcCommand, handleCustomControlResult, handleMoonrakerControlResult } from './i_command';
export type { ControlResult } from './i_command';
export { PauseCommand } from './pause_command';
export { ResumeCommand } from './resume_command';
export { CancelCommand } from './cancel_command';
export { StartCommand } from './start_command';
export { GcodeCommand } from './gcode_command';
export { gcodeValue } from './gcode_value';
export { FirmwareRestartCommand } from './firmware_restart_command';
export { ObjectListCommand } from './object_list_command';
export { QueryCommand } from './query_command';
export { SubscribeCommand, SetSubscribeFilterCommand } from './subscribe_command';
export { buildObjectsMap } from './object_fields';
export type { ObjectRequestKind } from './object_fields';
export { SystemInfoCommand } from './system_info_command';
export { CustomGetDeviceInfo } from './custom_get_device_info';
export {
  CustomSetDeviceNameCommand,
  CustomSetUserinfoCommand,
  CustomControlCavityLedCommand,
  CustomControlBedTempCommand,
  CustomControlPrintSpeedCommand,
  CustomControlPurifierCommand,
  CustomControlMainFanCommand,
  CustomControlGenericFanCommand,
} from './custom_control_command';
export { CustomRequestPinCodeCommand } from './custom_authorize_property_command';
export { CustomRequestLanAuthorizeCommand } from './custom_request_lan_authorize_command';
export { CustomConfirmLanStatusCommand } from './custom_confirm_lan_status_command';
export { CustomFilamentSetMappingCompleteCommand } from './custom_command';
export {
  CustomGetLocalFileListCommand,
  CustomGetFileThumbnailDataCommand,
} from './custom_file_operation_command';
export { ServerFilesRoots, ServerFilesMetaData, ServerFilesPullCommand } from './server_command';
export { ServerFilesGetStatusCommand } from './server_files_get_status_command';
export { FileMetadataCommand } from './file_metadata_command';
export { ServerExceptionQueryCommand } from './server_exception_query_command';
export { ServerCameraMonitorOpenCommand } from './server_camera_monitor_open_command';
export { ServerCameraMonitorStopCommand } from './server_camera_monitor_stop_command';
export { CameraUploadTimelapseInstanceCommand } from './camera_upload_timelapse_instance_command';
export { CameraDeleteTimelapseInstaceCommand } from './camera_delete_timelapse_instance';
export { CreateFileCommand } from './create_file_command';
