/*
 * Opens, closes and ends one device session over a state object it shares with its helpers.
 * Connecting takes a new mark from the generation counter and hands it to the roads, which do the
 * channel work and test the mark after their waits. Disconnecting and disposing outdate that mark,
 * stop the heartbeat, fail the requests without a time limit and close the connection held in the
 * state. Disposing goes further: it flags the state as disposed, cancels the subscriptions and
 * closes the streams.
 */
import { LogHelper } from 'mirel_logger';
import { ConnectionStatus } from '../connections/connection_status';
import { identityHashCode } from 'mirel_core';
import type { ConnectGeneration } from './connect_generation';
import { errorText } from './mirel_device_options';
import type { SessionHeartbeat } from './session_heartbeat';
import type { SessionLink } from './session_link';
import type { SessionRoads } from './session_roads';
import type { SessionState } from './session_state';

/** What the lifecycle needs of the session. */
export interface SessionLifecycleDeps {
  state: SessionState;
  generation: Pick<ConnectGeneration, 'advance' | 'mark'>;
  roads: Pick<SessionRoads, 'connect'>;
  heartbeat: Pick<SessionHeartbeat, 'stop'>;
  link: Pick<SessionLink, 'cancelSubscriptions'>;
  failUnlimitedRequests: (reason: string) => void;
  /** The session's identity hash, for the log. */
  hashCode: () => number;
}

/**
 * Connect, disconnect and dispose. Each starts a new connect generation, so
 * whatever an earlier connect still has under way finds itself outdated at
 * its next step and does nothing.
 */
export class SessionLifecycle {
  private running: Promise<boolean> | undefined = undefined;

  constructor(private readonly deps: SessionLifecycleDeps) {}

  /** True while a connect runs. */
  get isConnecting(): boolean {
    return this.running !== undefined;
  }

  /** Opens the link; a call while a connect is under way shares that connect's result. */
  connect(): Promise<boolean> {
    if (this.running !== undefined) return this.running;
    // The advance must come before the mark: a mark taken first would be outdated by this very
    // call, and the connect would give up at its first check.
    this.deps.generation.advance();
    const live = this.deps.generation.mark();
    const run: Promise<boolean> = this.deps.roads.connect(live).finally(() => {
      // An overtaken run can settle late. With connect A, a disconnect, then connect B, A's end
      // finds B stored here and must leave it, or a further call would start a second connect
      // beside B.
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  /**
   * The connection's own status alone decides the answer; the session's and the snapshot's copies
   * are read just for the log.
   */
  isDeviceConnected(): boolean {
    const { state } = this.deps;
    const current = state.connection.currentStatus;
    LogHelper.d(
      `[Device] isDeviceConnected ${current.toString()}, _connectionStatus: ${state.connectionStatus.toString()}, _deviceModulesStatusController.value.connectionState: ${state.snapshot.connectionStatus.toString()}`,
    );
    return current === ConnectionStatus.connected;
  }

  /**
   * Resolves to the connection's own answer, and to false when a step throws, so callers see a
   * failed disconnect as a value and not as a rejection.
   */
  async disconnect(options: { needReload?: boolean } = {}): Promise<boolean> {
    const { state } = this.deps;
    const needReload = options.needReload ?? true;
    try {
      const connection = state.connection;
      LogHelper.d(
        `[Device]MirelDevice disconnect start, isForeDisConnect: true, ${needReload}, ${state.channel.toString()}, ${state.model.sn ?? ''}, ${this.deps.hashCode()}, ${identityHashCode(connection)}, ${state.model.hashCode}, ${state.channel.toString()}, ${connection.constructor.name}, call disconnect`,
      );
      // Comes before the awaited disconnect, so a connect that resumes during that wait already
      // finds its mark outdated.
      this.overtake();
      state.printerSubscribeResult = false;
      state.connectionStatus = ConnectionStatus.disconnected;
      this.deps.heartbeat.stop();
      LogHelper.d('[Device]MirelDevice disconnect _heartbeatDetectionTimer cancel');
      this.deps.failUnlimitedRequests('Device disconnected');
      // The await keeps a rejection inside this try; returning the bare promise would let it pass
      // the catch below.
      return await connection.disconnect(needReload);
    } catch (error) {
      LogHelper.e(
        `[Device]MirelDevice disconnect, isForeDisConnect: true, ${needReload}, ${errorText(error)}`,
      );
      return false;
    }
  }

  /**
   * Does not wait for the disconnect it starts: the connection is disposed and the streams are
   * closed in the same synchronous pass.
   */
  dispose(): void {
    const { state } = this.deps;
    try {
      this.deps.heartbeat.stop();
      state.disposed = true;
      this.overtake();
      const connection = state.connection;
      LogHelper.d(
        `[Device] MirelDevice dispose start, connection.hashCode: ${identityHashCode(connection)}, ${this.deps.hashCode()}`,
      );
      // The surrounding try sees synchronous throws but not a later rejection, so the promise
      // needs its own handler.
      connection.disconnect(true, { isDispose: true }).catch((error: unknown) => {
        LogHelper.e(`[Device] MirelDevice dispose, disconnect error: ${errorText(error)}`);
      });
      connection.dispose();
      this.deps.failUnlimitedRequests('Device disposed');
      this.deps.link.cancelSubscriptions();
      // Closed after the subscriptions are cancelled, because the status handler publishes a
      // snapshot for an event it receives.
      state.closeStreams();
      LogHelper.d(
        `[Device]***** this.hashCode: ${this.deps.hashCode()}, ${identityHashCode(connection)}, MirelDevice dispose success ******`,
      );
    } catch (error) {
      LogHelper.e(
        `[Device]***** this.hashCode: ${this.deps.hashCode()}, MirelDevice dispose error: ${errorText(error)}`,
      );
    }
  }

  /** Outdates everything the running connect and its chain still have under way; a later connect starts afresh. */
  private overtake(): void {
    this.deps.generation.advance();
    this.running = undefined;
  }
}
