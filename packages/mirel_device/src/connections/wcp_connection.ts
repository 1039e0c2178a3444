import { BehaviorStreamController, PrinterHttp, type Stream, type StreamSubscription } from 'mirel_core';
import { getMaskStringSafely, LogHelper, MASK } from 'mirel_logger';
import { SequenceGenerator, WcpClientStatus, wcpClientStatusText, type WcpClient } from 'wcp';
import type { CreateFileCommand } from '../commands/create_file_command';
import { CustomConfirmLanStatusCommand } from '../commands/custom_confirm_lan_status_command';
import { CustomRequestLanAuthorizeCommand } from '../commands/custom_request_lan_authorize_command';
import type { ICommand } from '../commands/i_command';
import type { IProtocol } from '../protocols/i_protocol';
import { WcpProtocol } from '../protocols/wcp_protocol';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { connectionStatusOf } from './client_status_mapping';
import { errorMessage, TimeoutException } from './connection_errors';
import type { ConnectionStatus } from './connection_status';
import {
  applyAuthRequestState,
  applyLanAuthNotification,
  readCheckAnswer,
  type AuthRequestOutcome,
  type LanAuthHandshake,
} from './lan_auth_handshake';
import { LAN_AUTH_ATTEMPTS, LAN_AUTH_PORT, LAN_AUTH_TIMEOUT } from './lan_connection';
import { WcpModeAvailableState } from './lan_mode_available_state';
import { safeLogText } from './log_text';
import {
  RequestMatcher,
  requestIdKey,
  type RequestChannel,
  type SendCommandOptions,
} from './request_matcher';
import { StreamedConnection } from './streamed_connection';
import { buildTryConnectResult } from './try_connect_result';
import {
  buildAuthorizationClient,
  buildEndpointSessionClient,
  buildSessionClient,
  isLanEndpoint,
  readWcpSessionParameters,
  wcpAddressOf,
  type WcpClientSettings,
} from './wcp_connection_clients';
import { wcpFailureText, wcpMatcherTexts } from './wcp_connection_errors';
import { eventTopicOf, subscribedTopics } from './wcp_connection_topics';
import { wcpInetUpload, wcpLanUpload } from './wcp_connection_upload';

/** Settings of a host-bridged connection that tests change; the product uses the defaults. */
export interface WcpConnectionOptions extends WcpClientSettings {
  /** Port of the printer's authorisation broker; 1884 unless told. */
  authPort?: number;
  /** Limit of each authorisation attempt in seconds; 3 unless told. */
  authTimeout?: number;
  /** Port of the printer's HTTP file service; the scheme's default unless told. */
  fileServicePort?: number;
}

/**
 * The bridge hands every client all of its packets: an event of a topic the
 * client did not subscribe belongs to another client (the other role of this
 * connection, or another printer's connection).
 */
function isOtherClientsEvent(raw: string, topics: Set<string>): boolean {
  const topic = eventTopicOf(raw);
  return topic !== undefined && !topics.has(topic);
}

/** A decoded host message that carries nothing: not a packet the protocol could read. */
function isEmptyMessage(message: JsonMap): boolean {
  return Object.keys(message).every((key) => key === 'jsonrpc');
}

/**
 * The connection used when the application runs inside the desktop host:
 * the host keeps the MQTT sessions and this connection reaches the printer
 * through host-bridged clients. In link mode lan it first runs the LAN
 * authorisation handshake through an authorisation client on the printer's
 * port 1884 and then uses the session client the printer's parameters
 * describe; in link mode wan it only uses the session client.
 *
 * Requests follow the shared rule with one attempt by default; an answer
 * holding "error" fails its request with a `ConnectionException`. Pending
 * requests end at once when the session client goes down, is replaced, or
 * the connection is disconnected or disposed.
 */
export class WcpConnection extends StreamedConnection {
  /** Link mode lan (true) or wan, decided once from the endpoint. */
  readonly isLan: boolean;
  readonly clientId: string;
  /** This application's identity in the last authorisation request. */
  appId = '';
  readonly isLocalDevice: boolean;

  private _authState = WcpModeAvailableState.notConnected;
  private readonly _checkAuthAvailableClient: WcpClient | undefined;
  private _wcpClient: WcpClient;
  private readonly _baseUrl: string;
  private readonly _ip: string;
  private readonly _sn: string;
  private readonly _connected: boolean;
  private readonly _settings: WcpClientSettings;
  private readonly _authTimeout: number;
  private readonly _generator = new SequenceGenerator();
  private readonly _authGenerator = new SequenceGenerator();
  private readonly _requests: RequestMatcher;
  private readonly _checkRequests: RequestMatcher;
  private readonly _authRequests: RequestMatcher;
  private readonly _authStateController = new BehaviorStreamController<string>('init');
  private _sessionSubscriptions: StreamSubscription[] = [];
  private readonly _authSubscriptions: StreamSubscription[] = [];
  /** Session clients being let go; a connect or disconnect waits for them first. */
  private _retiring: Promise<void> = Promise.resolve();

  constructor(
    endpoint: JsonMap,
    protocol: IProtocol = new WcpProtocol(),
    options: WcpConnectionOptions = {},
  ) {
    super(endpoint, protocol);
    LogHelper.d('WcpConnection constructor start');
    const ip = wcpAddressOf(endpoint);
    this._ip = ip;
    this.isLan = isLanEndpoint(endpoint, ip);
    // "code" carries the access code too.
    const shown = 'code' in endpoint ? { ...endpoint, code: MASK } : endpoint;
    LogHelper.d(`WcpConnection constructor, endpoint: ${getMaskStringSafely(shown)}`);
    this._settings = { bridge: options.bridge, subscribeRetryDelayMs: options.subscribeRetryDelayMs };
    this._authTimeout = options.authTimeout ?? LAN_AUTH_TIMEOUT;
    this._connected = endpoint.connected === true;
    this._sn = typeof endpoint.sn === 'string' ? endpoint.sn : '';
    this.clientId = typeof endpoint.clientId === 'string' ? endpoint.clientId : '';
    this.isLocalDevice = endpoint.isLocalDevice === true;

    const texts = wcpMatcherTexts();
    this._requests = new RequestMatcher({ owner: 'WcpConnection', generator: this._generator, ...texts });
    this._checkRequests = new RequestMatcher({
      owner: 'WcpConnection, requestCheckAuth',
      generator: this._authGenerator,
      ...texts,
    });
    this._authRequests = new RequestMatcher({
      owner: 'WcpConnection, _requestAuth',
      generator: this._authGenerator,
      ...texts,
    });

    const tryId = this._generator.generateSeqId();
    this._checkAuthAvailableClient = this.isLan
      ? buildAuthorizationClient(endpoint, ip, options.authPort ?? LAN_AUTH_PORT, tryId, this._settings)
      : undefined;
    try {
      this._wcpClient = buildEndpointSessionClient(endpoint, ip, this.isLan, this._settings);
    } catch (error) {
      // A half-built connection leaves no client listening to the bridge.
      this._checkAuthAvailableClient?.dispose();
      throw error;
    }
    this._baseUrl = PrinterHttp.origin(ip, options.fileServicePort || undefined);

    this._attachSessionClient(this._wcpClient, this._sn);
    const auth = this._checkAuthAvailableClient;
    if (auth) {
      const topics = subscribedTopics(auth, this._sn);
      this._authSubscriptions.push(
        auth.clientStatusStream.listen((status) => this._onAuthStatus(status)),
        auth.clientDataStream.listen((raw) => {
          if (!isOtherClientsEvent(raw, topics)) this._onAuthMessage(raw);
        }),
      );
    }
    LogHelper.d('WcpConnection constructor end');
  }

  get authStateSteam(): Stream<string> {
    return this._authStateController.stream;
  }

  /** The text last put on `authStateSteam`. */
  get authStateText(): string {
    return this._authStateController.value;
  }

  get authState(): WcpModeAvailableState {
    return this._authState;
  }

  get currentStatus(): ConnectionStatus {
    return connectionStatusOf(this._wcpClient.status);
  }

  /** The session client the connection currently uses. */
  get sessionClient(): WcpClient {
    return this._wcpClient;
  }

  /** The authorisation client; absent in link mode wan. */
  get authorizationClient(): WcpClient | undefined {
    return this._checkAuthAvailableClient;
  }

  /** Number of requests waiting for their answer on the session client. */
  get pendingCount(): number {
    return this._requests.pendingCount;
  }

  private _emit(text: string): void {
    this._authStateController.addNext(text);
  }

  /** This connection as the handshake answers see it. */
  private get _handshake(): LanAuthHandshake<WcpModeAvailableState> {
    return {
      states: WcpModeAvailableState,
      owner: 'WcpConnection',
      clientId: this.clientId,
      appId: this.appId,
      setAuthState: (state) => {
        this._authState = state;
      },
      emit: (text) => this._emit(text),
      installSessionClient: (parameters) => this._updateDeviceWcpClient(parameters),
    };
  }

  // ---------------------------------------------------------------- session client

  private _attachSessionClient(client: WcpClient, sn: string): void {
    const topics = subscribedTopics(client, sn);
    this._sessionSubscriptions.push(
      client.clientDataStream.listen((raw) => {
        if (client === this._wcpClient && !isOtherClientsEvent(raw, topics)) this._onSessionMessage(raw);
      }),
      client.clientStatusStream.listen((status) => {
        if (client === this._wcpClient) this._onSessionStatus(status);
      }),
    );
  }

  private _cancelSessionSubscriptions(): void {
    for (const subscription of this._sessionSubscriptions) subscription.cancel();
    this._sessionSubscriptions = [];
  }

  private _onSessionStatus(status: WcpClientStatus): void {
    LogHelper.d(
      `WcpConnection, isResponding: ${this.isResponding}, wcpClient.statusStream.stream.listen: ${wcpClientStatusText(status)}`,
    );
    if (status === WcpClientStatus.connected) this._generator.initConnectionId();
    if (status === WcpClientStatus.disconnected) this._requests.failAll('Connection lost');
    if (!this.isResponding) return;
    const mapped = connectionStatusOf(status);
    LogHelper.d(`WcpConnection, isResponding: ${this.isResponding}, status: ${mapped.toString()}`);
    this._statusController.addNext(mapped);
  }

  /** Decodes one host packet; undecodable ones are logged and dropped. */
  private _decode(raw: string, from: string): JsonMap | undefined {
    let message: JsonMap;
    try {
      message = this.protocol.deserialize(raw);
    } catch (error) {
      LogHelper.i(
        `WcpConnection, ${from} message dropped, isResponding: ${this.isResponding}, error: ${errorMessage(error)}`,
      );
      return undefined;
    }
    if (isEmptyMessage(message)) {
      LogHelper.i(
        `WcpConnection, ${from} message dropped, isResponding: ${this.isResponding}, error: not a JSON-RPC message`,
      );
      return undefined;
    }
    return message;
  }

  private _onSessionMessage(raw: string): void {
    const message = this._decode(raw, 'session');
    if (!message) return;
    if (this._requests.complete(message)) return;
    if (this.isResponding) this._messageController.add(message);
  }

  // ---------------------------------------------------------------- authorisation client

  private _onAuthStatus(status: WcpClientStatus): void {
    if (status === WcpClientStatus.connected) this._authGenerator.initConnectionId();
    if (status === WcpClientStatus.disconnected) {
      this._checkRequests.failAll('Connection lost');
      this._authRequests.failAll('Connection lost');
    }
  }

  /** Answers to the authorisation requests and the owner's decision; everything else is dropped. */
  private _onAuthMessage(raw: string): void {
    const message = this._decode(raw, 'authorization');
    if (!message) return;
    if (message.method === 'notify_lan_auth' && message.params !== undefined && message.params !== null) {
      applyLanAuthNotification(this._handshake, message.params);
      return;
    }
    if (requestIdKey(message.id) !== undefined) {
      if (!this._checkRequests.complete(message)) this._authRequests.complete(message);
    }
  }

  // ---------------------------------------------------------------- handshake

  /**
   * Link mode wan is authorised from the start. In link mode lan: have the
   * host create and connect the authorisation client when it is down, ask
   * the printer for this client's state and ask for an authorisation when
   * there is none. Never connects the session client; a failed check or
   * request is a result, not an error.
   */
  async tryConnect(): Promise<JsonMap> {
    const auth = this._checkAuthAvailableClient;
    if (!this.isLan || !auth) return buildTryConnectResult(WcpModeAvailableState.authorized);

    if (auth.status === WcpClientStatus.disconnected) {
      this._emit('init');
      this._authState = WcpModeAvailableState.notConnected;
      const created = await auth.createAgentId();
      LogHelper.d(`WcpConnection, tryConnect _checkAuthAvailableClient.createAgentId() agentId: ${created}`);
      if (created !== true) return buildTryConnectResult(WcpModeAvailableState.notConnected);
      LogHelper.d(`WcpConnection, tryConnect _checkAuthAvailableClient connect start, agentId: ${created}`);
      let connected = false;
      try {
        connected = await auth.connect();
      } catch (error) {
        LogHelper.e(
          `WcpConnection, tryConnect _checkAuthAvailableClient.connect() error: ${errorMessage(error)}`,
        );
      }
      if (!connected) {
        this._authState = WcpModeAvailableState.notConnected;
        return buildTryConnectResult(WcpModeAvailableState.notConnected);
      }
    }

    try {
      LogHelper.d('WcpConnection, tryConnect _requestCheckAuth start');
      const answer = await this._requestCheckAuth();
      LogHelper.d(`WcpConnection, tryConnect _requestCheckAuth end, checkResponse: ${safeLogText(answer)}`);
      const check = readCheckAnswer(answer);
      if (!check)
        return buildTryConnectResult(WcpModeAvailableState.notAuthorized, 'response data is invalid');
      const { result, state, message } = check;
      switch (state) {
        case 'error':
          this._authState = WcpModeAvailableState.modeNotAvailable;
          return buildTryConnectResult(this._authState, message);
        case 'unauthorized':
          if (this._authState === WcpModeAvailableState.authorizing)
            return buildTryConnectResult(this._authState, message);
          if (this._authState === WcpModeAvailableState.authorized) {
            this._authState = WcpModeAvailableState.notAuthorized;
            return buildTryConnectResult(this._authState, message);
          }
          // A printer known only on the local network is not asked for a prompt.
          if (this.isLocalDevice) return buildTryConnectResult(WcpModeAvailableState.notAuthorized, message);
          return await this._authorize();
        case 'success':
          // Parameters that make no session client are a failure, not "ready".
          this._updateDeviceWcpClient(result);
          this._authState = WcpModeAvailableState.authorized;
          return buildTryConnectResult(this._authState, message);
        default:
          LogHelper.w(`check authorization state ${state}, ${message ?? ''} `);
          return buildTryConnectResult(WcpModeAvailableState.notAuthorized, message);
      }
    } catch (error) {
      LogHelper.e(`tryConnect error, message ${wcpFailureText(error)}`);
      return buildTryConnectResult(WcpModeAvailableState.notAuthorized, wcpFailureText(error));
    }
  }

  private async _authorize(): Promise<JsonMap> {
    const outcome = await this._requestAuth();
    if (!outcome.ok) return buildTryConnectResult(WcpModeAvailableState.notAuthorized, outcome.message);
    return buildTryConnectResult(this._authState);
  }

  private _authChannel(client: WcpClient): RequestChannel {
    return { isUsable: () => true, send: (request) => client.send(request) };
  }

  private _authOptions(): SendCommandOptions {
    return { maxRetries: LAN_AUTH_ATTEMPTS, timeout: this._authTimeout };
  }

  private _requestCheckAuth(): Promise<JsonMap> {
    const auth = this._checkAuthAvailableClient;
    if (!this.isLan || !auth)
      return Promise.reject(new Error('WcpConnection, requestCheckAuth error, not lan'));
    LogHelper.d('WcpConnection, requestCheckAuth start');
    return this._checkRequests.send(
      new CustomConfirmLanStatusCommand(this.clientId),
      this._authChannel(auth),
      this._authOptions(),
      false,
    );
  }

  private async _requestAuth(): Promise<AuthRequestOutcome> {
    const auth = this._checkAuthAvailableClient;
    if (!this.isLan || !auth) throw new Error('WcpConnection, requestAuth error, not lan');
    LogHelper.d('WcpConnection, requestAuth start');
    this.appId = `velmar-${new SequenceGenerator().generateSeqId()}`;
    let answer: JsonMap;
    try {
      answer = await this._authRequests.send(
        new CustomRequestLanAuthorizeCommand(this.clientId, this.appId),
        this._authChannel(auth),
        this._authOptions(),
        false,
      );
    } catch (error) {
      if (!(error instanceof TimeoutException))
        LogHelper.e(`WcpConnection, _requestAuth error: ${wcpFailureText(error)}`);
      throw error;
    }
    LogHelper.d(`WcpConnection, _requestAuth, result ${safeLogText(answer)}`);
    const result = isJsonMap(answer.result) ? answer.result : undefined;
    LogHelper.d(`WcpConnection, _requestAuth, responseResult: ${safeLogText(result)}`);
    if (!result) return { ok: false, message: 'response data is invalid' };
    const appId = typeof result.app_id === 'string' ? result.app_id : '';
    const clientId = typeof result.clientid === 'string' ? result.clientid : '';
    if (appId !== this.appId || clientId !== this.clientId) {
      LogHelper.e('WcpConnection, _requestAuth, requestAuth error, appId or clientId not match !!!');
      return { ok: false, message: 'appId or clientId not match' };
    }
    if (typeof result.state !== 'string') return { ok: false, message: 'response data is invalid' };
    return applyAuthRequestState(this._handshake, result, result.state);
  }

  /**
   * Installs a new, unconnected session client built from session
   * parameters. What was pending on the previous client fails; the previous
   * client is let go (disconnected at the host when it was up, then disposed)
   * before the next connect or disconnect goes out, so the two never overlap.
   */
  private _updateDeviceWcpClient(parameters: JsonMap): void {
    LogHelper.d(`WcpConnection updateDevice_wcpClient result.toString: ${safeLogText(parameters)}`);
    const p = readWcpSessionParameters(parameters);
    const client = buildSessionClient(this._ip, p, this._connected, this.isLan, this._settings);
    const previous = this._wcpClient;
    this._cancelSessionSubscriptions();
    this._wcpClient = client;
    this._attachSessionClient(client, p.sn);
    this._requests.failAll('Session client replaced');
    this._retire(previous);
  }

  private _retire(client: WcpClient): void {
    const live = client.status !== WcpClientStatus.disconnected;
    const done = (async () => {
      try {
        if (live) await client.disconnect(false);
      } catch (error) {
        LogHelper.w(`WcpConnection, replaced session client disconnect error: ${errorMessage(error)}`);
      } finally {
        client.dispose();
      }
    })();
    this._retiring = Promise.all([this._retiring, done]).then(() => undefined);
  }

  // ---------------------------------------------------------------- session

  async connect(): Promise<boolean> {
    LogHelper.d('WcpConnection, connect start');
    try {
      await this._retiring;
      const client = this._wcpClient;
      if ((await client.createAgentId()) !== true) throw new Error('WcpConnection, createAgentId error');
      const result = await client.connect();
      LogHelper.d(`WcpConnection, connect: ${result}`);
      this.isResponding = result;
      return result;
    } catch (error) {
      LogHelper.e(`WcpConnection, connect error: ${errorMessage(error)}`);
      throw error;
    }
  }

  protected _isClientConnected(): boolean {
    return this._wcpClient.status === WcpClientStatus.connected;
  }

  sendCommand(command: ICommand, { maxRetries = 1, timeout = 3 }: SendCommandOptions = {}): Promise<JsonMap> {
    return this._requests.send(
      command,
      { isUsable: () => this._checkConnection(), send: (request) => this._wcpClient.send(request) },
      { maxRetries, timeout },
    );
  }

  /**
   * Uploads to the printer's file service (link mode lan) or to the cloud's
   * object storage (wan). Refused at once when the connection is not usable.
   */
  async uploadFile(command: CreateFileCommand): Promise<void> {
    LogHelper.d('WcpConnection, uploadFile');
    if (!this._checkConnection()) {
      LogHelper.e('WcpConnection, unavailable');
      throw new Error('Connection unavailable');
    }
    const controller = this._newUploadController();
    await this._letListenersSubscribe();
    if (this.isLan) await wcpLanUpload(this._baseUrl, command.data(), controller);
    else await wcpInetUpload(command.data(), controller);
  }

  /**
   * Ends what is pending, then (unless the session is only being disposed)
   * has the host close the session client and, in link mode lan, the
   * authorisation client. With `isDispose` the host keeps its clients.
   */
  async disconnect(
    needReload = false,
    { isDispose = false }: { isDispose?: boolean } = {},
  ): Promise<boolean> {
    LogHelper.d(`WcpConnection, _isLan, disconnect, isDispose: ${isDispose}, needReload: ${needReload}`);
    this._requests.failAll('Connection disconnected');
    this._checkRequests.failAll('Connection disconnected');
    this._authRequests.failAll('Connection disconnected');
    if (isDispose) {
      this.isResponding = false;
      return true;
    }
    let result: boolean;
    try {
      await this._retiring;
      result = await this._wcpClient.disconnect(needReload);
    } catch (error) {
      LogHelper.e(`WcpConnection, disconnect error: ${errorMessage(error)}`);
      throw error;
    }
    const auth = this._checkAuthAvailableClient;
    if (this.isLan && auth) {
      if (auth.status === WcpClientStatus.disconnected) {
        LogHelper.d('WcpConnection, _isLan, _checkAuthAvailableClient already disconnected, skip');
      } else {
        try {
          await auth.disconnect(false);
        } catch (error) {
          LogHelper.e(
            `WcpConnection, _isLan, _checkAuthAvailableClient, disconnect error: ${errorMessage(error)}`,
          );
        }
      }
    } else {
      LogHelper.d('WcpConnection, _isWan, _checkAuthAvailableClient disconnect, skip');
    }
    return result;
  }

  /**
   * Closes the streams, stops listening to the clients and ends what is
   * pending. The host's clients are not touched: `disconnect` closes them.
   */
  dispose(): void {
    try {
      LogHelper.d(`WcpConnection, dispose, this.hashCode: ${this.hashCode}`);
      this.isResponding = false;
      void this._messageController.close();
      void this._statusController.close();
      void this._authStateController.close();
      this._cancelSessionSubscriptions();
      for (const subscription of this._authSubscriptions) subscription.cancel();
      this._requests.failAll('Connection disposed');
      this._checkRequests.failAll('Connection disposed');
      this._authRequests.failAll('Connection disposed');
      void this._uploadTaskController.close();
      this._wcpClient.dispose();
      this._checkAuthAvailableClient?.dispose();
      LogHelper.d('WcpConnection, dispose success');
    } catch (error) {
      LogHelper.e(`WcpConnection, dispose error: ${errorMessage(error)}, this.hashCode: ${this.hashCode}`);
    }
  }
}
