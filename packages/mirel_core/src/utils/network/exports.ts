export { createSecurityContext, isMqttSecurityContext } from './security_context';
export type { MqttSecurityContext, PemCertificateSet } from './security_context';
export { MqttClient, defaultMqttClientTimings } from './mqtt_client';
export type { MqttClientOptions, MqttClientTimings, MqttSendOptions } from './mqtt_client';
export {
  MqttClientStatus,
  MqttClientSubscribeStatus,
  mqttClientStatusText,
  mqttClientSubscribeStatusText,
} from './mqtt_client_status';
export type { MqttLinkEvent } from './mqtt_client_status';
export { readMqttEndpoint } from './mqtt_endpoint';
export { FRAME_SEPARATOR, lastFramePiece } from './mqtt_payload';
export type { MqttEndpointParameters } from './mqtt_endpoint';
export { DiscoverClient } from './discover_client';
export type { DiscoverClientOptions, DiscoveredDeviceMap } from './discover_client';
export type { DiscoveredDevice } from './discovered_device';
export {
  createRawDatagramSocketFactory,
  rawDatagramSocketFactory,
  DISCOVERY_SOCKET_PORT,
} from './datagram_socket_factory';
export type {
  DatagramSocketRequest,
  RawDatagramSocketFactory,
  RawDatagramSocketFactoryOptions,
} from './datagram_socket_factory';
export { MdnsClient, MDNS_GROUP_ADDRESS, MDNS_PORT } from './mdns_client';
export type { MdnsClientOptions, MdnsLookupClient, MdnsRecord, MdnsRecordType, SrvData } from './mdns_client';
export { RecordStream } from './record_stream';
export type { RecordStreamStep } from './record_stream';
export { NativeMdns } from './native_mdns';
export { MqttTransport, webSocketUrlFor } from './mqtt_transport';
export type { WebSocketTransportSettings } from './mqtt_transport';
export { WebSocketStream } from './websocket_stream';
export type { WebSocketFactory, WebSocketLike, WebSocketMessage } from './websocket_stream';
export { PrinterHttp, PRINTER_HTTP_PORT } from './printer_http';
export type { PrinterHttpRelaySettings } from './printer_http';
