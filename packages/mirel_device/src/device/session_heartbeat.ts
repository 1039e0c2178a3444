import { LogHelper } from 'mirel_logger';
import { handleMoonrakerControlResult } from '../commands/i_command';
import { QueryCommand } from '../commands/query_command';
import { ConnectionStatus } from '../connections/connection_status';
import { PrinterInfo } from '../modules/printer_info';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import type { StillCurrent } from './connect_generation';
import { ConnectionChannel } from './device_constants';
import { errorText, type MirelDeviceTimings } from './mirel_device_options';
import type { SessionQueries } from './session_queries';
import type { SessionState } from './session_state';

type HeartbeatTimer = ReturnType<typeof setInterval>;

/** State of one heartbeat run, from its start to the next start, disconnect or dispose. */
interface HeartbeatRun {
  timer: HeartbeatTimer | undefined;
  lastTickSucceeded: boolean;
  tickRunning: boolean;
}

function ignore(): void {}

/** What the heartbeat needs of the session. */
export interface SessionHeartbeatDeps {
  state: SessionState;
  timings: Pick<MirelDeviceTimings, 'heartbeatIntervalMs' | 'heartbeatTimeoutSeconds'>;
  queries: Pick<SessionQueries, 'subscribePrinterState' | 'queryMachineStateManager' | 'setSubscribeFilter'>;
  /** True while a connect runs; the heartbeat then starts no authorisation. */
  isConnecting: () => boolean;
  /** Fails the requests without a time limit once the printer counts as offline. */
  failUnlimitedRequests: (reason: string) => void;
}

/**
 * The heartbeat: a machine-state query every few seconds with one attempt
 * and a short limit. After an answered tick one failure is tolerated; the
 * next marks the printer offline and, on the LAN, starts a new
 * authorisation. The next answered tick marks it online again. A tick whose
 * run was stopped meanwhile (disconnect, dispose, a newer start) changes
 * nothing and starts nothing.
 */
export class SessionHeartbeat {
  private run: HeartbeatRun | undefined = undefined;
  /** The authorisation the heartbeat started, while it runs. */
  private authorization: Promise<void> | undefined = undefined;
  /** Ticks since the session was made; only logged. */
  private count = 0;

  constructor(private readonly deps: SessionHeartbeatDeps) {}

  get isRunning(): boolean {
    return this.run !== undefined;
  }

  /** Whether an authorisation started by the heartbeat is under way. */
  get isAuthorizing(): boolean {
    return this.authorization !== undefined;
  }

  start(): void {
    if (this.deps.state.disposed) return;
    LogHelper.d('MirelDevice heartbeatDetection', { time: new Date() });
    this.stop();
    LogHelper.d(`[Device]MirelDevice heartbeatDetection start, _heartbeatDetectionCount: ${this.count}`);
    const run: HeartbeatRun = { timer: undefined, lastTickSucceeded: false, tickRunning: false };
    run.timer = setInterval(() => {
      // A tick waits at most for one answer; a slow one is not overtaken by the next.
      if (run.tickRunning) return;
      run.tickRunning = true;
      void this.tick(run).finally(() => {
        run.tickRunning = false;
      });
    }, this.deps.timings.heartbeatIntervalMs);
    this.run = run;
  }

  stop(): void {
    if (this.run?.timer !== undefined) clearInterval(this.run.timer);
    this.run = undefined;
  }

  private current(run: HeartbeatRun): StillCurrent {
    return () => this.run === run;
  }

  private async tick(run: HeartbeatRun): Promise<void> {
    const { state, timings, queries } = this.deps;
    LogHelper.d(
      `[Device]MirelDevice heartbeatDetection Timer ${timings.heartbeatIntervalMs / 1000}, _heartbeatDetectionCount: ${this.count}`,
    );
    this.count += 1;
    let reply: JsonMap;
    try {
      reply = await state.connection.sendCommand(new QueryCommand(['machine_state_manager']), {
        maxRetries: 0,
        timeout: timings.heartbeatTimeoutSeconds,
      });
    } catch (error) {
      this.failed(run, error);
      return;
    }
    // An answer that comes in after a disconnect or a restart of the heartbeat changes nothing.
    const live = this.current(run);
    if (!live()) return;
    run.lastTickSucceeded = handleMoonrakerControlResult(reply).ok === true;
    if (!state.printerSubscribeResult && !state.printerSubscribing) {
      state.printerSubscribing = true;
      LogHelper.d(
        `[Device]MirelDevice heartbeatDetection, printerStateSubscribe, _printerSubscribeResult:${state.printerSubscribeResult}, _printerSubscribing: ${state.printerSubscribing}`,
      );
      void queries.subscribePrinterState(live);
      queries.queryMachineStateManager(live).catch(ignore);
    }
    const result = reply.result;
    if (isJsonMap(result)) {
      try {
        state.printerInfo = PrinterInfo.fromJson(result);
      } catch (error) {
        LogHelper.e(`[Device]MirelDevice heartbeatDetection error: ${errorText(error)}`);
      }
      const status = state.connectionStatus;
      if (status !== ConnectionStatus.connectedOnline && status !== ConnectionStatus.connected) {
        state.connectionStatus = ConnectionStatus.connectedOnline;
        state.updateModelStats(state.printerInfo);
      }
    }
    if (!state.moduleObjectIsSuccess) void queries.setSubscribeFilter(live);
  }

  private failed(run: HeartbeatRun, error: unknown): void {
    const { state } = this.deps;
    LogHelper.e(`[Device]MirelDevice heartbeatDetection error: ${errorText(error)}`);
    if (run.lastTickSucceeded) {
      run.lastTickSucceeded = false;
      LogHelper.e('[Device]MirelDevice heartbeatDetection heartbeatDetectionTimer isActive == false');
      return;
    }
    // A run that was stopped meanwhile starts no authorisation: it would undo the disconnect.
    if (this.run !== run) {
      LogHelper.e('[Device]MirelDevice heartbeatDetection _heartbeatDetectionTimer.isActive == false');
      return;
    }
    if (state.channel === ConnectionChannel.lan) this.authorizeAgain();
    if (!state.printerSubscribing) state.printerSubscribeResult = false;
    state.connectionStatus = ConnectionStatus.connectedOffline;
    state.updateModelStats();
    this.deps.failUnlimitedRequests('Printer not answering');
  }

  /** Starts the connection's authorisation unless one or a connect is already under way. */
  private authorizeAgain(): void {
    const { state } = this.deps;
    if (this.authorization !== undefined || this.deps.isConnecting() || state.disposed) return;
    LogHelper.d('try connect again from heartbeat');
    const connection = state.connection;
    const authorization = (async () => {
      try {
        await connection.tryConnect();
      } catch (error) {
        LogHelper.e(`[Device]MirelDevice heartbeatDetection tryConnect error: ${errorText(error)}`);
      }
    })();
    this.authorization = authorization.finally(() => {
      this.authorization = undefined;
    });
  }
}
