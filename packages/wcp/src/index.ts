export {
  WcpStatus,
  WcpLogLevel,
  WcpCmd,
  WCP_CMD_MEMBERS,
  ApplicationLifecycle,
  wcpStatusText,
  wcpLogLevelText,
  wcpCmdText,
  wcpEventName,
  isApplicationLifecycle,
} from './constant';
export {
  WcpPacket,
  RequestPayload,
  ResponsePayload,
  FormatError,
  safeConvert,
  safeConvertList,
  safePacketText,
  wcpJson,
} from './wcp_packet';
export type { WcpMap, WcpResponseData } from './wcp_packet';
export { SequenceGenerator, currentTimeMicros } from './sequence_generator';
export { ChangeNotifier } from 'mirel_core';
export { WcpError, WcpLinkError, wcpErrorCode } from './wcp_error';
export { WcpGate } from './wcp_gate/wcp_gate';
export type { WcpHostTransport, WcpGateLink, WcpGateObserver } from './wcp_gate/wcp_gate';
export { WcpCore, WCP_HOST_CALL_METHOD, WCP_NO_HOST_MESSAGE } from './wcp_core';
export type { WcpPacketHandler } from './wcp_core';
export { Wcp } from './wcp';
export { handleWcpResponse } from './wcp_command';
export { TYPED_ROUTES, METHOD_TO_CMD, methodToCmd, typedRouteOf } from './wcp_routes';
export type { WcpRouteName } from './wcp_routes';
export { isNotConnectedCode } from './wcp_mqtt_commands';
export { WcpClient, WCP_SUBSCRIBE_RETRY_DELAY_MS } from './wcp_client';
export type { WcpClientOptions } from './wcp_client';
export {
  WcpClientStatus,
  WcpClientConnectType,
  wcpClientStatusText,
  wcpClientConnectTypeText,
} from './wcp_client_status';
