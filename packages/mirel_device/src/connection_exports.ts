// Connections to a printer and the message protocols.
export { IConnection } from './connections/i_connection';
export { DefaultConnection } from './connections/default_connection';
export { MqttConnection } from './connections/mqtt_connection';
export type { ConnectionOptions } from './connections/mqtt_connection';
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
export type { RequestChannel, RequestMatcherOptions, SendCommandOptions } from './connections/request_matcher';
export { buildTryConnectResult } from './connections/try_connect_result';
export { connectionStatusOf } from './connections/client_status_mapping';
export { IProtocol } from './protocols/i_protocol';
export { MoonrakerProtocol } from './protocols/moonraker_protocol';
export { WcpProtocol } from './protocols/wcp_protocol';

// device session
export { Device } from './device/base_device';
export { MirelDevice } from './device/mirel_device';
export type { SessionConnectionFactory } from './device/mirel_device_connection';
export { DEFAULT_MODULE_OBJECTS, DEVICE_LOG_LIMIT, defaultMirelDeviceTimings } from './device/mirel_device_state';
export type { MirelDeviceOptions, MirelDeviceTimings } from './device/mirel_device_state';
export { DeviceReplyError } from './device/mirel_device_operations';
export type { ControlOutcome, LocalFileEntry } from './device/mirel_device_operations';
