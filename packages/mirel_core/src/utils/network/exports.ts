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
export { readMqttEndpoint } from './mqtt_endpoint';
export type { MqttEndpointParameters } from './mqtt_endpoint';
