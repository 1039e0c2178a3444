import { MqttClientStatus } from 'mirel_core';
import { ConnectionStatus } from './connection_status';

/** A transport client's state as a link state; a client that is disconnecting still counts as connected. */
export function connectionStatusOf(status: string): ConnectionStatus {
  switch (status) {
    case MqttClientStatus.connected:
      return ConnectionStatus.connected;
    case MqttClientStatus.disconnected:
      return ConnectionStatus.disconnected;
    case MqttClientStatus.connecting:
      return ConnectionStatus.connecting;
    case MqttClientStatus.disconnecting:
      return ConnectionStatus.connected;
    default:
      return ConnectionStatus.unknown;
  }
}
