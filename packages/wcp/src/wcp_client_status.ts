/** The state of one host-bridged MQTT client (distinct from the bridge's two-valued link state). */
export const WcpClientStatus = {
  connected: 'connected',
  disconnected: 'disconnected',
  connecting: 'connecting',
  disconnecting: 'disconnecting',
} as const;
export type WcpClientStatus = (typeof WcpClientStatus)[keyof typeof WcpClientStatus];

export function wcpClientStatusText(status: WcpClientStatus): string {
  return `WcpStatus.${status}`;
}

/** The kind of the host's MQTT client for a printer. */
export const WcpClientConnectType = {
  /** Plain MQTT. */
  mqtt: 'mqtt',
  /** TLS; the engine is to be set after connecting. */
  mqtts: 'mqtts',
  /** The host already holds a connected TLS client, or the engine has been set. */
  mqttsConnected: 'mqttsConnected',
} as const;
export type WcpClientConnectType = (typeof WcpClientConnectType)[keyof typeof WcpClientConnectType];

export function wcpClientConnectTypeText(type: WcpClientConnectType): string {
  return `WcpClientConnectType.${type}`;
}
