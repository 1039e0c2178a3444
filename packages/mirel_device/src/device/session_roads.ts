/*
 * Chooses the way to the printer from the session's channel, once for authorising and once for
 * connecting. Authorising over the LAN installs a new connection in the link, and a later LAN
 * connect uses whatever connection the state then holds, while a cloud connect builds its own from
 * the model's endpoint. A LAN or cloud success is recorded in the state and starts the on-connect
 * chain. A result that arrives after its connect was overtaken is dropped.
 */
import { LogHelper, textForm } from 'mirel_logger';
import type { JsonMap } from '../utils/json_read';
import type { StillCurrent } from './connect_generation';
import { recordConnected } from './connected_record';
import { ConnectionChannel, DeviceConnectionStatus } from './device_constants';
import type { SessionConnectionFactory } from './mirel_device_connection';
import type { OnConnectChain } from './on_connect_chain';
import type { SessionAuthorization } from './session_authorization';
import type { SessionLink } from './session_link';
import type { SessionState } from './session_state';
import type { WcpRoad } from './session_wcp_road';

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** What the roads need of the session. */
export interface SessionRoadsDeps {
  state: SessionState;
  connectionFactory: SessionConnectionFactory;
  link: SessionLink;
  authorization: SessionAuthorization;
  wcp: Pick<WcpRoad, 'tryConnect' | 'connect'>;
  chain: Pick<OnConnectChain, 'run'>;
}

/**
 * The session's roads to the printer by channel: the LAN (authorised on
 * the printer), the cloud (authorised by its certificate set) and the host
 * bridge; the unknown channel tries the LAN first, then the cloud.
 */
export class SessionRoads {
  constructor(private readonly deps: SessionRoadsDeps) {}

  /**
   * An unknown channel goes to the LAN when an address is known and the model is not marked as
   * WAN, otherwise to the cloud. Unlike connect, it does not go on to the cloud after a LAN
   * attempt that failed.
   */
  async tryConnect(): Promise<JsonMap> {
    const { state, authorization } = this.deps;
    LogHelper.d('[Device]MirelDevice tryConnect');
    switch (state.channel) {
      case ConnectionChannel.lan:
        return this.tryConnectLan('[Device]try connect result: ');
      case ConnectionChannel.cloud:
        return authorization.authorizeCloud();
      case ConnectionChannel.wcp:
        return this.deps.wcp.tryConnect();
      default: {
        const endpoint = state.model.getLanAuthorizedEndPoint();
        if (hasText(endpoint.ip) && !state.model.deviceConnectionState.isWan()) {
          return this.tryConnectLan('try connect result: ');
        }
        return authorization.authorizeCloud();
      }
    }
  }

  private async tryConnectLan(logPrefix: string): Promise<JsonMap> {
    const { state, link, authorization } = this.deps;
    const endpoint = state.model.getLanAuthorizedEndPoint();
    // Without an address the method stops before the install, so the session keeps its present
    // connection.
    if (!hasText(endpoint.ip)) return {};
    const connection = this.deps.connectionFactory.lan(endpoint);
    link.install(connection);
    // Listening starts before the attempt, so texts that arrive while it is still running reach
    // the authorisation.
    link.listenAuthState(connection, (text) => authorization.stateText(text));
    const result = await connection.tryConnect();
    LogHelper.d(() => `${logPrefix}${textForm(result)}`);
    return authorization.lanResult(result) ?? {};
  }

  /** Connects by the current channel; `live` turns false when a disconnect or newer connect overtakes this one. */
  async connect(live: StillCurrent): Promise<boolean> {
    const { state } = this.deps;
    switch (state.channel) {
      case ConnectionChannel.wcp:
        return this.deps.wcp.connect(live);
      case ConnectionChannel.cloud:
        return this.connectCloud(ConnectionChannel.cloud, live);
      case ConnectionChannel.lan:
        return this.connectLan(ConnectionChannel.lan, live);
      default:
        // A model marked as WAN skips the LAN attempt and goes straight to the cloud.
        if (
          !state.model.deviceConnectionState.isWan() &&
          (await this.connectLan(ConnectionChannel.unknown, live))
        )
          return true;
        // A false from the LAN attempt can also mean that this connect was overtaken. Going on
        // would install a cloud connection in place of the one a newer connect is using.
        if (!live()) return false;
        LogHelper.d(
          () =>
            `[Device]MirelDevice connect cloud endpoint: ${textForm(state.model.getCloudEndpoint().endPoint)}`,
        );
        return this.connectCloud(ConnectionChannel.unknown, live);
    }
  }

  private async connectLan(asked: ConnectionChannel, live: StillCurrent): Promise<boolean> {
    const { state, link, authorization } = this.deps;
    const ok = await link.linkAndConnect(state.connection, live);
    // Comes before the outcome is reported, so an overtaken attempt is not passed to the
    // authorisation as a failure.
    if (!live()) return false;
    // The channel changes here, while asked keeps the one the connect began with. After an unknown
    // channel succeeds over the LAN, the next connect takes the LAN case, without the cloud as a
    // second choice, unless the channel is changed again.
    if (ok) state.channel = ConnectionChannel.lan;
    authorization.connectOutcome(ok);
    if (ok) {
      recordConnected(state, DeviceConnectionStatus.lanReady, ConnectionChannel.lan, asked);
      this.deps.chain.run();
      return true;
    }
    LogHelper.d(
      `[Device]MirelDevice lan connect fail, endpoint.ip: ${state.model.ip}, ${state.model.sn ?? ''}`,
    );
    return false;
  }

  private async connectCloud(asked: ConnectionChannel, live: StillCurrent): Promise<boolean> {
    const { state, link } = this.deps;
    const endpoint = state.model.getCloudEndpoint();
    // Without a client id there is nothing to install, so the present connection stays and the
    // attempt ends as a failure.
    if (hasText(endpoint.clientId)) {
      const connection = this.deps.connectionFactory.cloud(endpoint);
      link.install(connection);
      const ok = await link.linkAndConnect(connection, live);
      if (ok) {
        recordConnected(state, DeviceConnectionStatus.wanReady, ConnectionChannel.cloud, asked);
        this.deps.chain.run();
        return true;
      }
      // Leaves before the log line below, which would otherwise report an overtaken attempt as a
      // failed cloud connect.
      if (!live()) return false;
    }
    LogHelper.d(
      `[Device]MirelDevice internet connect fail, endpoint.endpoint: ${textForm(endpoint.endPoint ?? endpoint.endpoint)}, ${state.model.sn ?? ''}`,
    );
    return false;
  }
}
