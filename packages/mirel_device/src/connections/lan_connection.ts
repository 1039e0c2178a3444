/*
 * Runs the two-stage link to a LAN printer over two MQTT clients, each with its own request
 * matcher and id generator. Control begins in `tryConnect`, which uses the authorisation client to
 * check this client's state and, if needed, ask for approval. Session parameters then arrive in a
 * "success" answer or in a later owner notification, and both paths swap in a fresh session
 * client. That client is left unconnected, so the caller runs `connect` afterwards. `_authState`
 * is the shared memory between these calls: it decides whether an "unauthorized" answer means
 * waiting, a withdrawn authorisation or a new request.
 */
import {
  BehaviorStreamController,
  MqttClient,
  MqttClientStatus,
  PrinterHttp,
  readMqttEndpoint,
  type MqttClientTimings,
  type Stream,
  type StreamSubscription,
} from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { SequenceGenerator } from 'wcp';
import type { CreateFileCommand } from '../commands/create_file_command';
import { CustomConfirmLanStatusCommand } from '../commands/custom_confirm_lan_status_command';
import { CustomRequestLanAuthorizeCommand } from '../commands/custom_request_lan_authorize_command';
import { LanAccessCode } from '../device/device_defaults';
import { MoonrakerProtocol } from '../protocols/moonraker_protocol';
import type { IProtocol } from '../protocols/i_protocol';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { errorMessage, TimeoutException } from './connection_errors';
import {
  applyAuthRequestState,
  applyLanAuthNotification,
  readCheckAnswer,
  type AuthRequestOutcome,
  type LanAuthHandshake,
} from './lan_auth_handshake';
import { LanModeAvailableState } from './lan_mode_available_state';
import {
  readLanSessionParameters,
  SESSION_PUBLISH_TOPICS,
  SESSION_SUBSCRIBE_TOPICS,
} from './lan_session_parameters';
import { uploadToPrinter } from './lan_upload';
import { boundedLogText, safeLogText } from './log_text';
import { MqttConnection, type ConnectionOptions } from './mqtt_connection';
import {
  RequestMatcher,
  requestIdKey,
  type RequestChannel,
  type RequestMatcherOptions,
} from './request_matcher';
import { buildTryConnectResult } from './try_connect_result';

/** The port of a printer's authorisation broker. */
export const LAN_AUTH_PORT = 1884;
/** Attempts and per-attempt limit (seconds) of the authorisation check and request. */
export const LAN_AUTH_ATTEMPTS = 3;
export const LAN_AUTH_TIMEOUT = 3;

export interface LanConnectionOptions extends ConnectionOptions {
  /** Port of the printer's authorisation broker; 1884 unless told (tests run a printer on a free port). */
  authPort?: number;
  /** Limit of each authorisation attempt in seconds; 3 unless told. */
  authTimeout?: number;
  /** Port of the printer's HTTP file service; the scheme's default unless told. */
  fileServicePort?: number;
}

/**
 * Both request matchers take these texts, the session one through the base constructor and the
 * authorisation one below, so their failures read alike. A limit of 3 seconds gives "Command timed
 * out after 3 s".
 */
const LAN_TEXTS: Pick<RequestMatcherOptions, 'timeoutError' | 'failureError' | 'cleanupLog'> = {
  timeoutError: (_id, seconds) => new TimeoutException(`Command timed out after ${seconds} s`),
  failureError: (_id, error) => new Error(`Command error: ${errorMessage(error)}`),
  cleanupLog: 'removed',
};

/** The endpoint's "ip", which a LAN connection cannot do without. */
function addressOf(endpoint: JsonMap): string {
  const ip = endpoint.ip;
  if (typeof ip !== 'string' || ip === '') throw new Error('address cannot be null');
  return ip;
}

/**
 * The connection to a printer on the local network. The authorisation
 * client (port 1884) asks the printer whether this installation may use the
 * LAN mode and waits for the owner's approval on the printer; the session
 * client, rebuilt from the session parameters the printer hands out, carries
 * the requests, answers and notifications. Files go to the printer's HTTP
 * file service.
 */
export class LanConnection extends MqttConnection {
  readonly clientId: string;
  /** This application's identity in the last authorisation request. */
  appId = '';
  /**
   * Written by `tryConnect` and, through `_handshake`, by request answers and notifications, so it
   * can change between two calls of `tryConnect`.
   */
  private _authState = LanModeAvailableState.notConnected;
  private readonly _checkAuthAvailableClient: MqttClient;
  /**
   * Kept apart from the session client's generator, so a reconnect of one client does not restart
   * the ids of the other.
   */
  private readonly _authGenerator = new SequenceGenerator();
  private readonly _authRequests: RequestMatcher;
  private readonly _authStateController = new BehaviorStreamController<string>('init');
  private readonly _authSubscriptions: StreamSubscription[];
  private readonly _baseUrl: string;
  private readonly _ip: string;
  private readonly _authTimeout: number;

  constructor(
    endpoint: JsonMap,
    protocol: IProtocol = new MoonrakerProtocol(),
    options: LanConnectionOptions = {},
  ) {
    // Checked before `super`, so an endpoint without an address throws before any client is built.
    // It stays in a local because `this` cannot be used until `super` returns.
    const ip = addressOf(endpoint);
    super('LanConnection', endpoint, protocol, options, LAN_TEXTS, (timings) =>
      firstSessionClient(endpoint, timings),
    );
    this._ip = ip;
    this._checkAuthAvailableClient = authorisationClient(
      endpoint,
      options.authPort ?? LAN_AUTH_PORT,
      this._timings,
    );
    // A matcher of its own keeps authorisation requests pending when the session client is lost or
    // replaced, since those events fail the session requests alone.
    this._authRequests = new RequestMatcher({
      owner: 'LanConnection',
      generator: this._authGenerator,
      ...LAN_TEXTS,
    });
    this._authTimeout = options.authTimeout ?? LAN_AUTH_TIMEOUT;
    this.clientId = typeof endpoint.clientId === 'string' ? endpoint.clientId : '';
    // With `||`, a port of 0 counts as not told, just like an absent one.
    this._baseUrl = PrinterHttp.origin(ip, options.fileServicePort || undefined);

    // The base constructor builds the session client but does not listen to it. Without this call
    // its messages and states would go unheard until a replacement is installed.
    this._attachSessionClient(this._mqttClient);
    const auth = this._checkAuthAvailableClient;
    this._authSubscriptions = [
      auth.clientStatusStream.listen((status) => {
        if (status === MqttClientStatus.connected) this._authGenerator.initConnectionId();
      }),
      auth.clientDataStream.listen((raw) => this._onAuthMessage(raw)),
    ];
  }

  get authStateSteam(): Stream<string> {
    return this._authStateController.stream;
  }

  /** The text last put on `authStateSteam`. */
  get authStateText(): string {
    return this._authStateController.value;
  }

  get authState(): LanModeAvailableState {
    return this._authState;
  }

  get authorizationClient(): MqttClient {
    return this._checkAuthAvailableClient;
  }

  private _emit(text: string): void {
    this._authStateController.addNext(text);
  }

  /** This connection as the handshake answers see it. */
  private get _handshake(): LanAuthHandshake<LanModeAvailableState> {
    // Built anew at each access, so `appId` is the value at that moment. `_requestAuth` must
    // therefore store a new id before it takes this object.
    return {
      states: LanModeAvailableState,
      owner: 'LanConnection',
      clientId: this.clientId,
      appId: this.appId,
      setAuthState: (state) => {
        this._authState = state;
      },
      emit: (text) => this._emit(text),
      // A throw from here passes through on purpose: for a request answer it ends in the catch of
      // `tryConnect`, for an approval the notification handler turns it into a refusal.
      installSessionClient: (parameters) => this._updateDeviceMqttClient(parameters),
    };
  }

  // ---------------------------------------------------------------- authorisation

  /**
   * The handshake: connect the authorisation client if needed, ask the
   * printer for this client's state, and ask for an authorisation when
   * there is none. Never connects the session client; failures are results.
   */
  async tryConnect(): Promise<JsonMap> {
    try {
      // A new link forgets the earlier state. Otherwise an old "authorizing" would make the next
      // "unauthorized" answer wait for an approval instead of sending a new request.
      if (this._checkAuthAvailableClient.clientStatus === MqttClientStatus.disconnected) {
        this._emit('init');
        this._authState = LanModeAvailableState.notConnected;
        if (!(await this._checkAuthAvailableClient.connect())) {
          return buildTryConnectResult(LanModeAvailableState.notConnected);
        }
      }

      const check = readCheckAnswer(await this._requestCheckAuth());
      // An unusable answer is reported as not authorised, but `_authState` and the state stream
      // keep their last values.
      if (!check)
        return buildTryConnectResult(LanModeAvailableState.notAuthorized, 'response data is invalid');
      const { result, state, message } = check;

      switch (state) {
        case 'error':
          this._authState = LanModeAvailableState.modeNotAvailable;
          this._emit('notAvailable');
          return buildTryConnectResult(this._authState, message);
        case 'unauthorized':
          // The owner has been asked and has not decided. Example: a first call gets "authorizing"
          // from the printer and stores it; a second call is answered "unauthorized" and stops
          // here. A second request would replace `appId`, and an approval naming the first id
          // would then be ignored.
          if (this._authState === LanModeAvailableState.authorizing) {
            this._emit('authorizing');
            return buildTryConnectResult(this._authState, message);
          }
          // The printer no longer accepts a client it had accepted. This call just reports the
          // loss; because the state is now `notAuthorized`, the next call that gets "unauthorized"
          // goes on to `_authorize`.
          if (this._authState === LanModeAvailableState.authorized) {
            this._authState = LanModeAvailableState.notAuthorized;
            this._emit('authorizationInvalid');
            return buildTryConnectResult(this._authState, message);
          }
          return this._authorize();
        case 'success':
          // Parameters that make no session client are a failure, not "ready".
          this._updateDeviceMqttClient(result);
          this._authState = LanModeAvailableState.authorized;
          this._emit('ready');
          return buildTryConnectResult(this._authState, message);
        default:
          LogHelper.w(`check authorization state ${state}, ${message ?? ''} `);
          return buildTryConnectResult(LanModeAvailableState.notAuthorized, message);
      }
    } catch (error) {
      LogHelper.e(`tryConnect error, message ${errorMessage(error)}`);
      // Connection errors, timeouts and unusable session parameters all end here as a result, so
      // callers read the result instead of catching. The prefix is cut from the text: "Exception:
      // no route" becomes "no route".
      return buildTryConnectResult(
        LanModeAvailableState.notAuthorized,
        errorMessage(error).replaceAll('Exception: ', ''),
      );
    }
  }

  /** Runs an authorisation request and reports the state it leaves, or why it left none. */
  private async _authorize(): Promise<JsonMap> {
    LogHelper.d('prepare to _requestAuth()');
    const outcome = await this._requestAuth();
    // A request without a usable answer leaves `_authState` as it was. After a usable one the
    // handshake has already set the field, which is why the next line reads it back.
    if (!outcome.ok) return buildTryConnectResult(LanModeAvailableState.notAuthorized, outcome.message);
    return buildTryConnectResult(this._authState);
  }

  private get _authChannel(): RequestChannel {
    return {
      // No link check is made here; `tryConnect` has to connect the client before the first
      // request goes out.
      isUsable: () => true,
      send: (request) => this._checkAuthAvailableClient.send(request),
    };
  }

  private _requestCheckAuth(): Promise<JsonMap> {
    return this._authRequests.send(
      new CustomConfirmLanStatusCommand(this.clientId),
      this._authChannel,
      { maxRetries: LAN_AUTH_ATTEMPTS, timeout: this._authTimeout },
      false,
    );
  }

  private async _requestAuth(): Promise<AuthRequestOutcome> {
    // Stored before sending, so a decision that arrives early can already be matched. A
    // notification carrying a different `app_id` is ignored; one without an `app_id` is taken to
    // mean this request.
    this.appId = `app-${new SequenceGenerator().generateSeqId()}`;
    const command = new CustomRequestLanAuthorizeCommand(this.clientId, this.appId);
    LogHelper.d(`request check ${safeLogText(command.data())}`);
    const answer = await this._authRequests.send(
      command,
      this._authChannel,
      { maxRetries: LAN_AUTH_ATTEMPTS, timeout: this._authTimeout },
      false,
    );
    LogHelper.d(`requestAuth result ${safeLogText(answer)}`);
    const result = isJsonMap(answer.result) ? answer.result : undefined;
    if (!result) return { ok: false, message: 'response data is invalid' };
    const appId = typeof result.app_id === 'string' ? result.app_id : '';
    const clientId = typeof result.clientid === 'string' ? result.clientid : '';
    // The answer must repeat both ids exactly. This is stricter than the notification check, which
    // ignores case and outer spaces: for client "ab1", "AB1" is refused here but accepted there.
    if (appId !== this.appId || clientId !== this.clientId || typeof result.state !== 'string') {
      LogHelper.e('requestAuth error, appId or clientId not match');
      return { ok: false, message: 'appId or clientId not match' };
    }
    return applyAuthRequestState(this._handshake, result, result.state);
  }

  /** Messages of the authorisation client: answers to its requests and the owner's decision. */
  private _onAuthMessage(raw: string): void {
    let message: JsonMap;
    try {
      message = this.protocol.deserialize(raw);
    } catch (error) {
      // An undecodable message is dropped, so a request waiting for it stays pending until its
      // time limit or a later answer.
      LogHelper.e(
        `LanConnection, auth message decode error, raw: ${boundedLogText(raw)}, error: ${errorMessage(error)}`,
      );
      return;
    }
    // There is no return after this branch: a notification that also carries an id is still
    // offered to the pending requests.
    if (message.method === 'notify_lan_auth' && message.params !== undefined && message.params !== null) {
      applyLanAuthNotification(this._handshake, message.params);
    }
    const id = requestIdKey(message.id);
    if (id !== undefined) {
      LogHelper.d(`LanConnection, auth onMessage, id: ${id}, data: ${safeLogText(message)}`);
      this._authRequests.complete(message);
    }
  }

  /**
   * Installs a new, unconnected session client built from session
   * parameters. The previous client is let go: its streams are no longer
   * heard, it is disconnected and disposed, and what was pending on it fails.
   */
  private _updateDeviceMqttClient(result: JsonMap): void {
    LogHelper.d(`_updateDeviceMqttClient result ${safeLogText(result)}`);
    // Must stay ahead of the swap. It throws on bad parameters, such as port 70000 or a blank
    // `sn`, and the previous client then remains installed and heard.
    const p = readLanSessionParameters(result);
    // The address comes from the endpoint, as the parameters carry none; they supply the port, the
    // ids and the certificate texts.
    const client = new MqttClient(
      this._ip,
      p.port,
      p.clientid,
      p.sn,
      null,
      SESSION_PUBLISH_TOPICS,
      SESSION_SUBSCRIBE_TOPICS,
      {
        ca: p.ca,
        cert: p.cert,
        key: p.key,
        timings: this._timings,
      },
    );
    const previous = this._mqttClient;
    this._cancelClientSubscriptions();
    // Set before attaching, because the listeners drop events from a client that is not the
    // current `_mqttClient`.
    this._mqttClient = client;
    this._attachSessionClient(client);
    // The previous client's "disconnected" status is no longer heard, so its pending requests have
    // to be failed by hand.
    this._requests.failAll('Session client replaced');
    // Not awaited, so the swap completes in one synchronous step. A failed disconnect is
    // swallowed, and `dispose` runs either way.
    void previous
      .disconnect()
      .catch(() => undefined)
      .finally(() => previous.dispose());
  }

  // ---------------------------------------------------------------- session

  async connect(): Promise<boolean> {
    LogHelper.d('LanConnection, connect start');
    try {
      const result = await this._mqttClient.connect();
      // While this flag is false the base class holds back link states and messages, so they begin
      // to flow once the connect has succeeded. If connecting throws, the flag keeps its former
      // value.
      this.isResponding = result;
      return result;
    } catch (error) {
      LogHelper.e(`LanConnection, connect error: ${errorMessage(error)}`);
      throw error;
    }
  }

  protected _sendAttempt(request: JsonMap, attempt: number, maxRetries: number): void {
    LogHelper.d(() => `Attempt ${attempt}/ maxRetries: ${maxRetries}`);
    this._mqttClient.send(request);
  }

  async uploadFile(command: CreateFileCommand): Promise<void> {
    const controller = this._newUploadController();
    // Comes between creating the controller and the first progress, so listeners can be in place
    // before data flows. The upload itself uses HTTP and does not need a connected session client.
    await this._letListenersSubscribe();
    await uploadToPrinter(this._baseUrl, command.data(), controller);
  }

  async disconnect(_needReload = false, _options: { isDispose?: boolean } = {}): Promise<boolean> {
    LogHelper.d(
      `LanConnection, disconnect start, this.hashCode: ${this.hashCode}, mqttClient.hashCode: ${this._clientHash()}` +
        `, mqttClient.status: ${this._mqttClient.clientStatus}`,
    );
    // Pending requests fail before the wait below, so their callers are not held up by a slow
    // disconnect.
    this._requests.failAll('Connection disconnected');
    this._authRequests.failAll('Connection disconnected');
    try {
      const result = await this._mqttClient.disconnect();
      // Runs in the background with its failure ignored; the returned result speaks for the
      // session client alone.
      void this._checkAuthAvailableClient.disconnect().catch(() => undefined);
      LogHelper.d(`LanConnection, disconnect: ${result}, this.hashCode: ${this.hashCode}`);
      // Cleared after the wait, so a "disconnected" status arriving meanwhile still reaches the
      // status stream. A false result leaves the flag set.
      if (result) this.isResponding = false;
      return result;
    } catch (error) {
      LogHelper.e(`LanConnection, disconnect error: ${errorMessage(error)}`);
      throw error;
    }
  }

  /**
   * Closes the streams and ends what is pending. The clients are disposed
   * too, so that a session that skipped `disconnect` leaves no socket behind.
   */
  dispose(): void {
    try {
      this.isResponding = false;
      void this._messageController.close();
      void this._statusController.close();
      void this._authStateController.close();
      // Listeners go before the clients are disposed, so that a last status from a closing client
      // is not written to the closed streams.
      this._cancelClientSubscriptions();
      for (const subscription of this._authSubscriptions) subscription.cancel();
      this._requests.failAll('Connection disposed');
      this._authRequests.failAll('Connection disposed');
      void this._uploadTaskController.close();
      this._mqttClient.dispose();
      this._checkAuthAvailableClient.dispose();
      LogHelper.d('LanConnection dispose success');
    } catch (error) {
      LogHelper.e(`LanConnection dispose error: ${errorMessage(error)}`);
    }
  }
}

/**
 * A free function because it runs inside the `super` call, where `this` is not yet available. This
 * first client takes its topics and access code from the endpoint, while a replacement uses the
 * fixed session topics and no access code.
 */
function firstSessionClient(endpoint: JsonMap, timings: Partial<MqttClientTimings> | undefined): MqttClient {
  const p = readMqttEndpoint(endpoint);
  return new MqttClient(p.ip, p.port, p.clientId, p.sn, null, p.publishTopics, p.subscribeTopics, {
    accessCode: p.accessCode,
    ca: p.ca,
    cert: p.cert,
    key: p.key,
    timings,
  });
}

function authorisationClient(
  endpoint: JsonMap,
  port: number,
  timings: Partial<MqttClientTimings> | undefined,
): MqttClient {
  const p = readMqttEndpoint(endpoint);
  // The suffix turns client id "abc" into "abc-try". An MQTT broker drops an existing connection
  // when another arrives with the same id, so the two clients must differ. The default access code
  // applies when the endpoint names none.
  return new MqttClient(p.ip, port, `${p.clientId}-try`, p.sn, null, p.publishTopics, p.subscribeTopics, {
    accessCode: p.accessCode ?? LanAccessCode.value,
    timings,
  });
}
