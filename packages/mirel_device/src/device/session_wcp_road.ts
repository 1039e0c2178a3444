import { LogHelper, textForm } from 'mirel_logger';
import { UnimplementedError } from '../connections/connection_errors';
import { WcpConnection, type WcpConnectionOptions } from '../connections/wcp_connection';
import { WcpProtocol } from '../protocols/wcp_protocol';
import type { JsonMap } from '../utils/json_read';
import type { StillCurrent } from './connect_generation';
import { recordConnected } from './connected_record';
import { ConnectionChannel, DeviceConnectionStatus } from './device_constants';
import { errorText } from './mirel_device_options';
import type { OnConnectChain } from './on_connect_chain';
import type { SessionAuthorization } from './session_authorization';
import type { SessionLink } from './session_link';
import type { SessionState } from './session_state';

/** What the host-bridged road needs of the session. */
export interface WcpRoadDeps {
  state: SessionState;
  link: SessionLink;
  authorization: SessionAuthorization;
  chain: Pick<OnConnectChain, 'run'>;
  /** The bridge and the test ports of the host-bridged connections. */
  options: WcpConnectionOptions;
}

/**
 * The road a session takes when its channel is the host bridge: the
 * application runs inside the desktop host and reaches the printer through
 * a `WcpConnection`. Everything after the connect (the on-connect chain,
 * heartbeat, status intake, disconnect, dispose) is the other roads'.
 */
export class WcpRoad {
  constructor(private readonly deps: WcpRoadDeps) {}

  private newConnection(endpoint: JsonMap): WcpConnection {
    return new WcpConnection(endpoint, new WcpProtocol(), this.deps.options);
  }

  /** A WAN record is authorised as on the cloud; a LAN record runs the handshake through the host. */
  async tryConnect(): Promise<JsonMap> {
    const { state, link, authorization } = this.deps;
    if (state.model.deviceConnectionState.isWan()) return authorization.authorizeCloud();
    const connection = this.newConnection(state.model.getVelmarLanEndpoint());
    link.install(connection);
    if (!connection.isLan)
      throw new UnimplementedError('MirelDevice, host-bridged tryConnect in link mode wan');
    link.listenAuthState(connection, (text) => {
      LogHelper.d(`[Device]MirelDevice wcp authStateSteam: ${text}`);
      authorization.stateText(text);
    });
    const result = await connection.tryConnect();
    LogHelper.d(() => `[Device]MirelDevice wcp try connect result: ${textForm(result)}`);
    return authorization.wcpResult(result) ?? {};
  }

  async connect(live: StillCurrent): Promise<boolean> {
    const { state } = this.deps;
    const lan = state.model.deviceConnectionState.isLan();
    const endpoint = lan ? state.model.getVelmarLanEndpoint() : state.model.getVelmarWanEndpoint();
    const ok = await this.connectToVelmar(endpoint, lan, live);
    if (ok) {
      recordConnected(
        state,
        lan ? DeviceConnectionStatus.lanReady : DeviceConnectionStatus.wanReady,
        ConnectionChannel.wcp,
        ConnectionChannel.wcp,
      );
      this.deps.chain.run();
    }
    LogHelper.d(
      `[Device]MirelDevice connect wcp result: ${ok}, ip: ${textForm(endpoint.ip)}, sn: ${state.model.sn ?? ''}`,
    );
    return ok;
  }

  /**
   * Connects the installed host-bridged connection, or a new one for
   * `endpoint` when the session holds another kind. A LAN record hears the
   * outcome on the authorisation stream. Errors are logged and give false.
   */
  private async connectToVelmar(endpoint: JsonMap, lanRecord: boolean, live: StillCurrent): Promise<boolean> {
    const { state, link } = this.deps;
    LogHelper.d('[Device]MirelDevice _connectToVelmar start, endpoint: ****');
    let ok = false;
    try {
      let connection = state.connection;
      if (!(connection instanceof WcpConnection)) {
        connection = this.newConnection(endpoint);
        link.install(connection);
      }
      ok = await link.linkAndConnect(connection, live);
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice _connectToVelmar error: ${errorText(error)}`);
    }
    if (!live()) return false;
    if (ok) state.channel = ConnectionChannel.wcp;
    if (lanRecord) this.deps.authorization.connectOutcome(ok);
    return ok;
  }
}
