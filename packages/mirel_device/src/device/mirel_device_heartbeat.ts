import { LogHelper } from 'mirel_logger';
import { handleMoonrakerControlResult } from '../commands/i_command';
import { QueryCommand } from '../commands/query_command';
import { ConnectionStatus } from '../connections/connection_status';
import { PrinterInfo } from '../modules/printer_info';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { ConnectionChannel } from './device_constants';
import { MirelDeviceIntake } from './mirel_device_intake';
import { errorText } from './mirel_device_state';

type HeartbeatTimer = ReturnType<typeof setInterval>;

/** State of one heartbeat run, from its start to the next start, disconnect or dispose. */
interface HeartbeatRun {
  lastTickSucceeded: boolean;
  tickRunning: boolean;
}

function ignore(): void {}

/**
 * The heartbeat: a machine-state query every few seconds with one attempt
 * and a short limit. After an answered tick one failure is tolerated; the
 * next marks the printer offline and, on the LAN, starts a new
 * authorisation. The next answered tick marks it online again.
 */
export abstract class MirelDeviceHeartbeat extends MirelDeviceIntake {
  protected _heartbeatDetectionTimer: HeartbeatTimer | undefined = undefined;
  /** The authorisation the heartbeat started, while it runs. */
  private _heartbeatAuthorization: Promise<void> | undefined = undefined;
  /** True while `connect` runs; the heartbeat then starts no authorisation. */
  protected _connectInProgress = false;

  protected _heartbeatDetection(): void {
    if (this._disposed) return;
    LogHelper.d('MirelDevice heartbeatDetection', { time: new Date() });
    this.stopHeartbeat();
    LogHelper.d(`[Device]MirelDevice heartbeatDetection start, _heartbeatDetectionCount: ${this._heartbeatDetectionCount}`);
    const run: HeartbeatRun = { lastTickSucceeded: false, tickRunning: false };
    const timer: HeartbeatTimer = setInterval(() => {
      // A tick waits at most for one answer; a slow one is not overtaken by the next.
      if (run.tickRunning) return;
      run.tickRunning = true;
      void this.heartbeatTick(run, timer).finally(() => {
        run.tickRunning = false;
      });
    }, this.timings.heartbeatIntervalMs);
    this._heartbeatDetectionTimer = timer;
  }

  protected stopHeartbeat(): void {
    if (this._heartbeatDetectionTimer !== undefined) clearInterval(this._heartbeatDetectionTimer);
    this._heartbeatDetectionTimer = undefined;
  }

  get isHeartbeatRunning(): boolean {
    return this._heartbeatDetectionTimer !== undefined;
  }

  private async heartbeatTick(run: HeartbeatRun, timer: HeartbeatTimer): Promise<void> {
    const intervalSeconds = this.timings.heartbeatIntervalMs / 1000;
    LogHelper.d(
      `[Device]MirelDevice heartbeatDetection Timer ${intervalSeconds}, _heartbeatDetectionCount: ${this._heartbeatDetectionCount}`,
    );
    this._heartbeatDetectionCount += 1;
    let reply: JsonMap;
    try {
      reply = await this.connection.sendCommand(new QueryCommand(['machine_state_manager']), {
        maxRetries: 0,
        timeout: this.timings.heartbeatTimeoutSeconds,
      });
    } catch (error) {
      this.heartbeatFailed(run, timer, error);
      return;
    }
    // An answer that comes in after a disconnect or a restart of the heartbeat changes nothing.
    if (this._heartbeatDetectionTimer !== timer) return;
    run.lastTickSucceeded = handleMoonrakerControlResult(reply).ok === true;
    if (!this._printerSubscribeResult && !this._printerSubscribing) {
      this._printerSubscribing = true;
      LogHelper.d(
        `[Device]MirelDevice heartbeatDetection, printerStateSubscribe, _printerSubscribeResult:${this._printerSubscribeResult}, _printerSubscribing: ${this._printerSubscribing}`,
      );
      void this.subscribePrinterState();
      this.queryMachineStateManager().catch(ignore);
    }
    const result = reply.result;
    if (isJsonMap(result)) {
      try {
        this.printerInfo = PrinterInfo.fromJson(result);
      } catch (error) {
        LogHelper.e(`[Device]MirelDevice heartbeatDetection error: ${errorText(error)}`);
      }
      const status = this._connectionStatus;
      if (status !== ConnectionStatus.connectedOnline && status !== ConnectionStatus.connected) {
        this._connectionStatus = ConnectionStatus.connectedOnline;
        this._updateModelStats({ printerInfo: this.printerInfo });
      }
    }
    if (!this._moduleObjectIsSuccess) void this.setSubscribeFilter();
  }

  private heartbeatFailed(run: HeartbeatRun, timer: HeartbeatTimer, error: unknown): void {
    LogHelper.e(`[Device]MirelDevice heartbeatDetection error: ${errorText(error)}`);
    if (run.lastTickSucceeded) {
      run.lastTickSucceeded = false;
      LogHelper.e('[Device]MirelDevice heartbeatDetection heartbeatDetectionTimer isActive == false');
      return;
    }
    if (this.currentConnectionChannel === ConnectionChannel.lan) this.authorizeAgainFromHeartbeat();
    if (this._heartbeatDetectionTimer !== timer) {
      LogHelper.e('[Device]MirelDevice heartbeatDetection _heartbeatDetectionTimer.isActive == false');
      return;
    }
    if (!this._printerSubscribing) this._printerSubscribeResult = false;
    this._connectionStatus = ConnectionStatus.connectedOffline;
    this._updateModelStats();
    this.failUnlimitedRequests('Printer not answering');
  }

  /** Starts the connection's authorisation unless one or a connect is already under way. */
  private authorizeAgainFromHeartbeat(): void {
    if (this._heartbeatAuthorization !== undefined || this._connectInProgress || this._disposed) return;
    LogHelper.d('try connect again from heartbeat');
    const authorization = (async () => {
      try {
        await this.connection.tryConnect();
      } catch (error) {
        LogHelper.e(`[Device]MirelDevice heartbeatDetection tryConnect error: ${errorText(error)}`);
      }
    })();
    this._heartbeatAuthorization = authorization.finally(() => {
      this._heartbeatAuthorization = undefined;
    });
  }

  /** Whether an authorisation started by the heartbeat is under way. */
  get isHeartbeatAuthorizing(): boolean {
    return this._heartbeatAuthorization !== undefined;
  }
}
