/** The state of one `MqttClient` as its owner sees it. */
export const MqttClientStatus = {
  connected: 'connected',
  disconnected: 'disconnected',
  connecting: 'connecting',
  disconnecting: 'disconnecting',
} as const;
export type MqttClientStatus = (typeof MqttClientStatus)[keyof typeof MqttClientStatus];

/** Outcome of the last subscription run. */
export const MqttClientSubscribeStatus = {
  subscribing: 'subscribing',
  subscribed: 'subscribed',
  subscribedFailed: 'subscribedFailed',
} as const;
export type MqttClientSubscribeStatus =
  (typeof MqttClientSubscribeStatus)[keyof typeof MqttClientSubscribeStatus];

export function mqttClientStatusText(status: MqttClientStatus): string {
  return `MqttClientStatus.${status}`;
}

export function mqttClientSubscribeStatusText(status: MqttClientSubscribeStatus): string {
  return `MqttClientSubscribeStatus.${status}`;
}

/** What happens to the connection underneath a "connected" client. */
export type MqttLinkEvent = 'lost' | 'restored';
