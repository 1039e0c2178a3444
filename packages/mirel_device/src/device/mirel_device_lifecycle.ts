/*
 * Carries a printer session from authorisation through connect and the work after it to disconnect
 * and dispose. Both tryConnect and connect choose their road by currentConnectionChannel, and
 * weigh the LAN against the cloud when no channel is fixed. On the LAN, connect opens the
 * connection that tryConnect installed, so the authorisation comes first; the cloud road builds
 * its connection inside connect. A successful connect updates the model, fixes the channel and
 * starts a chain of queries, subscriptions and the heartbeat. The installed connection, its
 * subscriptions, the channel and the disposed flag are shared with the base classes.
 */
import { LogHelper, LogLevel, textForm } from 'mirel_logger';
import { CustomSetUserinfoCommand } from '../commands/custom_control_command';
import { handleCustomControlResult } from '../commands/i_command';
import { ConnectionStatus } from '../connections/connection_status';
import type { IConnection } from '../connections/i_connection';
import { UnimplementedError } from '../connections/connection_errors';
import { identityHashCode } from '../utils/identity_hash';
import type { JsonMap } from '../utils/json_read';
import { ConnectionChannel, DeviceConnectionStatus } from './device_constants';
import { MirelDeviceHeartbeat } from './mirel_device_heartbeat';
import { authorizedResult, errorText } from './mirel_device_state';

/**
 * State texts that go on to the authorisation stream unchanged. _handleAuthStateResult turns any
 * other text into 'init', so 'rejected' gives state 'rejected' while 'foo' gives state 'init'.
 */
const AUTH_STATE_TEXTS = new Set(['ready', 'rejected', 'notAvailable', 'authorizing', 'authorizationInvalid']);

/**
 * Takes the rejection of a query nobody waits for, which would otherwise surface as an unhandled
 * rejection.
 */
function ignore(): void {}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/**
 * Looks for "message", then "msg", then falls back to the whole value. Null counts as absent, so {
 * message: null, msg: 'busy' } gives the text of 'busy'; an array is skipped as a map and printed
 * whole.
 */
function rpcErrorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && !Array.isArray(error)) {
    const map = error as JsonMap;
    if (map.message !== undefined && map.message !== null) return textForm(map.message);
    if (map.msg !== undefined && map.msg !== null) return textForm(map.msg);
  }
  return textForm(error);
}

/**
 * Authorisation, connection, the on-connect chain, disconnect and dispose.
 * The host-bridged road plugs in through `tryConnectWcp` and `connectWcp`.
 */
export abstract class MirelDeviceLifecycle extends MirelDeviceHeartbeat {
  /**
   * The connect under way, or undefined. It is cleared when that connect settles, so the next call
   * makes a new attempt instead of getting the old result.
   */
  private _runningConnect: Promise<boolean> | undefined = undefined;

  // Channel roads.

  async tryConnect(): Promise<JsonMap> {
    LogHelper.d('[Device]MirelDevice tryConnect');
    switch (this.currentConnectionChannel) {
      case ConnectionChannel.lan:
        return this.tryConnectLan('[Device]try connect result: ');
      case ConnectionChannel.cloud:
        return this.authorizeCloud();
      case ConnectionChannel.wcp:
        return this.tryConnectWcp();
      default: {
        const endpoint = this.model.getLanAuthorizedEndPoint();
        // With no fixed channel, the LAN is taken only when the record has a non-empty ip and its
        // state is not WAN. Every other case goes to the cloud.
        if (hasText(endpoint.ip) && !this.model.deviceConnectionState.isWan()) {
          return this.tryConnectLan('try connect result: ');
        }
        return this.authorizeCloud();
      }
    }
  }

  /** The host-bridged road's authorisation; a session built for the host bridge overrides it. */
  protected tryConnectWcp(): Promise<JsonMap> {
    return Promise.reject(new UnimplementedError('MirelDevice, host-bridged tryConnect'));
  }

  /** The host-bridged road's connect; a session built for the host bridge overrides it. */
  protected connectWcp(): Promise<boolean> {
    return Promise.reject(new UnimplementedError('MirelDevice, host-bridged connect'));
  }

  /** The cloud's authorisation: nothing to ask, the result is added and given at once. */
  protected authorizeCloud(): JsonMap {
    const result = authorizedResult();
    this._authorizeResultController.addNext(result);
    return result;
  }

  private async tryConnectLan(logPrefix: string): Promise<JsonMap> {
    const endpoint = this.model.getLanAuthorizedEndPoint();
    // Without an ip there is nothing to connect to. The installed connection stays in place,
    // nothing goes on the authorisation stream, and the caller gets an empty map.
    if (!hasText(endpoint.ip)) return {};
    const connection = this.connectionFactory.lan(endpoint);
    this.installConnection(connection);
    // This must come after installConnection, which cancels the stored authorisation listener, and
    // before tryConnect, so that state texts sent during the authorisation are heard.
    this._authStateSubscription = connection.authStateSteam.listen((text) => this._handleAuthStateResult(text));
    const result = await connection.tryConnect();
    LogHelper.d(() => `${logPrefix}${textForm(result)}`);
    // An authorisation still in progress maps to undefined and leaves here as an empty map.
    return this._handleAuthorizeResult(result) ?? {};
  }

  /**
   * Makes `connection` the session's connection. The one it replaces is
   * unsubscribed, disconnected and disposed, so two session clients never
   * share the printer and no handler runs twice.
   */
  protected installConnection(connection: IConnection): void {
    const previous = this.connection;
    // The old listeners go before the swap, so late events of the replaced connection no longer
    // reach the session's handlers.
    this.cancelConnectionSubscriptions();
    this.connection = connection;
    // Installing the same object again must not close it. Its subscriptions are gone by now all
    // the same, and the caller has to listen anew.
    if (previous === connection) return;
    // The teardown runs in the background, so the new connection does not wait for the old one to
    // close. dispose follows once disconnect has settled, whether it succeeded or failed.
    void (async () => {
      try {
        await previous.disconnect(true, { isDispose: true });
      } catch {
        // The placeholder cannot disconnect; a real connection logs its own failure.
      }
      previous.dispose();
    })();
  }

  private cancelConnectionSubscriptions(): void {
    this._authStateSubscription?.cancel();
    this._authStateSubscription = undefined;
    this.cancelLinkSubscriptions();
  }

  /**
   * Leaves the authorisation listener alone. tryConnectLan sets that listener before connect runs,
   * and linkAndConnect, which calls this method, works on the same connection and must not silence
   * it.
   */
  private cancelLinkSubscriptions(): void {
    this._statusSubscription?.cancel();
    this._messageSubscription?.cancel();
    this._statusSubscription = undefined;
    this._messageSubscription = undefined;
  }

  /** Maps a LAN authorisation result: what goes on the authorisation stream and what `tryConnect` gives. */
  protected _handleAuthorizeResult(result: JsonMap): JsonMap | undefined {
    LogHelper.d(() => `[Device]MirelDevice _handleAuthorizeResult ${textForm(result)}, ${this.currentConnectionChannel.toString()}`);
    // A missing or non-text state becomes an empty string and reaches the default case, which
    // returns the result without putting it on the stream.
    const state = typeof result.state === 'string' ? result.state : '';
    switch (state) {
      case 'notConnected':
      case 'modeNotAvailable':
        this._authorizeResultController.addNext(result);
        return result;
      case 'authorizing':
        this._authorizeResultController.addNext(result);
        // Undefined means no final answer yet. Later state texts reach the stream through
        // _handleAuthStateResult.
        return undefined;
      case 'ready': {
        // The connection's own map is replaced by the one authorizeCloud also uses, so success has
        // the same form on both roads.
        const authorized = authorizedResult();
        this._authorizeResultController.addNext(authorized);
        return authorized;
      }
      default:
        return result;
    }
  }

  protected _handleAuthStateResult(text: string): void {
    LogHelper.d(`[Device]MirelDevice _handleAuthStateResult ${text}`);
    this._authorizeResultController.addNext({ state: AUTH_STATE_TEXTS.has(text) ? text : 'init' });
  }

  /** Opens the link; a call while a connect is under way shares that connect's result. */
  connect(): Promise<boolean> {
    this._runningConnect ??= (async () => {
      this._connectInProgress = true;
      try {
        // The await matters even though the value is only returned. It makes the finally block run
        // after the outer assignment to _runningConnect; a block that finished first would be
        // overwritten by the settled promise, and each later connect would return that old result.
        return await this.connectByChannel();
      } finally {
        this._connectInProgress = false;
        this._runningConnect = undefined;
      }
    })();
    return this._runningConnect;
  }

  private async connectByChannel(): Promise<boolean> {
    switch (this.currentConnectionChannel) {
      case ConnectionChannel.wcp:
        return this.connectWcp();
      case ConnectionChannel.cloud:
        return this.connectCloud(ConnectionChannel.cloud);
      case ConnectionChannel.lan:
        return this.connectLan(ConnectionChannel.lan);
      default:
        // The LAN comes first unless the record is in WAN state. A connection that fails to open
        // gives false here, not an exception, because linkAndConnect catches the error; that is
        // what lets the cloud attempt follow.
        if (!this.model.deviceConnectionState.isWan() && (await this.connectLan(ConnectionChannel.unknown))) return true;
        LogHelper.d(() => `[Device]MirelDevice connect cloud endpoint: ${textForm(this.model.getCloudEndpoint().endPoint)}`);
        return this.connectCloud(ConnectionChannel.unknown);
    }
  }

  /**
   * The channel asked for ends up only in the reason text given to the model. The channel the
   * session keeps is the one that really connected.
   */
  private async connectLan(asked: ConnectionChannel): Promise<boolean> {
    const ok = await this._connectToLan();
    if (ok) {
      this.connected(DeviceConnectionStatus.lanReady, ConnectionChannel.lan, asked);
      return true;
    }
    LogHelper.d(`[Device]MirelDevice lan connect fail, endpoint.ip: ${this.model.ip}, ${this.model.sn ?? ''}`);
    return false;
  }

  private async connectCloud(asked: ConnectionChannel): Promise<boolean> {
    const endpoint = this.model.getCloudEndpoint();
    // Without a clientId no cloud connection is built, and the one already installed is not
    // replaced.
    if (hasText(endpoint.clientId) && (await this._connectToCloud(endpoint))) {
      this.connected(DeviceConnectionStatus.wanReady, ConnectionChannel.cloud, asked);
      return true;
    }
    LogHelper.d(`[Device]MirelDevice internet connect fail, endpoint.endpoint: ${textForm(endpoint.endPoint ?? endpoint.endpoint)}, ${this.model.sn ?? ''}`);
    return false;
  }

  /** Marks the record connected on `channel` and starts the on-connect chain. */
  protected connected(state: DeviceConnectionStatus, channel: ConnectionChannel, asked: ConnectionChannel): void {
    // Model and channel are settled before the chain starts, because the heartbeat it leads to
    // reads the channel to decide whether a failure calls for a new LAN authorisation.
    this.model.updateDeviceState(state);
    this.model.setConnected(true, `MirelDevice connect result: true, ${asked.toString()}`);
    this.currentConnectionChannel = channel;
    this._onConnectSuccess();
  }

  /** Subscribes to the connection's status and messages (once), connects it, keeps the subscriptions on success. */
  protected async linkAndConnect(connection: IConnection): Promise<boolean> {
    this.cancelLinkSubscriptions();
    // Listening starts before connect, so a status or message that arrives while the link opens is
    // not missed. The pair stays in local variables until the outcome is known.
    const statusSubscription = connection.statusStream.listen((status) => this._observeDeviceConnectStatus(status));
    const messageSubscription = this._observeDeviceMessages(connection.messageStream);
    let ok = false;
    try {
      ok = await connection.connect();
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice connect error: ${errorText(error)}`);
    }
    // While connect was awaited, another connection may have been installed or the session
    // disposed. A successful link then still counts as a failure, and its listeners are cancelled
    // so that it cannot feed the session.
    if (ok && this.connection === connection && !this._disposed) {
      this.cancelLinkSubscriptions();
      this._statusSubscription = statusSubscription;
      this._messageSubscription = messageSubscription;
      return true;
    }
    statusSubscription.cancel();
    messageSubscription.cancel();
    return false;
  }

  protected async _connectToLan(): Promise<boolean> {
    const ok = await this.linkAndConnect(this.connection);
    if (ok) this.currentConnectionChannel = ConnectionChannel.lan;
    this._authorizeResultController.addNext(ok ? authorizedResult() : { state: 'notAvailable', action: 'disconnect' });
    return ok;
  }

  protected async _connectToCloud(endpoint: JsonMap): Promise<boolean> {
    const connection = this.connectionFactory.cloud(endpoint);
    // Installing comes before linking for two reasons: it cancels the stored link subscriptions,
    // and linkAndConnect accepts success only for the connection that is installed at that moment.
    this.installConnection(connection);
    const ok = await this.linkAndConnect(connection);
    if (ok) this.currentConnectionChannel = ConnectionChannel.cloud;
    return ok;
  }

  protected _observeDeviceConnectStatus(status: ConnectionStatus): void {
    // Requests without a time limit have no timeout to end them, so a lost link has to fail them
    // here.
    if (status === ConnectionStatus.disconnected) this.failUnlimitedRequests('Connection lost');
    this._connectionStatus = status;
    LogHelper.d(`[Device]MirelDevice _observeDeviceConnectStatus ${status.toString()}`);
    this.checkSnapshotKey('');
    this.deviceModulesStatus.connectionStatus = status;
    this.publishSnapshot();
  }

  // The on-connect chain.

  protected _onConnectSuccess(): void {
    if (this._disposed) return;
    // The serial number is checked until it passes once. An empty one or '+', a wildcard in MQTT
    // topics, ends the chain here: no queries, no subscription and no heartbeat, although connect
    // still reports true.
    if (!this._topicReady) {
      const sn = this.model.sn ?? '';
      if (sn === '+' || sn === '') return;
      this._topicReady = true;
    }
    LogHelper.d('[Device]MirelDevice _connectionSuccess', { time: new Date() });
    // Both flags are cleared so that the new link subscribes afresh. The heartbeat retries the
    // subscription only while both are false.
    this._printerSubscribeResult = false;
    this._printerSubscribing = false;
    this._getDeviceObject().then(
      () => {
        LogHelper.d(`[Device]MirelDevice !!! getDeviceObject, result, _moduleObjectIsSuccess:${this._moduleObjectIsSuccess}`);
        // The session may have been disposed while the object query ran, so nothing new may be
        // started on it.
        if (this._disposed) return;
        void this.subscribePrinterState();
        this.queryMachineStateManager().catch(ignore);
        this.queryDeviceFilesStatus().catch(ignore);
        void this.setSubscribeFilter();
        this._heartbeatDetection();
        this.queryDeviceExceptions().catch(ignore);
      },
      (error: unknown) => {
        LogHelper.e(
          `[Device]MirelDevice !!! getDeviceObject, _moduleObjectIsSuccess:${this._moduleObjectIsSuccess}, error:${errorText(error)}`,
        );
        LogHelper.e('MirelDevice _getDeviceObject Failed, run connectionFailed');
        if (this._disposed) return;
        // A failed object query does not stop the session. Subscription, filter and heartbeat
        // still start, and answered ticks ask for the filter again while _moduleObjectIsSuccess is
        // false; the other state queries are left out.
        void this.subscribePrinterState();
        void this.setSubscribeFilter();
        this._heartbeatDetection();
      },
    );
  }

  isDeviceConnected(): boolean {
    // Asks the connection itself, not the session's _connectionStatus. After missed heartbeats the
    // session can say connectedOffline while this still gives true, because the link is open and
    // only the printer is silent.
    const current = this.connection.currentStatus;
    LogHelper.d(
      `[Device] isDeviceConnected ${current.toString()}, _connectionStatus: ${this._connectionStatus.toString()}, _deviceModulesStatusController.value.connectionState: ${this.deviceModulesStatus.connectionStatus.toString()}`,
    );
    return current === ConnectionStatus.connected;
  }

  async disconnect(options: { needReload?: boolean } = {}): Promise<boolean> {
    const needReload = options.needReload ?? true;
    try {
      LogHelper.d(
        `[Device]MirelDevice disconnect start, isForeDisConnect: true, ${needReload}, ${this.currentConnectionChannel.toString()}, ${this.model.sn ?? ''}, ${this.hashCode}, ${identityHashCode(this.connection)}, ${this.model.hashCode}, ${this.currentConnectionChannel.toString()}, ${this.connection.constructor.name}, call disconnect`,
      );
      this._printerSubscribeResult = false;
      this._connectionStatus = ConnectionStatus.disconnected;
      // Stopping the heartbeat before closing the link also makes a tick in flight stale: its
      // answer is ignored when it arrives. The channel is kept, so a later connect takes the same
      // road.
      this.stopHeartbeat();
      LogHelper.d('[Device]MirelDevice disconnect _heartbeatDetectionTimer cancel');
      this.failUnlimitedRequests('Device disconnected');
      return await this.connection.disconnect(needReload);
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice disconnect, isForeDisConnect: true, ${needReload}, ${errorText(error)}`);
      return false;
    }
  }

  dispose(): void {
    try {
      this.stopHeartbeat();
      // Set before the teardown, so that a connect still under way is refused by linkAndConnect
      // and the on-connect chain stops at its next check.
      this._disposed = true;
      const connection = this.connection;
      LogHelper.d(`[Device] MirelDevice dispose start, connection.hashCode: ${identityHashCode(connection)}, ${this.hashCode}`);
      connection.disconnect(true, { isDispose: true }).catch((error: unknown) => {
        LogHelper.e(`[Device] MirelDevice dispose, disconnect error: ${errorText(error)}`);
      });
      connection.dispose();
      this.failUnlimitedRequests('Device disposed');
      // The listeners go before the streams close, since their handlers add to those streams.
      this.cancelConnectionSubscriptions();
      void this._deviceModulesStatusController.close();
      void this._authorizeResultController.close();
      void this._deviceLogController.close();
      void this._logoutStream.close();
      void this._deviceDownloadTaskController.close();
      this._deviceLogList = [];
      LogHelper.d(`[Device]***** this.hashCode: ${this.hashCode}, ${identityHashCode(connection)}, MirelDevice dispose success ******`);
    } catch (error) {
      LogHelper.e(`[Device]***** this.hashCode: ${this.hashCode}, MirelDevice dispose error: ${errorText(error)}`);
    }
  }

  /** Tells the printer which account uses it. A refusal or an error answer fails the call. */
  async setUserinfo(id: string, nickname: string, email: string): Promise<boolean> {
    this.addDeviceLog(`setUserinfo: ${id}, ${nickname}, ${email}`, { logLevel: LogLevel.debug });
    const text = id.trim();
    // Checked before anything is sent. Surrounding spaces and a sign are allowed, so ' 42 '
    // becomes 42, while '4.2', 'abc' and an empty id throw.
    if (!/^[+-]?\d+$/.test(text)) throw new Error(`user id is not an integer: ${id}`);
    LogHelper.d('[Device]MirelDevice setUserinfo request start');
    const reply = await this.request(new CustomSetUserinfoCommand(Number.parseInt(text, 10), nickname, email));
    LogHelper.d(() => `[Device]MirelDevice setUserinfo reply: ${textForm(reply)}`);
    if (reply.error !== undefined && reply.error !== null) throw new Error(rpcErrorText(reply.error));
    const verdict = handleCustomControlResult(reply);
    // Only a clear refusal fails the call. A reply without an error and without a verdict still
    // counts as success.
    if (verdict.ok === false) throw new Error(verdict.message ?? 'setUserinfo failed');
    return true;
  }
}
