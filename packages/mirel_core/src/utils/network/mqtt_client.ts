import type { MqttClient as LibraryClient, IDisconnectPacket } from 'mqtt';
import { LogHelper, MASK, textForm } from 'mirel_logger';
import { BehaviorStreamController, BroadcastStreamController, type Stream } from '../reactive_subject';
import { Completer } from './completer';
import { identityHashCode } from '../identity_hash';
import {
  MqttClientStatus,
  MqttClientSubscribeStatus,
  mqttClientStatusText,
  mqttClientSubscribeStatusText,
  type MqttLinkEvent,
} from './mqtt_client_status';
import { readMqttEndpoint } from './mqtt_endpoint';
import { inboundText, updateTopicText } from './mqtt_payload';
import { reasonCodeText, subackReasonLine } from './mqtt_suback_reason';
import { formTopics } from './mqtt_topics';
import {
  afterLibraryWrite,
  connectLibraryClient,
  createLibraryClient,
  endLibraryClient,
  isConnectRefusal,
  libraryStateText,
  retireLibraryClient,
} from './mqtt_library';
import type { PeerCertificate } from './mqtt_transport';
import { createSecurityContext, type MqttSecurityContext } from './security_context';

/** Time limits of one client; the defaults are the product's values, tests shorten them. */
export interface MqttClientTimings {
  /** Wait for the acknowledgement of one subscribed topic. */
  subscribeWaitMs: number;
  /** Pause before the single retry of a failed subscription run. */
  retryPauseMs: number;
  /** Limit for the library to open the connection and get CONNACK. */
  connectTimeoutMs: number;
  /** Pause between the library's automatic reconnection attempts. */
  reconnectPeriodMs: number;
  /** MQTT keep-alive period. */
  keepaliveSeconds: number;
  /** Limit for a polite disconnection before the socket is closed hard. */
  disconnectTimeoutMs: number;
}

export const defaultMqttClientTimings: Readonly<MqttClientTimings> = Object.freeze({
  subscribeWaitMs: 3000,
  retryPauseMs: 3000,
  connectTimeoutMs: 30_000,
  reconnectPeriodMs: 1000,
  keepaliveSeconds: 30,
  disconnectTimeoutMs: 2000,
});

export interface MqttClientOptions {
  /** Access code of a LAN broker; when given (even empty) it prefixes the request, answer and configuration topics. */
  accessCode?: string;
  /** PEM texts; when all three are given they make the TLS context, replacing a given one. */
  ca?: string;
  cert?: string;
  key?: string;
  timings?: Partial<MqttClientTimings>;
}

export interface MqttSendOptions {
  /** Publishes on the configuration topic instead of the request topic. */
  isAuth?: boolean;
}

type SubscribeOutcome = boolean | Error;

interface ReceivedMessage {
  topic: string;
  payload: Uint8Array;
}

interface SubackLike {
  granted?: Array<number | { qos?: number }>;
}

function errorText(error: unknown): string {
  return textForm(error);
}

function stateLine(state: string): string {
  return `MqttClient _client.connectionStatus.state: ${state}`;
}

const REQUEST_PUBLISH = Object.freeze({ qos: 1, retain: false } as const);
const SENT_STATE_LINE = stateLine('MqttConnectionState.connected');

function logSentState(): void {
  LogHelper.d(SENT_STATE_LINE);
}

function onPublished(error?: Error): void {
  if (error) LogHelper.e(`MqttClient send error: ${errorText(error)}`);
}

function refusalCode(packet: SubackLike | undefined): number | undefined {
  const first = packet?.granted?.[0];
  const code = typeof first === 'number' ? first : first?.qos;
  return typeof code === 'number' && code >= 0x80 ? code : undefined;
}

function delay(ms: number, cancel: { fire?: () => void }): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    cancel.fire = () => {
      clearTimeout(timer);
      resolve();
    };
  });
}

/**
 * One MQTT 5 connection to the broker of one printer, carrying its JSON-RPC
 * traffic: requests go out as JSON on the request topic; answers, status and
 * notifications come back on four subscribed topics and reach the owner as
 * texts on `clientDataStream`.
 *
 * The MQTT library opens the connection, keeps it alive and reconnects after a
 * lost connection (resubscribing). This class runs the ordered subscription
 * with its per-topic wait and single retry, frames payloads, learns the serial
 * number from the first message when it is "+", and publishes its status.
 *
 * Unlike the library's defaults, nothing is queued while the connection is
 * down: `send` fails then, and a request that was in flight when the
 * connection broke is dropped, never sent again after a reconnection.
 */
export class MqttClient {
  /** Builds a client from an endpoint map (the connections' form). */
  static fromEndpoint(endpoint: Record<string, unknown>, timings?: Partial<MqttClientTimings>): MqttClient {
    const p = readMqttEndpoint(endpoint);
    return new MqttClient(
      p.ip,
      p.port,
      p.clientId,
      p.sn,
      p.securityContext,
      p.publishTopics,
      p.subscribeTopics,
      {
        accessCode: p.accessCode,
        ca: p.ca,
        cert: p.cert,
        key: p.key,
        timings,
      },
    );
  }

  private _client: LibraryClient;
  readonly publishTopics: Readonly<Record<string, string>>;
  readonly subscribeTopics: Readonly<Record<string, string>>;
  sn: string;
  private _configPublishTopic: string;
  private _configTopic: string;
  private _requestTopic: string;
  private _responseTopic: string;
  private _statusTopic: string;
  private _notificationTopic: string;
  readonly accessCode: string | undefined;
  private readonly _messageQueue: ReceivedMessage[][] = [];
  private _messageStreamSubscription: { client: LibraryClient; cancel: () => void } | undefined;
  private readonly _statusController = new BehaviorStreamController<MqttClientStatus>(
    MqttClientStatus.disconnected,
  );
  private readonly _dataController = new BroadcastStreamController<string>();
  private readonly _linkController = new BroadcastStreamController<MqttLinkEvent>();
  private _linkLost = false;
  private _topicsToSubscribe: string[] = [];
  private _isSubscribing = false;
  private _currentTopicIndex = 0;
  private _subscribeCompleter: Completer<SubscribeOutcome> | undefined;
  private _subscribeStatus: MqttClientSubscribeStatus = MqttClientSubscribeStatus.subscribing;
  private _isRetrying = false;

  private readonly _hash = identityHashCode(this);
  private readonly _timings: MqttClientTimings;
  private readonly _secureContext: MqttSecurityContext | undefined;
  private _libraryUsed = false;
  private _libraryConnecting = false;
  private _draining = false;
  private _disposed = false;
  private readonly _retryPause: { fire?: () => void } = {};
  /** Bumped by disconnect and dispose; a connect that sees it change stops. */
  private _generation = 0;

  constructor(
    readonly ip: string,
    readonly port: number,
    readonly clientId: string,
    sn: string,
    securityContext: MqttSecurityContext | null | undefined,
    publishTopics: Readonly<Record<string, string>>,
    subscribeTopics: Readonly<Record<string, string>>,
    options: MqttClientOptions = {},
  ) {
    if (typeof ip !== 'string' || ip === '') throw new Error('MqttClient: the broker host is missing');
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`MqttClient: bad port ${port}`);
    const given = Object.entries(options.timings ?? {}).filter(([, v]) => typeof v === 'number');
    this._timings = { ...defaultMqttClientTimings, ...Object.fromEntries(given) };
    const { ca, cert, key } = options;
    if (ca && cert && key) {
      this._secureContext = createSecurityContext({ ca, cert, key });
    } else {
      this._secureContext = securityContext ?? undefined;
    }
    if (this._secureContext) LogHelper.d('MqttClient secure = true');

    this.sn = sn;
    this.publishTopics = { ...publishTopics };
    this.subscribeTopics = { ...subscribeTopics };
    this.accessCode = options.accessCode;
    const topics = formTopics(sn, this.accessCode, this.publishTopics, this.subscribeTopics);
    this._requestTopic = topics.request;
    this._responseTopic = topics.response;
    this._statusTopic = topics.status;
    this._notificationTopic = topics.notification;
    this._configTopic = topics.configSubscribe;
    this._configPublishTopic = topics.configPublish;
    this._client = this._createLibraryClient();
  }

  get clientStatus(): MqttClientStatus {
    return this._statusController.value;
  }

  get status(): MqttClientStatus {
    return this._statusController.value;
  }

  get clientStatusStream(): Stream<MqttClientStatus> {
    return this._statusController.stream;
  }

  get clientDataStream(): Stream<string> {
    return this._dataController.stream;
  }

  /**
   * The connection underneath a "connected" status: "lost" when the socket
   * closed and the library reconnects by itself (whatever was in flight is
   * gone: answers to it will never come), "restored" once it is back.
   */
  get linkStream(): Stream<MqttLinkEvent> {
    return this._linkController.stream;
  }

  // ---------------------------------------------------------------- library

  private _createLibraryClient(): LibraryClient {
    const client = createLibraryClient(
      {
        host: this.ip,
        port: this.port,
        clientId: this.clientId,
        secureContext: this._secureContext?.secureContext,
        timings: this._timings,
      },
      {
        onConnect: () => {
          if (client === this._client) this._onConnected();
        },
        onBrokerDisconnect: (packet) => {
          if (client === this._client) this._onBrokerDisconnect(client, packet);
        },
        onPingResponse: () => {
          if (client === this._client) this._pong();
        },
        onClose: () => {
          if (client === this._client) this._onLibraryClose();
        },
        onError: (error) => this._onLibraryError(client, error),
        onBadCertificate: (certificate) => this._onBadCertificate(certificate),
      },
    );
    return client;
  }

  /**
   * connect() reports the errors of its own attempt. A broker that refuses an
   * automatic reconnection ends the connection for good (the library stops
   * trying), so that is a disconnection.
   */
  private _onLibraryError(client: LibraryClient, error: Error): void {
    if (client !== this._client || this._libraryConnecting) return;
    if (isConnectRefusal(error) && this.clientStatus === MqttClientStatus.connected) {
      LogHelper.e(`MqttClient reconnection refused: ${errorText(error)}, this.hashCode: ${this._hash}`);
      retireLibraryClient(client);
      this._onDisconnected(reasonCodeText((error as { code?: number }).code ?? 0), error.message);
    }
  }

  private get _state(): string {
    return libraryStateText(this._client, this._libraryConnecting);
  }

  /** Opens the library connection; resolves once CONNACK arrived or the attempt ended, rejects on an error. */
  private async _connectLibrary(): Promise<void> {
    if (this._client.connected) return;
    if (this._libraryUsed) {
      // A fresh library client, so that nothing of the previous connection
      // (remembered subscriptions, queued packets) leaks into this one.
      retireLibraryClient(this._client);
      this._client = this._createLibraryClient();
    }
    this._libraryUsed = true;
    this._libraryConnecting = true;
    try {
      await connectLibraryClient(this._client, this._timings.connectTimeoutMs);
    } finally {
      this._libraryConnecting = false;
    }
  }

  private _endLibrary(): Promise<void> {
    return endLibraryClient(this._client, this._timings.disconnectTimeoutMs);
  }

  // ---------------------------------------------------------------- connect

  async connect(): Promise<boolean> {
    if (this._disposed) {
      LogHelper.e(`MqttClient connect after dispose, this.hashCode: ${this._hash}`);
      return false;
    }
    const generation = this._generation;
    const abandoned = () => this._disposed || generation !== this._generation;
    this._setStatus(MqttClientStatus.connecting);
    if (!(await this._openForConnect())) return false;
    if (abandoned()) return false;

    await this._subscribeTopicsOnConnected();
    if (abandoned()) return false;
    if (this._lastRunSubscribed()) {
      if (this.clientStatus !== MqttClientStatus.connected) this._setStatus(MqttClientStatus.connected);
      LogHelper.d(`MqttClient onConnected, isconnected: true, this.hashCode: ${this._hash}`);
      return true;
    }

    LogHelper.d(`MqttClient onConnected, subscribe failed, retry, this.hashCode: ${this._hash}`);
    this._isRetrying = true;
    await this._endLibrary();
    this._onDisconnected();
    this._isSubscribing = false;
    this._subscribeCompleter = undefined;
    LogHelper.d(
      `MqttClient onConnected, subscribe failed, retry, wait 3 seconds, this.hashCode: ${this._hash}`,
    );
    await delay(this._timings.retryPauseMs, this._retryPause);
    if (abandoned()) {
      this._isRetrying = false;
      return false;
    }
    if (!(await this._openForConnect(true))) return false;
    if (abandoned()) {
      this._isRetrying = false;
      return false;
    }

    await this._subscribeTopicsOnConnected();
    if (abandoned()) {
      this._isRetrying = false;
      return false;
    }
    if (this._lastRunSubscribed()) {
      this._isRetrying = false;
      if (this.clientStatus !== MqttClientStatus.connected) this._setStatus(MqttClientStatus.connected);
      LogHelper.d(
        `MqttClient onConnected, subscribe failed, retry, isconnected: true, this.hashCode: ${this._hash}`,
      );
      return true;
    }
    LogHelper.d(
      `MqttClient onConnected, subscribe failed, retry, isconnected: false, this.hashCode: ${this._hash}`,
    );
    this._isRetrying = false;
    await this._endLibrary();
    this._onDisconnected();
    this._isSubscribing = false;
    this._subscribeCompleter = undefined;
    return false;
  }

  private _lastRunSubscribed(): boolean {
    return this._subscribeStatus === MqttClientSubscribeStatus.subscribed;
  }

  /**
   * Step one of `connect`: the library connection. On failure the library is
   * stopped (it would otherwise keep retrying on its own) and the status
   * becomes disconnected, so that no owner is left looking at "connecting".
   */
  private async _openForConnect(retrying = false): Promise<boolean> {
    try {
      await this._connectLibrary();
    } catch (error) {
      if (retrying) this._isRetrying = false;
      LogHelper.e(`MqttClient Error connecting to the broker: ${errorText(error)}`);
      this._setStatus(MqttClientStatus.disconnected);
      return false;
    }
    if (!this._client.connected) {
      if (retrying) this._isRetrying = false;
      LogHelper.e(`MqttClient connect end, isConnected: false, this.hashCode: ${this._hash}`);
      this._setStatus(MqttClientStatus.disconnected);
      return false;
    }
    return true;
  }

  // ---------------------------------------------------------------- subscription run

  /** A topic as log lines show it: the access code, a secret, is masked. */
  private _logTopic(topic: string): string {
    const code = this.accessCode;
    return code && (topic === code || topic.startsWith(`${code}/`)) ? MASK + topic.slice(code.length) : topic;
  }

  private _subscribeLine(prefix: string): string {
    return (
      `${prefix}, mqtt状态：${this._state}, 订阅状态：${mqttClientSubscribeStatusText(this._subscribeStatus)}` +
      `, hashcode: ${this._hash}`
    );
  }

  private async _subscribeTopicsOnConnected(): Promise<void> {
    try {
      LogHelper.d(this._subscribeLine('MqttClient _subscribeTopicsOnConnected'));
      if (this._isSubscribing) {
        LogHelper.d(this._subscribeLine('MqttClient 正在订阅中，跳过重复订阅'));
        return;
      }
      this._subscribeStatus = MqttClientSubscribeStatus.subscribing;
      this._isSubscribing = true;
      this._currentTopicIndex = 0;
      this._topicsToSubscribe = [
        this._responseTopic,
        this._statusTopic,
        this._notificationTopic,
        this._configTopic,
      ];
      const topics = this._topicsToSubscribe;
      while (this._currentTopicIndex < topics.length) {
        const topic = topics[this._currentTopicIndex];
        let ok: boolean;
        try {
          ok = await this._subscribeNextTopic(topic, this._currentTopicIndex, topics.length);
        } catch (error) {
          LogHelper.e(
            `MqttClient Subscribe 订阅过程中发生异常: ${this._logTopic(topic)}, error: ${errorText(error)}`,
          );
          ok = false;
        }
        if (!ok) {
          LogHelper.e(`MqttClient Subscribe 订阅失败，终止后续订阅: ${this._logTopic(topic)}`);
          this._subscribeStatus = MqttClientSubscribeStatus.subscribedFailed;
          this._isSubscribing = false;
          this._subscribeCompleter = undefined;
          return;
        }
        this._currentTopicIndex += 1;
      }
      this._isSubscribing = false;
      this._subscribeStatus = MqttClientSubscribeStatus.subscribed;
      this._setupMessageListener();
      LogHelper.d(this._subscribeLine('MqttClient Subscribe 所有主题订阅完成'));
    } catch (error) {
      this._isSubscribing = false;
      this._subscribeStatus = MqttClientSubscribeStatus.subscribedFailed;
      LogHelper.e(
        `MqttClient Subscribe _subscribeTopicsOnConnected, this.hashCode: ${this._hash}, sn:${this.sn}` +
          `, error: ${errorText(error)}, mqtt状态：${this._state}, hashcode: ${this._hash}`,
      );
    } finally {
      LogHelper.d('MqttClientSubscribe _subscribeTopicsOnConnected end');
    }
  }

  /** Subscribes one topic at QoS 1 and waits for its own acknowledgement, at most the subscribe wait. */
  private async _subscribeNextTopic(topic: string, index: number, count: number): Promise<boolean> {
    LogHelper.d(
      `MqttClient Subscribe 开始订阅主题: ${this._logTopic(topic)} (${index + 1}/${count}), mqtt状态：${this._state}， hashcode: ${this._hash}`,
    );
    const completer = new Completer<SubscribeOutcome>();
    this._subscribeCompleter = completer;
    if (!this._client.connected) {
      LogHelper.e(`MqttClient Subscribe 订阅请求发送失败: ${this._logTopic(topic)}`);
      this._subscribeStatus = MqttClientSubscribeStatus.subscribedFailed;
      completer.complete(false);
    } else {
      this._client.subscribe(topic, { qos: 1 }, (error, _granted, packet) => {
        if (!error) {
          this._onSubscribed(topic, completer);
          return;
        }
        const code = refusalCode(packet ?? (error as { packet?: SubackLike }).packet);
        if (code !== undefined) this._onSubscribeFail(topic, code, completer);
        else completer.complete(error);
      });
      LogHelper.d(`MqttClient Subscribe 订阅请求已发送: ${this._logTopic(topic)}`);
    }

    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<SubscribeOutcome>((resolve) => {
      timer = setTimeout(() => {
        LogHelper.e(`MqttClient Subscribe 订阅超时: ${this._logTopic(topic)}`);
        resolve(false);
      }, this._timings.subscribeWaitMs);
    });
    const outcome = await Promise.race([completer.promise, timeout]);
    clearTimeout(timer);
    if (outcome instanceof Error) throw outcome;
    if (outcome) LogHelper.d(`MqttClient Subscribe 主题订阅成功: ${this._logTopic(topic)}`);
    else LogHelper.e(`MqttClient Subscribe 主题订阅失败: ${this._logTopic(topic)}`);
    return outcome;
  }

  /** An acknowledgement completes the wait of the topic it acknowledges, and no other. */
  private _onSubscribed(topic: string, completer: Completer<SubscribeOutcome>): void {
    LogHelper.d(`MqttClient Subscribe success to ${this._logTopic(topic)}`);
    if (this._isSubscribing && !completer.isCompleted) completer.complete(true);
  }

  private _onSubscribeFail(topic: string, code: number, completer: Completer<SubscribeOutcome>): void {
    LogHelper.e(`MqttClient 订阅失败: ${this._logTopic(topic)}, 原因码: ${reasonCodeText(code)}`);
    if (this._isSubscribing && !completer.isCompleted) completer.complete(false);
    LogHelper.e(subackReasonLine(code));
  }

  private _unSubscribeTopicsOnConnected(topics: string[]): void {
    LogHelper.d('MqttClient _unSubscribeTopicsOnConnected');
    try {
      const names = topics.filter((t) => t !== '');
      if (names.length === 0) return;
      if (!this._client.connected) throw new Error('not connected');
      this._client.unsubscribe(names, (error?: Error) => {
        if (error) LogHelper.e(`MqttClient _unSubscribeTopicsOnConnected error: ${errorText(error)}`);
      });
    } catch (error) {
      LogHelper.e(`MqttClient _unSubscribeTopicsOnConnected error: ${errorText(error)}`);
    }
  }

  // ---------------------------------------------------------------- inbound

  /** Keeps exactly one listener on the library's received messages. */
  private _setupMessageListener(): void {
    this._messageStreamSubscription?.cancel();
    const client = this._client;
    const onMessage = (topic: string, payload: Buffer) => {
      // In order: a message that arrives while one is being handed on waits its turn.
      if (this._draining) this._messageQueue.push([{ topic, payload }]);
      else this._handOn(topic, payload);
    };
    client.on('message', onMessage);
    this._messageStreamSubscription = { client, cancel: () => client.removeListener('message', onMessage) };
  }

  /** Hands one message on, then any that arrived meanwhile. */
  private _handOn(topic: string, payload: Uint8Array): void {
    this._draining = true;
    try {
      this._handOnOne(topic, payload);
      while (this._messageQueue.length > 0) {
        const message = this._messageQueue.shift()?.[0];
        if (message) this._handOnOne(message.topic, message.payload);
      }
    } finally {
      this._draining = false;
    }
  }

  private _handOnOne(topic: string, payload: Uint8Array): void {
    try {
      this._resetTopic(topic);
      this._dataController.add(inboundText(payload));
    } catch (error) {
      LogHelper.e(`MqttClient message handling error: ${errorText(error)}`);
    }
  }

  /** Learns the serial number from the first message while it is "+". */
  private _resetTopic(topic: string): void {
    if (!topic || this.sn !== '+') return;
    LogHelper.d(`MqttClient _resetTopic topic: ${this._logTopic(topic)}`);
    if (topic.includes('/')) {
      const segment = topic.split('/')[0];
      if (segment === this.accessCode) return;
      // An empty first segment names no printer.
      if (segment !== '' && segment !== this.sn) this.sn = segment;
    }
    if (this.sn === '+') return;

    const before = [this._responseTopic, this._statusTopic, this._notificationTopic, this._configTopic];
    const topics = formTopics(this.sn, this.accessCode, this.publishTopics, this.subscribeTopics);
    this._requestTopic = topics.request;
    this._responseTopic = topics.response;
    this._statusTopic = topics.status;
    this._notificationTopic = topics.notification;
    this._dataController.add(updateTopicText(this.sn));

    // Subscribe the named topics first, then drop the wildcard ones: a broker
    // delivers a message once per matching subscription, so keeping "+/status"
    // beside "S/status" would hand every later message over twice.
    const current = [this._responseTopic, this._statusTopic, this._notificationTopic, this._configTopic];
    const stale = before.filter((t) => !current.includes(t));
    void this._subscribeTopicsOnConnected().then(() => {
      if (this._subscribeStatus === MqttClientSubscribeStatus.subscribed && !this._disposed) {
        this._unSubscribeTopicsOnConnected(stale);
      }
    });
  }

  // ---------------------------------------------------------------- outbound

  /**
   * Publishes one JSON-RPC map at QoS 1 on the request topic (the configuration
   * topic with `isAuth`). Dropped silently unless the client is connected;
   * throws when the connection is down underneath (an automatic reconnection
   * is under way), so that no request reaches the printer late.
   */
  send(map: Record<string, unknown>, options: MqttSendOptions = {}): void {
    if (this.clientStatus !== MqttClientStatus.connected) {
      LogHelper.d(stateLine(this._state));
      LogHelper.d(`MqttClient status: ${mqttClientStatusText(this.clientStatus)}`);
      return;
    }
    const topic = options.isAuth === true ? this._configPublishTopic : this._requestTopic;
    try {
      const payload = Buffer.from(JSON.stringify(map), 'utf8');
      if (!this._client.connected) throw new Error('the connection to the broker is down');
      this._client.publish(topic, payload, REQUEST_PUBLISH, onPublished);
    } catch (error) {
      LogHelper.d(stateLine(this._state));
      LogHelper.e(`MqttClient send error: ${errorText(error)}`);
      throw error;
    }
    // The library client was connected for the publish, so that is the state
    // of the line. It is logged once the packet is on the socket, so that it
    // does not hold the request back (a microtask would still run before the
    // library's write).
    afterLibraryWrite(logSentState);
  }

  // ---------------------------------------------------------------- callbacks

  /** The socket closed while the status says connected: the library is reconnecting underneath. */
  private _onLibraryClose(): void {
    if (this._disposed || this._linkLost || this.clientStatus !== MqttClientStatus.connected) return;
    this._linkLost = true;
    LogHelper.d(`MqttClient connection lost, the library reconnects, this.hashCode: ${this._hash}`);
    this._linkController.add('lost');
  }

  private _onConnected(): void {
    LogHelper.d(`MqttClient onConnected, this.hashCode: ${this._hash}`);
    if (this._linkLost) {
      this._linkLost = false;
      if (this.clientStatus === MqttClientStatus.connected) this._linkController.add('restored');
    }
    if (this._subscribeStatus === MqttClientSubscribeStatus.subscribed) {
      if (this.clientStatus !== MqttClientStatus.connected) {
        this._setStatus(MqttClientStatus.connected);
        LogHelper.d(
          `MqttClient onConnected, status: ${mqttClientStatusText(this.clientStatus)}, this.hashCode: ${this._hash}`,
        );
      }
    } else {
      LogHelper.d(
        `MqttClient onConnected, skip, subscribeStatus: ${mqttClientSubscribeStatusText(this._subscribeStatus)}` +
          `, this.hashCode: ${this._hash}`,
      );
    }
  }

  /** The broker said goodbye: that ends the connection; the library is not left reconnecting. */
  private _onBrokerDisconnect(client: LibraryClient, packet: IDisconnectPacket): void {
    retireLibraryClient(client);
    const code = packet.reasonCode ?? 0;
    const reason = packet.properties?.reasonString ?? '';
    this._onDisconnected(reasonCodeText(code), reason);
  }

  private _onDisconnected(statusText = 'MqttConnectionState.disconnected', reason = ''): void {
    if (this._isRetrying) {
      LogHelper.d(
        `MqttClient onDisconnected, 重试连接, 跳过, sn: ${this.sn}, mqtt状态：${this._state}, hashcode: ${this._hash}`,
      );
      return;
    }
    LogHelper.d(
      `MqttClient onDisconnected, 重试连接: ${this._isRetrying}, sn: ${this.sn}, mqtt状态：${this._state}, hashcode: ${this._hash}`,
    );
    this._setStatus(MqttClientStatus.disconnected);
    LogHelper.d(`MqttClient onDisconnected, 状态码: ${statusText}, 原因: ${reason}`);
  }

  private _pong(): void {
    LogHelper.d(`MqttClient pong callback, sn:${this.sn}, hashCode:${this._hash}`);
  }

  private _onBadCertificate(_certificate: PeerCertificate): void {
    LogHelper.e('MqttClient Bad certificate');
  }

  private _setStatus(status: MqttClientStatus): void {
    this._statusController.addNext(status);
  }

  // ---------------------------------------------------------------- end

  async disconnect(): Promise<boolean> {
    const status = this.clientStatus;
    if (status === MqttClientStatus.disconnected || status === MqttClientStatus.disconnecting) {
      LogHelper.d(
        `MqttClient disconnect start, this.hashCode: ${this._hash}, sn: ${this.sn}` +
          `, already disconnected or disconnecting: (${mqttClientStatusText(status)}), skip`,
      );
      return true;
    }
    try {
      LogHelper.d(`MqttClient disconnect start, this.hashCode: ${this._hash}, sn: ${this.sn}`);
      // A connect under way (its retry pause included) gives up.
      this._generation += 1;
      this._isRetrying = false;
      this._retryPause.fire?.();
      this._setStatus(MqttClientStatus.disconnecting);
      this._isSubscribing = false;
      this._subscribeCompleter = undefined;
      await this._endLibrary();
      this._onDisconnected();
      return true;
    } catch (error) {
      LogHelper.e(
        `MqttClient Error disconnecting from the broker: ${errorText(error)}, this.hashCode: ${this._hash}, sn: ${this.sn}`,
      );
      throw error;
    }
  }

  /**
   * Releases the client: a pending subscription wait ends with false, both
   * streams close, the inbound listener stops, and the library connection is
   * closed at once so that nothing keeps reconnecting. Never throws.
   */
  dispose(): void {
    try {
      this._disposed = true;
      this._generation += 1;
      const completer = this._subscribeCompleter;
      if (completer && !completer.isCompleted) completer.complete(false);
      void this._statusController.close();
      void this._dataController.close();
      void this._linkController.close();
      this._messageStreamSubscription?.cancel();
      this._messageStreamSubscription = undefined;
      this._retryPause.fire?.();
      retireLibraryClient(this._client);
      LogHelper.d(`MqttClient dispose success, sn:${this.sn}, hashCode:${this._hash}`);
    } catch (error) {
      LogHelper.e(
        `MqttClient dispose Failed, sn:${this.sn}, hashCode:${this._hash}, error: ${errorText(error)}`,
      );
    }
  }
}
