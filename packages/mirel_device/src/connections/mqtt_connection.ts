import {
  MqttClientStatus,
  type MqttClient,
  type MqttClientTimings,
  type MqttLinkEvent,
  type StreamSubscription,
  identityHashCode,
} from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { SequenceGenerator } from 'wcp';
import type { ICommand } from '../commands/i_command';
import type { IProtocol } from '../protocols/i_protocol';
import type { JsonMap } from '../utils/json_read';
import { connectionStatusOf } from './client_status_mapping';
import { errorMessage } from './connection_errors';
import type { ConnectionStatus } from './connection_status';
import { boundedLogText, safeLogText } from './log_text';
import {
  RequestMatcher,
  requestIdKey,
  type RequestChannel,
  type RequestMatcherOptions,
  type SendCommandOptions,
} from './request_matcher';
import { StreamedConnection } from './streamed_connection';

/** Settings of a connection that tests shorten; the product uses the defaults. */
export interface ConnectionOptions {
  /** Time limits of the MQTT clients the connection builds. */
  mqttTimings?: Partial<MqttClientTimings>;
}

type MatcherTexts = Pick<RequestMatcherOptions, 'timeoutError' | 'failureError' | 'cleanupLog'>;

/**
 * What the cloud and LAN connections share: one session MQTT client whose
 * states become link states and whose messages are matched to pending
 * requests or passed on, the request rule, and the streams.
 *
 * Pending requests never outlive the link: they fail at once when the
 * session client reports disconnected, when the connection disconnects or
 * is disposed, and when the session client is replaced.
 */
export abstract class MqttConnection extends StreamedConnection {
  protected _mqttClient: MqttClient;
  protected readonly _generator = new SequenceGenerator();
  protected readonly _requests: RequestMatcher;
  protected readonly _timings: Partial<MqttClientTimings> | undefined;
  private _clientSubscriptions: StreamSubscription[] = [];

  protected constructor(
    /** The class name that begins every log line of the connection. */
    protected readonly name: string,
    endpoint: JsonMap,
    protocol: IProtocol,
    options: ConnectionOptions,
    texts: MatcherTexts,
    createClient: (timings: Partial<MqttClientTimings> | undefined) => MqttClient,
  ) {
    super(endpoint, protocol);
    this._timings = options.mqttTimings;
    this._requests = new RequestMatcher({ owner: this.name, generator: this._generator, ...texts });
    this._mqttClient = createClient(this._timings);
  }

  protected _clientHash(): number {
    return identityHashCode(this._mqttClient);
  }

  get currentStatus(): ConnectionStatus {
    return connectionStatusOf(this._mqttClient.clientStatus);
  }

  /** The session client the connection currently uses. */
  get sessionClient(): MqttClient {
    return this._mqttClient;
  }

  // ---------------------------------------------------------------- session client

  /** Listens to a session client's messages and states. */
  protected _attachSessionClient(client: MqttClient): void {
    const subscriptions = [
      client.clientDataStream.listen((raw) => {
        if (client === this._mqttClient) this._onSessionMessage(raw);
      }),
      client.clientStatusStream.listen((status) => {
        if (client === this._mqttClient) this._onSessionStatus(status);
      }),
      client.linkStream.listen((event) => {
        if (client === this._mqttClient) this._onSessionLink(event);
      }),
    ];
    this._clientSubscriptions.push(...subscriptions);
  }

  protected _cancelClientSubscriptions(): void {
    for (const subscription of this._clientSubscriptions) subscription.cancel();
    this._clientSubscriptions = [];
  }

  /** Client states as link states; a client that (re)connects restarts the request ids. */
  protected _onSessionStatus(status: MqttClientStatus): void {
    LogHelper.d(
      `${this.name}, client status: ${status}, isResponding: ${this.isResponding}, this.hashCode: ${this.hashCode}`,
    );
    if (status === MqttClientStatus.connected) this._generator.initConnectionId();
    if (status === MqttClientStatus.disconnected) this._requests.failAll('Connection lost');
    if (this.isResponding) this._statusController.addNext(connectionStatusOf(status));
  }

  /**
   * The client's socket broke under a "connected" status and the library
   * reconnects by itself: the broker session starts clean, so nothing sent
   * before can still be answered. Waiting requests fail now rather than at
   * their time limit (or never, for those without one); a restored link
   * restarts the request ids like any new connection.
   */
  protected _onSessionLink(event: MqttLinkEvent): void {
    LogHelper.d(`${this.name}, client link ${event}, this.hashCode: ${this.hashCode}`);
    if (event === 'lost') this._requests.failAll('Connection lost');
    else this._generator.initConnectionId();
  }

  /** An answer completes its pending request; everything else goes to the message stream. */
  protected _onSessionMessage(raw: string): void {
    let message: JsonMap;
    try {
      message = this.protocol.deserialize(raw);
    } catch (error) {
      LogHelper.e(
        `${this.name}, message decode error, isResponding: ${this.isResponding}, raw: ${boundedLogText(raw)}, error: ${errorMessage(error)}`,
      );
      return;
    }
    const id = requestIdKey(message.id);
    if (id !== undefined) {
      // The answer's text is made only when the line is printed or viewed.
      const responding = this.isResponding;
      LogHelper.d(
        () =>
          `${this.name}, onMessage, isResponding: ${responding}, id: ${id}, data: ${safeLogText(message)}`,
      );
      if (this._requests.complete(message)) return;
    }
    if (this.isResponding) this._messageController.add(message);
  }

  // ---------------------------------------------------------------- requests

  protected _isClientConnected(): boolean {
    return this._mqttClient.clientStatus === MqttClientStatus.connected;
  }

  /** Publishes one attempt of a request on the session client. */
  protected abstract _sendAttempt(request: JsonMap, attempt: number, maxRetries: number): void;

  /** Where the requests' attempts go: made once, every request uses it. */
  private readonly _requestChannel: RequestChannel = {
    isUsable: () => this._checkConnection(),
    send: (request, attempt, retries) => this._sendAttempt(request, attempt, retries),
  };

  sendCommand(command: ICommand, { maxRetries = 3, timeout = 3 }: SendCommandOptions = {}): Promise<JsonMap> {
    return this._requests.send(command, this._requestChannel, { maxRetries, timeout });
  }
}
