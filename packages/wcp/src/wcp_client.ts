/*
 * Lets the host do an MQTT client's work by sending it requests over the bridge. Calls have an
 * order: `createAgentId` obtains the host client's id, then `connect` connects, listens for
 * updates, subscribes the topics and sets the engine. `_connectType` steers the later steps: it
 * starts from the certificates given and becomes `mqttsConnected` once the host drives the printer
 * itself, which switches `send` from raw publishes to bridge packets. Sending returns no answer;
 * answers arrive on the data stream. Status lives in one controller, which a lost host link also
 * resets.
 */
import {
  BehaviorStreamController,
  BroadcastStreamController,
  identityHashCode,
  type Stream,
  type StreamSubscription,
} from 'mirel_core';
import { LogHelper, getMaskStringSafely, isPlainObject, textForm } from 'mirel_logger';
import { WcpStatus } from './constant';
import { Wcp } from './wcp';
import {
  WcpClientConnectType,
  WcpClientStatus,
  wcpClientConnectTypeText,
  wcpClientStatusText,
} from './wcp_client_status';
import { WcpError, failureText, wcpErrorCode } from './wcp_error';
import { isNotConnectedCode } from './wcp_mqtt_commands';
import { WcpPacket, maskedMap, type WcpMap } from './wcp_packet';

/** Optional parts of a host-bridged MQTT client. */
export interface WcpClientOptions {
  accessCode?: string | null;
  ca?: string | null;
  cert?: string | null;
  key?: string | null;
  /** The bridge client to use; the process-wide one when not given. */
  bridge?: Wcp;
  /** Wait before the one retry of a subscription run refused with code -1 (5 s). */
  subscribeRetryDelayMs?: number;
}

export const WCP_SUBSCRIBE_RETRY_DELAY_MS = 5000;

/**
 * Throws on a missing key, so a constructor call with incomplete topics fails at once instead of
 * producing a topic that ends in 'undefined'. The name and key in the message tell which map was
 * short.
 */
function suffix(map: Record<string, string>, key: string, name: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new Error(`WcpClient: ${name}["${key}"] is missing`);
  return value;
}

/**
 * Null and undefined become an empty string, so optional endpoint values never reach the host as
 * the words 'null' or 'undefined'.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * Plays the MQTT client's part when the application runs inside the host:
 * the host owns the MQTT connection to the printer; this client asks it,
 * through the bridge, to create, connect, subscribe and publish, or to drive
 * the printer itself once its engine is set. Everything the host passes back
 * arrives on `clientDataStream` as packet texts.
 */
export class WcpClient {
  readonly hashCode = identityHashCode(this);
  readonly publishTopics: Record<string, string>;
  readonly subscribeTopics: Record<string, string>;
  readonly tempConnectEndPointData: WcpMap;
  /**
   * Counts refusals with code -1 within one subscription run. It is a field because the retry is a
   * recursive call that has to see the first refusal.
   */
  retryCount = 0;

  private readonly _client: Wcp;
  /**
   * Set from the address in `createAgentId`, corrected by the host's answer, and raised to
   * `mqttsConnected` by a reused connection or a successful engine call. Subscribing, sending and
   * disconnecting all branch on it.
   */
  private _connectType: WcpClientConnectType = WcpClientConnectType.mqtt;
  private readonly _sn: string;
  private _agentId = '';
  private _isSetEngine = false;
  private readonly _clientId: string;
  private readonly _configTopic: string;
  private readonly _requestTopic: string;
  private readonly _responseTopic: string;
  private readonly _statusTopic: string;
  private readonly _notificationTopic: string;
  private readonly _accessCode: string | null;
  /**
   * Comes and goes with the connection, whereas the link subscription below is made in the
   * constructor and lasts until `dispose()`.
   */
  private _updateSubscription: StreamSubscription | undefined;
  private readonly _linkDownSubscription: StreamSubscription;
  private readonly _statusController = new BehaviorStreamController<WcpClientStatus>(
    WcpClientStatus.disconnected,
  );
  private readonly _dataController = new BroadcastStreamController<string>();
  private readonly _endPoint: WcpMap;
  private readonly retryDelayMs: number;

  constructor(
    ip: string,
    port: number,
    clientId: string,
    sn: string,
    publishTopics: Record<string, string>,
    subscribeTopics: Record<string, string>,
    connected: boolean | null | undefined,
    linkMode: string,
    options: WcpClientOptions = {},
  ) {
    this._endPoint = {
      ip,
      port,
      clientId,
      sn,
      publishTopics,
      subscribeTopics,
      accessCode: options.accessCode ?? '',
      ca: options.ca ?? '',
      cert: options.cert ?? '',
      key: options.key ?? '',
      link_mode: linkMode,
      connected: connected ?? false,
      userid: '',
      nickname: '',
      id: '',
    };
    // A shallow copy: later changes to the endpoint's own fields don't show here, but the two
    // topic maps are the same objects in both.
    this.tempConnectEndPointData = { ...this._endPoint };
    this.retryDelayMs = options.subscribeRetryDelayMs ?? WCP_SUBSCRIBE_RETRY_DELAY_MS;
    this._client = options.bridge ?? Wcp.instance();
    // Registered before anything else can run, so that `createAgentId` can look up pending data
    // under the client id.
    this._client.setPendingConnectionData(this._endPoint);
    LogHelper.d(
      `WcpClient constructor _client: ${this._client.tag}#${this._client.identityNumber}, tempConnectEndPointData: ${getMaskStringSafely(
        {
          ...this.tempConnectEndPointData,
          accessCode: '***',
        },
      )}`,
    );
    this._sn = sn;
    this.publishTopics = publishTopics;
    this.subscribeTopics = subscribeTopics;
    const code = options.accessCode ?? null;
    this._accessCode = code;
    this._clientId = clientId;
    const hasCode = code !== null && code !== '';
    // An access code replaces `sn` as the prefix of the request, response and configuration topics
    // and selects the `auth…` keys for the first two. For example, code 'c1' with an `authRequest`
    // suffix of '/req' gives 'c1/req'. An empty code counts as none.
    if (hasCode) {
      this._requestTopic = code + suffix(publishTopics, 'authRequest', 'publishTopics');
      this._responseTopic = code + suffix(subscribeTopics, 'authResponse', 'subscribeTopics');
      this._configTopic = code + suffix(subscribeTopics, 'config', 'subscribeTopics');
    } else {
      this._requestTopic = sn + suffix(publishTopics, 'request', 'publishTopics');
      this._responseTopic = sn + suffix(subscribeTopics, 'response', 'subscribeTopics');
      this._configTopic = sn + suffix(subscribeTopics, 'config', 'subscribeTopics');
    }
    // Status and notification topics start with `sn` in both cases, with or without an access
    // code.
    this._statusTopic = sn + suffix(subscribeTopics, 'status', 'subscribeTopics');
    this._notificationTopic = sn + suffix(subscribeTopics, 'notification', 'subscribeTopics');
    // Called for its check alone: the result is dropped, but `publishTopics` must contain a
    // `config` entry or construction fails.
    suffix(publishTopics, 'config', 'publishTopics');
    // The host's clients end with the host link.
    this._linkDownSubscription = this._client.linkDownStream.listen((reason) => this.onLinkDown(reason));
    LogHelper.d(`WcpClient constructor end, this.hashCode: ${this.hashCode}`);
  }

  get clientStatus(): WcpClientStatus {
    return this._statusController.value;
  }

  get status(): WcpClientStatus {
    return this._statusController.value;
  }

  get clientStatusStream(): Stream<WcpClientStatus> {
    return this._statusController.stream;
  }

  get clientDataStream(): Stream<string> {
    return this._dataController.stream;
  }

  get pendingConnectionData(): Map<string, WcpMap> {
    // This map belongs to the bridge and is keyed by client id, so it can hold entries of other
    // clients that use the same bridge.
    return this._client.pendingConnectionData;
  }

  get agentId(): string {
    return this._agentId;
  }

  get connectType(): WcpClientConnectType {
    return this._connectType;
  }

  get isSetEngine(): boolean {
    return this._isSetEngine;
  }

  /** The request, response, status, notification and configuration topics. */
  get topics(): { request: string; response: string; status: string; notification: string; config: string } {
    return {
      request: this._requestTopic,
      response: this._responseTopic,
      status: this._statusTopic,
      notification: this._notificationTopic,
      config: this._configTopic,
    };
  }

  private get typeText(): string {
    return wcpClientConnectTypeText(this._connectType);
  }

  private setState(state: WcpClientStatus): void {
    this._statusController.addNext(state);
  }

  /** Has the host create (or reuse) its MQTT client for this printer; true on success. */
  async createAgentId(): Promise<boolean> {
    LogHelper.d(`WcpClient createAgentId start, this.hashCode: ${this.hashCode}`);
    try {
      const ep = this._endPoint;
      const ca = text(ep.ca);
      const cert = text(ep.cert);
      const key = text(ep.key);
      const clientId = text(ep.clientId);
      const connected = ep.connected === true;
      const linkMode = text(ep.link_mode);
      const sn = text(ep.sn);
      let serverAddress: string;
      if (ca !== '' && cert !== '' && key !== '') {
        serverAddress = `mqtts://${text(ep.ip)}:${text(ep.port)}`;
        this._connectType = WcpClientConnectType.mqtts;
      } else {
        serverAddress = `mqtt://${text(ep.ip)}:${text(ep.port)}`;
        this._connectType = WcpClientConnectType.mqtt;
      }
      LogHelper.d(
        ` WcpClient createAgentId pendingConnectionData.keys: ${textForm([...this.pendingConnectionData.keys()])}`,
      );
      // The empty object makes a missing entry look like one without fields, so the comparisons
      // below need no null checks.
      const pending = this.pendingConnectionData.get(clientId) ?? {};
      LogHelper.d(
        ` WcpClient createAgentId, connected: ${connected}, _endPoint['connected']:${textForm(ep.connected)}},  pendingData['connected']:${textForm(pending.connected)}`,
      );
      if (Object.keys(pending).length > 0 || connected) {
        LogHelper.w(
          ` WcpClient createAgentId, tempConnectEndPointData: ${textForm(this.tempConnectEndPointData.connected)}, _endPoint: ${textForm(ep.connected)}, pendingData: ${textForm(pending.connected)}`,
        );
        // An existing connection is reused when it is marked connected and its `sn`, client id and
        // link mode match, over `mqtts` alone. The caller's `connected` flag is not enough by
        // itself: without a pending entry `pending.sn` is undefined, the comparison fails and a
        // new host client is created.
        const reusable =
          (pending.connected === true || connected) &&
          pending.sn === sn &&
          serverAddress.startsWith('mqtts') &&
          pending.clientId === clientId &&
          pending.link_mode === linkMode;
        if (reusable) {
          // No host client is created on this path, so the id is made locally from the clock.
          // Disconnecting later doesn't depend on it, since `mqttsConnected` goes by client id and
          // `sn`.
          this._agentId = `mock-${Date.now()}`;
          this._connectType = WcpClientConnectType.mqttsConnected;
          LogHelper.d(
            `WcpClient createAgentId mqttsConnected, _connectType: ${this.typeText}, _agentId: ${this._agentId}, clientId: ${clientId}`,
          );
          return true;
        }
      }
      // The client id travels under two spellings, `clientId` and `clientid`; keep both equal when
      // changing either.
      const params: WcpMap = {
        keepAlivePeriod: 30,
        server_address: serverAddress,
        clientId,
        clientid: clientId,
        ca,
        cert,
        key,
        clean_session: false,
        link_mode: linkMode,
        sn,
        userid: text(ep.userid),
        nickname: text(ep.nickname),
        id: text(ep.id),
      };
      const result = await this._client.createMqttClient(
        this._connectType === WcpClientConnectType.mqtts,
        params,
      );
      LogHelper.d(
        `WcpClient createAgentId result: ${textForm(maskedMap(result))}, result['id'].runtimeType: ${typeof result.id}`,
      );
      // An answer without an id leaves this empty, and `connect()` then refuses to start.
      this._agentId = text(result.id);
      // The host's word on the type wins over the one derived from the address; any other value
      // leaves that one in place.
      if (result.type === 'mqtt') this._connectType = WcpClientConnectType.mqtt;
      else if (result.type === 'mqtts') this._connectType = WcpClientConnectType.mqtts;
      LogHelper.d(
        `WcpClient createAgentId, this.hashCode: ${this.hashCode}, _connectType: ${this.typeText}, _agentId: ${this._agentId}, clientId: ${clientId}`,
      );
      return true;
    } catch (error) {
      LogHelper.e(
        `WcpClient,  this.hashCode: ${this.hashCode},  Error setting agent id: ${failureText(error)}`,
      );
      // Passed on after logging, so the method either returns true or throws; no path returns
      // false.
      throw error;
    }
  }

  /**
   * Has the host connect its client, then subscribes the printer's topics and
   * sets the engine. True when the bridge reports connected and every step
   * after it succeeded; a failed step throws.
   */
  async connect(): Promise<boolean> {
    LogHelper.d(
      `WcpClient connect, this.hashCode: ${this.hashCode}, connectType: ${this.typeText} , clientId: ${this._clientId}, agentId: ${this._agentId}`,
    );
    try {
      // Enforces the order of calls: `createAgentId` has to succeed first. A reused connection is
      // exempt because the host already holds it.
      if (this._agentId === '' && this._connectType !== WcpClientConnectType.mqttsConnected) {
        LogHelper.e(
          `WcpClient Error connecting to the broker: AgentId is empty, this.hashCode: ${this.hashCode}`,
        );
        throw new Error('AgentId is empty, please call setAgentId first');
      }
      this.setState(WcpClientStatus.connecting);
      // The flag is true for both `mqtts` and `mqttsConnected`; the `connected` entry tells the
      // host which of the two it is.
      const result = await this._client.mqttConnect(this._connectType !== WcpClientConnectType.mqtt, {
        id: this._agentId,
        connected: this._connectType === WcpClientConnectType.mqttsConnected,
      });
      LogHelper.d(`WcpClient connect result: ${result}`);
      // The outcome is read from the bridge's status; `result` is just logged.
      const isConnected = this._client.status === WcpStatus.connected;
      if (isConnected && this.status !== WcpClientStatus.connected) this.setState(WcpClientStatus.connected);
      LogHelper.d(`WcpClient connect result: ${isConnected}`);
      if (isConnected) {
        this._onConnected();
        // Listening starts before the topics are subscribed, so messages that arrive right after a
        // subscription still reach `clientDataStream`.
        this._addClientUpdateStream();
        this.retryCount = 0;
        await this._subscribeTopicsOnConnected();
        // Has to stay after the subscriptions: a successful engine call changes the type to
        // `mqttsConnected`, and the subscribe step skips its work for that type.
        await this._setEngine();
        LogHelper.d(`WcpClient connect end, this.hashCode: ${this.hashCode}, isConnected: ${isConnected}`);
      }
      LogHelper.d(
        `WcpClient connect end, ${isConnected ? '✅' : '❌'}, this.hashCode: ${this.hashCode}, isConnected: ${isConnected}, _connectType: ${this.typeText}, _agentId: ${this._agentId}, _sn: ${this._sn}`,
      );
      return isConnected;
    } catch (error) {
      LogHelper.e(
        `WcpClient ❌ Error connecting to the broker: ${failureText(error)}, this.hashCode: ${this.hashCode}`,
      );
      // Undoes what the steps above may have set up, whichever of them failed. Removing the
      // listener is harmless if it was never added.
      this._removeClientUpdateStream();
      this._client.updatePendingConnectionDataconnectedStatus(this._clientId);
      // A connect that failed part-way does not leave the client looking connected.
      if (this.status === WcpClientStatus.connected || this.status === WcpClientStatus.connecting) {
        this.setState(WcpClientStatus.disconnected);
      }
      throw error;
    }
  }

  private _onConnected(): void {
    LogHelper.d(`WcpClient _onConnected, this.hashCode: ${this.hashCode}`);
    // `connect()` has usually set this state already; the check keeps status listeners from
    // getting the same state twice.
    if (this.status !== WcpClientStatus.connected) {
      this.setState(WcpClientStatus.connected);
      LogHelper.d(
        `WcpClient _onConnected, status: ${wcpClientStatusText(this.status)}, this.hashCode: ${this.hashCode}`,
      );
    }
  }

  private _addClientUpdateStream(): void {
    LogHelper.d(`WcpClient _addClientUpdateStream start, this.hashCode: ${this.hashCode}`);
    // A second `connect()` would otherwise leave two listeners running, and each packet would
    // appear twice on `clientDataStream`.
    this._updateSubscription?.cancel();
    this._updateSubscription = this._client.updateStream.listen(
      (packet) => {
        if (packet) this._dataController.add(packet.toJson());
      },
      {
        onError: (error) =>
          LogHelper.e(
            `WcpClient _addClientUpdateStream error: ${failureText(error)}, this.hashCode: ${this.hashCode}`,
          ),
      },
    );
    LogHelper.d('WcpClient _addClientUpdateStream end');
  }

  private _removeClientUpdateStream(): void {
    LogHelper.d(`WcpClient _removeClientUpdateStream start, this.hashCode: ${this.hashCode}`);
    this._updateSubscription?.cancel();
    this._updateSubscription = undefined;
    LogHelper.d('WcpClient _removeClientUpdateStream end');
  }

  /**
   * Subscribes the status, response, notification and configuration topics
   * one after another. A run refused with code -1 is tried once more after a
   * wait; a second refusal, or any other failure, fails the run.
   */
  private async _subscribeTopicsOnConnected(isRetry = false): Promise<void> {
    LogHelper.d(
      `WcpClient _subscribeTopicsOnConnected start,this.hashCode: ${this.hashCode}, isRetry: ${isRetry}`,
    );
    try {
      if (this._connectType === WcpClientConnectType.mqttsConnected) {
        LogHelper.d(
          `WcpClient _subscribeTopicsOnConnected mqttsConnected, ignore subscribe, this.hashCode: ${this.hashCode}, isRetry: ${isRetry}`,
        );
        // The host already runs this connection, so there is nothing to subscribe through a client
        // of our own.
        return;
      }
      const topics = [this._statusTopic, this._responseTopic, this._notificationTopic];
      if (this._configTopic !== this._sn) topics.push(this._configTopic);
      try {
        for (const topic of topics) {
          // Awaited one at a time, so a refusal stops the run before the remaining topics. The
          // retry starts again at the first topic, which means topics already accepted are
          // subscribed a second time. QoS 1 is MQTT's at-least-once delivery.
          await this._client.mqttSubscribe({ id: this._agentId, topic, qos: 1, event_id: topic });
          LogHelper.d(`WcpClient _subscribeTopicsOnConnected, topic:${topic}, subscribe success`);
        }
        this.retryCount = 0;
      } catch (error) {
        LogHelper.e(
          `WcpClient _subscribeTopicsOnConnected error: ${failureText(error)}, retryCount: ${this.retryCount}, isRetry: ${isRetry}`,
        );
        // Any failure other than -1 ends the run at once and clears the count.
        if (wcpErrorCode(error) !== -1) {
          this.retryCount = 0;
          throw error;
        }
        // The first refusal makes the count 1, waits and runs again; a second makes it 2 and
        // throws. That error leaves the outer call from inside its own catch block, so it is not
        // counted again.
        this.retryCount += 1;
        if (this.retryCount >= 2) {
          LogHelper.e(
            `WcpClient _subscribeTopicsOnConnected error: ${failureText(error)}, retryCount: ${this.retryCount}, isRetry: ${isRetry}`,
          );
          throw error;
        }
        await new Promise<void>((resolve) => setTimeout(resolve, this.retryDelayMs));
        await this._subscribeTopicsOnConnected(true);
      }
    } finally {
      LogHelper.d('WcpClient _subscribeTopicsOnConnected end');
    }
  }

  private async _setEngine(): Promise<void> {
    try {
      if (this._connectType === WcpClientConnectType.mqtts) {
        LogHelper.d(
          `WcpClient _setEngine start, _connectType: ${this.typeText}, _agentId: ${this._agentId}, _sn: ${this._sn}, _accessCode: ***}`,
        );
        const ep = this._endPoint;
        // `engine_id` carries the id of the host's client, while `id` is the endpoint's own field;
        // they are not interchangeable.
        const result = await this._client.mqttSetEngine(true, {
          engine_id: this._agentId,
          ip: ep.ip,
          port: ep.port,
          sn: this._sn,
          code: this._accessCode ?? '',
          ca: text(ep.ca),
          cert: text(ep.cert),
          key: text(ep.key),
          clientId: text(ep.clientId),
          clientid: text(ep.clientId),
          link_mode: text(ep.link_mode),
          id: text(ep.id),
          userid: text(ep.userid),
          nickname: text(ep.nickname),
          connected: true,
          need_reload: true,
        });
        // On false the type stays `mqtts`, so `send()` continues with raw publishes. On true both
        // the flag and the type change together, and requests go as bridge packets from then on.
        this._isSetEngine = result;
        if (result) this._connectType = WcpClientConnectType.mqttsConnected;
        LogHelper.d(`WcpClient connect, this.hashCode: ${this.hashCode}, setEngineResult: ${result}`);
      } else if (this._connectType === WcpClientConnectType.mqttsConnected) {
        this._isSetEngine = true;
        LogHelper.d('WcpClient connect setEngineResult mqttsConnected, ignore');
      } else {
        LogHelper.d('WcpClient connect setEngineResult not mqtts, ignore');
      }
    } catch (error) {
      LogHelper.e(
        `WcpClient connect setEngineResult, this.hashCode: ${this.hashCode}, error: ${failureText(error)}`,
      );
      // Wrapped so that the message names the step. The code -1 causes no retry here, because
      // `connect()` doesn't look at it and the subscription run is already over.
      throw new WcpError(`-1: setEngine error: ${failureText(error)}`, -1);
    } finally {
      LogHelper.d(`WcpClient connect setEngineResult end, this.hashCode: ${this.hashCode}`);
    }
  }

  /**
   * Sends one JSON-RPC request map without waiting: as a raw publish on the
   * request topic until the engine is set, as a bridge packet afterwards.
   * The answer arrives on `clientDataStream`.
   */
  send(map: WcpMap): void {
    if (!this._isSetEngine && this._connectType !== WcpClientConnectType.mqttsConnected) {
      LogHelper.d(`WcpClient send data, _isSetEngine: ${this._isSetEngine}, this.hashCode: ${this.hashCode}`);
      // `publishMessage` logs its own failures, and `send()` has no promise to hand them to;
      // without this catch they would surface as unhandled rejections.
      this.publishMessage(map).catch(() => undefined);
      return;
    }
    if (this.status !== WcpClientStatus.connected) {
      LogHelper.w(
        `WcpClient not connected, ignore send data, status: ${wcpClientStatusText(this.status)}, this.hashCode: ${this.hashCode}`,
      );
      return;
    }
    try {
      // The request's id becomes the packet's `seqid`, which is what ties a later answer to it. A
      // method that isn't a string is sent as empty text, and params that aren't a plain object as
      // an empty one.
      const packet = new WcpPacket(
        {
          seqid: this.seqidOf(map, 'WcpClient send error: id is null or empty'),
          method: typeof map.method === 'string' ? map.method : '',
        },
        isPlainObject(map.params) ? map.params : {},
      );
      // Routing ends after `send()` has returned, so its failure can just be logged. Failures
      // while building the packet are thrown to the caller by the catch below.
      this._client.publishMessage(packet).catch((error: unknown) => {
        LogHelper.d(`WcpClient send, this.hashCode: ${this.hashCode}, not routed: ${failureText(error)}`);
      });
    } catch (error) {
      LogHelper.e(`WcpClient send error: ${failureText(error)}`);
      throw error;
    }
  }

  /** The request's id as text; a request without one gets a fresh seqid so that it cannot collide. */
  private seqidOf(map: WcpMap, warning: string): string {
    const id = map.id;
    // The test names its three cases instead of using falsiness, so an id of 0 counts as a real
    // id.
    if (id === undefined || id === null || id === '') {
      LogHelper.w(`${warning}, this.hashCode: ${this.hashCode},data: ${textForm(maskedMap(map))}`);
      return this._client.generateSeqId();
    }
    return textForm(id);
  }

  /** Publishes the map as raw JSON on the request topic through the host; returns without waiting for it. */
  async publishMessage(map: WcpMap): Promise<void> {
    LogHelper.d(
      `WcpClient publishMessage start, this.hashCode: ${this.hashCode}, data: ${textForm(maskedMap(map))}`,
    );
    if (this.status !== WcpClientStatus.connected) {
      LogHelper.d(
        `WcpClient not connected, ignore send data, status: ${wcpClientStatusText(this.status)}, this.hashCode: ${this.hashCode}`,
      );
      throw new Error(`WcpClient not connected, please call connect first, this.hashCode: ${this.hashCode}`);
    }
    let running: Promise<boolean>;
    let seqid: string;
    try {
      // A generated id goes to the bridge alone. The map is not changed, so the published payload
      // still has no id.
      seqid = this.seqidOf(map, 'WcpClient publishMessage: id is null or empty');
      LogHelper.d(
        `WcpClient publishMessage, this.hashCode: ${this.hashCode}, seqid: ${seqid}, data: ${textForm(maskedMap(map))}`,
      );
      // The promise is kept, not awaited: this try block catches what is thrown while the call is
      // made, such as `JSON.stringify` meeting a circular value. Later failures go to the handler
      // below.
      running = this._client.mqttPublish(
        { id: this._agentId, topic: this._requestTopic, qos: 1, payload: JSON.stringify(map) },
        seqid,
      );
    } catch (error) {
      LogHelper.e(`WcpClient publishMessage, this.hashCode: ${this.hashCode}, error: ${failureText(error)}`);
      throw error;
    }
    running.then(
      (result) =>
        LogHelper.d(`WcpClient publishMessage, this.hashCode: ${this.hashCode}, success: ${result}`),
      (error: unknown) => {
        LogHelper.e(
          `WcpClient publishMessage, this.hashCode: ${this.hashCode}, error: ${failureText(error)}`,
        );
        // The printer never got the request: answer it here so that its waiter ends now.
        if (map.id !== undefined && map.id !== null && map.id !== '') {
          // Sent just for requests that brought their own id; a generated one is unknown to the
          // caller, so nobody would be waiting for it.
          this._dataController.add(
            new WcpPacket(
              { seqid },
              { code: -1, message: `WcpClient publishMessage error: ${failureText(error)}`, data: null },
            ).toJson(),
          );
        }
      },
    );
  }

  /** Has the host close its client (or let go of the printer once the engine is set). */
  async disconnect(needReload: boolean): Promise<boolean> {
    LogHelper.d(
      `WcpClient disconnect start, this.hashCode: ${this.hashCode}, _agentId: ${this._agentId}, _isSetEngine: ${this._isSetEngine}, _connectType: ${this.typeText}, needReload: ${needReload}`,
    );
    this.setState(WcpClientStatus.disconnecting);
    try {
      // A client the host made for us is closed by its agent id. Once the engine is set, or for a
      // reused connection, the host owns the printer link and is asked by client id and `sn`;
      // `needReload` matters on that path alone.
      const result =
        this._agentId !== '' &&
        !this._isSetEngine &&
        this._connectType !== WcpClientConnectType.mqttsConnected
          ? await this._client.mqttDisconnect({ id: this._agentId })
          : await this._client.disconnect(this._clientId, this._sn, needReload);
      if (!result) return false;
      this.onDisconnected();
      LogHelper.d(
        `WcpClient disconnect end, ✅, this.hashCode: ${this.hashCode}, _agentId: ${this._agentId}, _isSetEngine: ${this._isSetEngine}, _connectType: ${this.typeText}, result: ${result}`,
      );
      return true;
    } catch (error) {
      if (isNotConnectedCode(wcpErrorCode(error))) {
        // The host says the printer was not connected: that is disconnected too.
        LogHelper.e(`WcpClient disconnect ✅ error: ${failureText(error)}`);
        this.onDisconnected();
        return true;
      }
      LogHelper.e(`WcpClient disconnect ❌ error: ${failureText(error)}`);
      throw error;
    }
  }

  /**
   * Shared by a normal disconnect and by the case where the host reports that the printer was not
   * connected, so both leave the same state behind.
   */
  private onDisconnected(): void {
    this.setState(WcpClientStatus.disconnected);
    this._removeClientUpdateStream();
    this._client.updatePendingConnectionDataconnectedStatus(this._clientId);
  }

  private onLinkDown(reason: string): void {
    // Without this check, a lost link after a normal disconnect would emit the disconnected state
    // again.
    if (this.status === WcpClientStatus.disconnected) return;
    // The update listener stays: the bridge's answers for requests that can no longer be served still come.
    LogHelper.w(`WcpClient host link down: ${reason}, this.hashCode: ${this.hashCode}`);
    this.setState(WcpClientStatus.disconnected);
  }

  /** Stops listening to the bridge and closes the client's streams. */
  dispose(): void {
    // Disposing sends nothing to the host, so call `disconnect()` first if its client should
    // close. The subscriptions are cancelled before the controllers close; otherwise a late packet
    // or link loss could still try to add to a closed stream.
    this._removeClientUpdateStream();
    this._linkDownSubscription.cancel();
    void this._statusController.close();
    void this._dataController.close();
  }
}
