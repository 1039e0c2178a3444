type ConnectionStatusKey =
  | 'unknown'
  | 'connecting'
  | 'connected'
  | 'connectedOffline'
  | 'connectedOnline'
  | 'disconnected'
  | 'discontinue';

/**
 * Link state of a connection and of the device session above it. The transport
 * client's state gives the first members; the session sets `connectedOffline`,
 * `connectedOnline` and `discontinue`. Members are frozen; compare by identity.
 */
export class ConnectionStatus {
  static readonly unknown = new ConnectionStatus('unknown', 0);
  static readonly connecting = new ConnectionStatus('connecting', 1);
  static readonly connected = new ConnectionStatus('connected', 2);
  static readonly connectedOffline = new ConnectionStatus('connectedOffline', 3);
  static readonly connectedOnline = new ConnectionStatus('connectedOnline', 4);
  static readonly disconnected = new ConnectionStatus('disconnected', 5);
  static readonly discontinue = new ConnectionStatus('discontinue', 6);

  static readonly values: readonly ConnectionStatus[] = Object.freeze([
    ConnectionStatus.unknown,
    ConnectionStatus.connecting,
    ConnectionStatus.connected,
    ConnectionStatus.connectedOffline,
    ConnectionStatus.connectedOnline,
    ConnectionStatus.disconnected,
    ConnectionStatus.discontinue,
  ]);

  private constructor(
    readonly name: ConnectionStatusKey,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ConnectionStatus.${this.name}`;
  }
}
