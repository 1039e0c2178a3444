// Connections to a printer and the message protocols.
export { IConnection } from './connections/i_connection';
export { DefaultConnection } from './connections/default_connection';
export { MqttConnection } from './connections/mqtt_connection';
export type { ConnectionOptions } from './connections/mqtt_connection';
export { InetConnection } from './connections/inet_connection';
export { InetUpload, FILE_UPLOAD_FAILURE } from './connections/inet_upload';
export {
  LanConnection,
  LAN_AUTH_PORT,
  LAN_AUTH_ATTEMPTS,
  LAN_AUTH_TIMEOUT,
} from './connections/lan_connection';
export type { LanConnectionOptions } from './connections/lan_connection';
export { WcpConnection, type WcpConnectionOptions } from './connections/wcp_connection';
export { LAN_UPLOAD_PATH } from './connections/lan_upload';
export { readLanSessionParameters } from './connections/lan_session_parameters';
export type { LanSessionParameters } from './connections/lan_session_parameters';
export { LanModeAvailableState, WcpModeAvailableState } from './connections/lan_mode_available_state';
export type { ModeAvailableState } from './connections/lan_mode_available_state';
export { ConnectionException } from './connections/connection_exception';
export {
  UnimplementedError,
  TimeoutException,
  ConnectionClosedError,
  errorMessage,
} from './connections/connection_errors';
export { RequestMatcher, requestIdKey } from './connections/request_matcher';
export type {
  RequestChannel,
  RequestMatcherOptions,
  SendCommandOptions,
} from './connections/request_matcher';
export { buildTryConnectResult } from './connections/try_connect_result';
export { connectionStatusOf } from './connections/client_status_mapping';
export { IProtocol } from './protocols/i_protocol';
export { MoonrakerProtocol } from './protocols/moonraker_protocol';
export { WcpProtocol } from './protocols/wcp_protocol';

// device session
export { Device } from './device/base_device';
export { MirelDevice } from './device/mirel_device';
export { DeviceFactory, mqttConnectionFactory } from './device/mirel_device_factory';
export type { SessionConnectionFactory } from './device/mirel_device_connection';
export {
  DEFAULT_MODULE_OBJECTS,
  DEVICE_LOG_LIMIT,
  defaultMirelDeviceTimings,
} from './device/mirel_device_options';
export type { MirelDeviceOptions, MirelDeviceTimings } from './device/mirel_device_options';
export { DeviceReplyError } from './device/operation_replies';
export type { ControlOutcome } from './device/operation_replies';
export type { LocalFileEntry } from './device/file_operations';
