import {
  BehaviorStreamController,
  BroadcastStreamController,
  ManagedStreamController,
  type UploadTaskState,
} from 'mirel_core';
import { LogHelper, LogLevel } from 'mirel_logger';
import { ConnectionStatus } from '../connections/connection_status';
import type { IConnection } from '../connections/i_connection';
import type { PrinterInfo } from '../modules/printer_info';
import type { JsonMap } from '../utils/json_read';
import { ConnectionChannel, PrintState } from './device_constants';
import { printerServicePath } from './device_endpoints';
import { DeviceLogMessage } from './device_log_message';
import type { DeviceModel } from './device_model';
import { DeviceModuleList } from './device_module_list';
import { DeviceModulesStatus } from './device_modules_status';
import { DEFAULT_MODULE_OBJECTS, DEVICE_LOG_LIMIT } from './mirel_device_options';

/**
 * What one session knows about its printer: the record, the current
 * connection, the flags of the on-connect chain, the module list and the
 * session's streams. The collaborators of the session read and change it;
 * the snapshot is changed in place and published from here.
 */
export class SessionState {
  connection: IConnection;
  deviceLogList: DeviceLogMessage[] = [];
  readonly moduleObjectFilter: string[] = [...DEFAULT_MODULE_OBJECTS];
  moduleObjectIsSuccess = false;
  topicReady = false;
  printerSubscribeResult = false;
  printerSubscribing = false;
  printerInfo: PrinterInfo | undefined = undefined;
  connectionStatus: ConnectionStatus = ConnectionStatus.unknown;
  channel: ConnectionChannel = ConnectionChannel.unknown;
  moduleList: DeviceModuleList = DeviceModuleList.fromJson({});
  /** The object names the printer reported in the object list step. */
  readonly printerObjects: string[] = [];
  disposed = false;

  readonly snapshotController = new BehaviorStreamController<DeviceModulesStatus>(new DeviceModulesStatus());
  readonly authorizeResultController = new BehaviorStreamController<JsonMap>({
    state: 'init',
    action: 'hold',
  });
  readonly logoutController = new BroadcastStreamController<JsonMap>();
  readonly deviceLogController = new BroadcastStreamController<DeviceLogMessage>();
  downloadTaskController = new ManagedStreamController<UploadTaskState>();

  constructor(
    readonly model: DeviceModel,
    placeholder: IConnection,
  ) {
    this.connection = placeholder;
  }

  /** The current snapshot; the same object for the session's whole life. */
  get snapshot(): DeviceModulesStatus {
    return this.snapshotController.value;
  }

  /** "http://" + host + "/server"; an IPv6 host in square brackets (the web preview: the relay's path of it). */
  get servicePath(): string {
    return printerServicePath(this.model.ip);
  }

  get fileGcodesPath(): string {
    return `${this.servicePath}/files/gcodes`;
  }

  addAuthorizeResult(result: JsonMap): void {
    this.authorizeResultController.addNext(result);
  }

  addDeviceLog(message: string, logLevel: LogLevel = LogLevel.info): void {
    if (this.disposed) return;
    const record = new DeviceLogMessage(logLevel, message);
    if (this.deviceLogList.length > DEVICE_LOG_LIMIT - 1) this.deviceLogList.shift();
    this.deviceLogList.push(record);
    this.deviceLogController.add(record);
  }

  /** A line for the device log stream only, not kept in the list. */
  addDeviceLogToStream(message: string, logLevel: LogLevel): void {
    this.deviceLogController.add(new DeviceLogMessage(logLevel, message));
  }

  publishSnapshot(): void {
    this.snapshotController.addNext(this.snapshotController.value);
  }

  /** Gives an empty snapshot key the serial number; warns when it names another printer. */
  checkSnapshotKey(prefix: string): void {
    const snapshot = this.snapshot;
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
  updateModelStats(printerInfo?: PrinterInfo): void {
    const snapshot = this.snapshot;
    if (printerInfo === undefined) {
      if (snapshot.connectionStatus === this.connectionStatus) {
        LogHelper.d('[Device]MirelDevice _updateModelStats 数据没有发生变化，不需要更新');
        return;
      }
      snapshot.connectionStatus = this.connectionStatus;
    } else {
      let printState = PrintState.fromValue(printerInfo.state);
      if (printState === PrintState.unknown)
        printState = PrintState.fromValue(this.moduleList.printStats.state);
      if (snapshot.connectionStatus === this.connectionStatus && snapshot.printState === printState) {
        LogHelper.d('[Device]MirelDevice _updateModelStats 数据没有发生变化，不需要更新');
        return;
      }
      snapshot.connectionStatus = this.connectionStatus;
      snapshot.printState = printState;
    }
    this.checkSnapshotKey('[Device]MirelDevice ');
    this.publishSnapshot();
  }

  /** Closes every stream of the session and empties the device log; for dispose. */
  closeStreams(): void {
    void this.snapshotController.close();
    void this.authorizeResultController.close();
    void this.deviceLogController.close();
    void this.logoutController.close();
    void this.downloadTaskController.close();
    this.deviceLogList = [];
  }
}
