import {
  BehaviorStreamController,
  BroadcastStreamController,
  ManagedStreamController,
  type Stream,
  type StreamSubscription,
  type UploadTaskState,
} from 'mirel_core';
import { LogHelper, LogLevel } from 'mirel_logger';
import { ConnectionStatus } from '../connections/connection_status';
import type { ICommand } from '../commands/i_command';
import { ConnectionClosedError } from '../connections/connection_errors';
import type { SendCommandOptions } from '../connections/request_matcher';
import type { PrinterInfo } from '../modules/printer_info';
import { identityHashCode } from '../utils/identity_hash';
import type { JsonMap } from '../utils/json_read';
import { Device } from './base_device';
import { ConnectionChannel, PrintState } from './device_constants';
import { DeviceLogMessage } from './device_log_message';
import type { DeviceModel } from './device_model';
import { DeviceModuleList } from './device_module_list';
import { DeviceModulesStatus } from './device_modules_status';
import type { SessionConnectionFactory } from './mirel_device_connection';

/** The printer objects a session subscribes to and queries, in this order. */
export const DEFAULT_MODULE_OBJECTS: readonly string[] = Object.freeze([
  'extruder',
  'extruder1',
  'extruder2',
  'extruder3',
  'virtual_sdcard',
  'print_stats',
  'display_status',
  'gcode_move',
  'heater_bed',
  'toolhead',
  'webhooks',
  'idle_timeout',
  'job',
  'printer_info',
  'file_metadata',
  'led cavity_led',
  'fan',
  'fan_generic cavity_fan',
  'print_task_config',
  'motion_report',
  'purifier',
  'filament_feed left',
  'filament_feed right',
  'machine_state_manager',
  'filament_detect',
]);

/** How many device log lines a session keeps. */
export const DEVICE_LOG_LIMIT = 1000;

/** The authorisation result of a cloud connect, a LAN "ready" and a successful LAN connect. */
export function authorizedResult(): JsonMap {
  return { state: 'authorized', action: 'approve' };
}

/** Timers and time limits of a session; tests shorten them. */
export interface MirelDeviceTimings {
  /** Period of the heartbeat. */
  heartbeatIntervalMs: number;
  /** Time limit of one heartbeat query, in seconds. */
  heartbeatTimeoutSeconds: number;
  /** Time limit of the queries the status intake starts on its own (file metadata), in seconds. */
  intakeQueryTimeoutSeconds: number;
}

export const defaultMirelDeviceTimings: Readonly<MirelDeviceTimings> = Object.freeze({
  heartbeatIntervalMs: 3000,
  heartbeatTimeoutSeconds: 2,
  intakeQueryTimeoutSeconds: 30,
});

export interface MirelDeviceOptions {
  connectionFactory: SessionConnectionFactory;
  timings?: Partial<MirelDeviceTimings>;
}

/** The error text of anything thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The session's members, streams and publishing. The layers above add the
 * queries, the status intake, the heartbeat, the lifecycle and the operations.
 */
export abstract class MirelDeviceState extends Device {
  protected readonly connectionFactory: SessionConnectionFactory;
  protected readonly timings: MirelDeviceTimings;

  protected _deviceLogList: DeviceLogMessage[] = [];
  protected readonly _moduleObjectFilter: string[] = [...DEFAULT_MODULE_OBJECTS];
  protected _moduleObjectIsSuccess = false;
  protected _topicReady = false;
  protected _printerSubscribeResult = false;
  protected _printerSubscribing = false;
  printerInfo: PrinterInfo | undefined = undefined;
  protected _connectionStatus: ConnectionStatus = ConnectionStatus.unknown;
  currentConnectionChannel: ConnectionChannel = ConnectionChannel.unknown;
  protected _moduleList: DeviceModuleList = DeviceModuleList.fromJson({});
  protected readonly _deviceModulesStatusController = new BehaviorStreamController<DeviceModulesStatus>(
    new DeviceModulesStatus(),
  );
  protected readonly _authorizeResultController = new BehaviorStreamController<JsonMap>({ state: 'init', action: 'hold' });
  protected readonly _logoutStream = new BroadcastStreamController<JsonMap>();
  protected readonly _deviceLogController = new BroadcastStreamController<DeviceLogMessage>();
  protected _deviceDownloadTaskController = new ManagedStreamController<UploadTaskState>();
  protected _statusSubscription: StreamSubscription | undefined = undefined;
  protected _messageSubscription: StreamSubscription | undefined = undefined;
  /** The subscription to the installed connection's authorisation texts. */
  protected _authStateSubscription: StreamSubscription | undefined = undefined;
  protected readonly _printerObjects: string[] = [];
  protected _heartbeatDetectionCount = 0;
  protected _disposed = false;
  /** Requests without a time limit that are waiting for their answer. */
  private readonly _unlimitedRequests = new Set<(error: Error) => void>();

  protected constructor(model: DeviceModel, options: MirelDeviceOptions) {
    super(model, options.connectionFactory.placeholder());
    this.connectionFactory = options.connectionFactory;
    this.timings = { ...defaultMirelDeviceTimings, ...options.timings };
  }

  get hashCode(): number {
    return identityHashCode(this);
  }

  get connectionStatus(): ConnectionStatus {
    return this._connectionStatus;
  }

  /** The current snapshot; the same object for the session's whole life. */
  get deviceModulesStatus(): DeviceModulesStatus {
    return this._deviceModulesStatusController.value;
  }

  get deviceModulesStatusStream(): Stream<DeviceModulesStatus> {
    return this._deviceModulesStatusController.stream;
  }

  get authorizeResultStream(): Stream<JsonMap> {
    return this._authorizeResultController.stream;
  }

  get notifyUserDeviceLogoutStream(): Stream<JsonMap> {
    return this._logoutStream.stream;
  }

  get deviceLogStream(): Stream<DeviceLogMessage> {
    return this._deviceLogController.stream;
  }

  get deviceDownloadTaskStream(): Stream<UploadTaskState> {
    return this._deviceDownloadTaskController.stream;
  }

  /** The device log kept in memory, oldest first. */
  get deviceLogList(): readonly DeviceLogMessage[] {
    return this._deviceLogList;
  }

  /** "http://" + host + "/server"; an IPv6 host in square brackets. */
  get servicePath(): string {
    return `http://${this.model.normalizeHostAddress()}/server`;
  }

  get fileGcodesPath(): string {
    return `${this.servicePath}/files/gcodes`;
  }

  /**
   * Sends one command over the current connection. A request without a time
   * limit also ends when the session loses the printer (heartbeat offline,
   * link down, disconnect, dispose): an answer lost with the link would
   * otherwise be awaited for ever.
   */
  protected request(command: ICommand, options?: SendCommandOptions): Promise<JsonMap> {
    const pending = this.connection.sendCommand(command, options);
    if (options?.timeout === undefined || options.timeout > 0) return pending;
    return new Promise<JsonMap>((resolve, reject) => {
      this._unlimitedRequests.add(reject);
      pending.then(resolve, reject).finally(() => this._unlimitedRequests.delete(reject));
    });
  }

  /** Fails the requests without a time limit that are still waiting. */
  protected failUnlimitedRequests(reason: string): void {
    if (this._unlimitedRequests.size === 0) return;
    const waiting = [...this._unlimitedRequests];
    this._unlimitedRequests.clear();
    LogHelper.w(`[Device]MirelDevice ${reason}, failing ${waiting.length} requests without a time limit`);
    for (const reject of waiting) reject(new ConnectionClosedError(reason));
  }

  /** The first of the on-connect chain's steps; the lifecycle layer defines it. */
  protected abstract _onConnectSuccess(): void;

  addDeviceLog(message: string, options: { logLevel?: LogLevel } = {}): void {
    if (this._disposed) return;
    const record = new DeviceLogMessage(options.logLevel ?? LogLevel.info, message);
    if (this._deviceLogList.length > DEVICE_LOG_LIMIT - 1) this._deviceLogList.shift();
    this._deviceLogList.push(record);
    this._deviceLogController.add(record);
  }

  /** A line for the device log stream only, not kept in the list. */
  protected addDeviceLogToStream(message: string, logLevel: LogLevel): void {
    this._deviceLogController.add(new DeviceLogMessage(logLevel, message));
  }

  protected publishSnapshot(): void {
    const snapshot = this._deviceModulesStatusController.value;
    this._deviceModulesStatusController.addNext(snapshot);
  }

  /** Gives an empty snapshot key the serial number; warns when it names another printer. */
  protected checkSnapshotKey(prefix: string): void {
    const snapshot = this._deviceModulesStatusController.value;
    const sn = this.model.sn ?? '';
    if (snapshot.key === '') snapshot.key = sn;
    if (snapshot.key !== '' && snapshot.key !== sn) {
      LogHelper.w(`${prefix}deviceModulesStatus.${snapshot.key} != model.${sn}`);
    }
  }

  /**
   * Publishes the session status with the heartbeat's printer information.
   * The heartbeat's answer may carry no print state; the module list's print
   * state stands in then, so a recovered printer shows what it is doing.
   */
  protected _updateModelStats(options: { printerInfo?: PrinterInfo } = {}): void {
    const snapshot = this._deviceModulesStatusController.value;
    const info = options.printerInfo;
    if (info === undefined) {
      if (snapshot.connectionStatus === this._connectionStatus) {
        LogHelper.d('[Device]MirelDevice _updateModelStats 数据没有发生变化，不需要更新');
        return;
      }
      snapshot.connectionStatus = this._connectionStatus;
    } else {
      let printState = PrintState.fromValue(info.state);
      if (printState === PrintState.unknown) printState = PrintState.fromValue(this._moduleList.printStats.state);
      if (snapshot.connectionStatus === this._connectionStatus && snapshot.printState === printState) {
        LogHelper.d('[Device]MirelDevice _updateModelStats 数据没有发生变化，不需要更新');
        return;
      }
      snapshot.connectionStatus = this._connectionStatus;
      snapshot.printState = printState;
    }
    this.checkSnapshotKey('[Device]MirelDevice ');
    this.publishSnapshot();
  }
}
