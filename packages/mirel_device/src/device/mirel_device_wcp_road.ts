import { LogHelper, textForm } from 'mirel_logger';
import { UnimplementedError } from '../connections/connection_errors';
import { WcpConnection, type WcpConnectionOptions } from '../connections/wcp_connection';
import { WcpProtocol } from '../protocols/wcp_protocol';
import type { JsonMap } from '../utils/json_read';
import { ConnectionChannel, DeviceConnectionStatus } from './device_constants';
import type { DeviceModel } from './device_model';
import { MirelDeviceOperations } from './mirel_device_operations';
import { authorizedResult, errorText, type MirelDeviceOptions } from './mirel_device_state';

/** A session's options with the settings of the host-bridged connections it builds. */
export interface MirelDeviceWcpOptions extends MirelDeviceOptions {
  /** The bridge and the test ports of the host-bridged connections; the process-wide bridge otherwise. */
  wcp?: WcpConnectionOptions;
}

/**
 * The road a session takes when its channel is the host bridge: the
 * application runs inside the desktop host and reaches the printer through
 * a `WcpConnection`. Everything after the connect (the on-connect chain,
 * heartbeat, status intake, disconnect, dispose) is the other roads'.
 */
export abstract class MirelDeviceWcpRoad extends MirelDeviceOperations {
  private readonly _wcpOptions: WcpConnectionOptions;

  protected constructor(model: DeviceModel, options: MirelDeviceWcpOptions) {
    super(model, options);
    this._wcpOptions = options.wcp ?? {};
  }

  private _newWcpConnection(endpoint: JsonMap): WcpConnection {
    return new WcpConnection(endpoint, new WcpProtocol(), this._wcpOptions);
  }

  /** A WAN record is authorised as on the cloud; a LAN record runs the handshake through the host. */
  protected override async tryConnectWcp(): Promise<JsonMap> {
    if (this.model.deviceConnectionState.isWan()) return this.authorizeCloud();
    const connection = this._newWcpConnection(this.model.getVelmarLanEndpoint());
    this.installConnection(connection);
    if (!connection.isLan) throw new UnimplementedError('MirelDevice, host-bridged tryConnect in link mode wan');
    this._authStateSubscription = connection.authStateSteam.listen((text) => {
      LogHelper.d(`[Device]MirelDevice wcp authStateSteam: ${text}`);
      this._handleAuthStateResult(text);
    });
    const result = await connection.tryConnect();
    LogHelper.d(() => `[Device]MirelDevice wcp try connect result: ${textForm(result)}`);
    return this._handleAuthorizeResultWcp(result) ?? {};
  }

  /** Maps a host-bridged authorisation result: what goes on the authorisation stream and what `tryConnect` gives. */
  protected _handleAuthorizeResultWcp(result: JsonMap): JsonMap | undefined {
    LogHelper.d(() => `[Device]MirelDevice _handleAuthorizeResultWcp ${textForm(result)}`);
    switch (result.state) {
      case 'authorizing':
        this._authorizeResultController.addNext(result);
        return undefined;
      case 'ready':
        this._authorizeResultController.addNext(authorizedResult());
        return undefined;
      default:
        return result;
    }
  }

  protected override async connectWcp(): Promise<boolean> {
    const lan = this.model.deviceConnectionState.isLan();
    const endpoint = lan ? this.model.getVelmarLanEndpoint() : this.model.getVelmarWanEndpoint();
    const ok = await this._connectToVelmar(endpoint, lan);
    if (ok) this.connected(lan ? DeviceConnectionStatus.lanReady : DeviceConnectionStatus.wanReady, ConnectionChannel.wcp, ConnectionChannel.wcp);
    LogHelper.d(`[Device]MirelDevice connect wcp result: ${ok}, ip: ${textForm(endpoint.ip)}, sn: ${this.model.sn ?? ''}`);
    return ok;
  }

  /**
   * Connects the installed host-bridged connection, or a new one for
   * `endpoint` when the session holds another kind. A LAN record hears the
   * outcome on the authorisation stream. Errors are logged and give false.
   */
  protected async _connectToVelmar(endpoint: JsonMap, lanRecord: boolean): Promise<boolean> {
    LogHelper.d('[Device]MirelDevice _connectToVelmar start, endpoint: ****');
    let ok = false;
    try {
      let connection = this.connection;
      if (!(connection instanceof WcpConnection)) {
        connection = this._newWcpConnection(endpoint);
        this.installConnection(connection);
      }
      ok = await this.linkAndConnect(connection);
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice _connectToVelmar error: ${errorText(error)}`);
    }
    if (ok) this.currentConnectionChannel = ConnectionChannel.wcp;
    if (lanRecord) this._authorizeResultController.addNext(ok ? authorizedResult() : { state: 'notAvailable', action: 'disconnect' });
    return ok;
  }
}
