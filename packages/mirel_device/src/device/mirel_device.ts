/*
 * Builds the collaborators of one printer session and offers them behind a single object. The
 * constructor creates one SessionState and hands it to most of them, so a connection or snapshot
 * changed by one is seen by the others. Apart from that wiring the class holds almost no logic:
 * its accessors read or write the shared state, and its methods forward to the lifecycle, roads,
 * queries or operations. Incoming messages run from the link to the intake, which can in turn
 * start the on-connect chain. Construction order matters, because several collaborators take
 * earlier ones as arguments and some closures read objects that are created later.
 */
import type { Stream, UploadTaskState } from 'mirel_core';
import type { LogLevel } from 'mirel_logger';
import type { ConnectionStatus } from '../connections/connection_status';
import type { IConnection } from '../connections/i_connection';
import type { CameraMonitorResponse } from '../models/camera_monitor_response';
import type { CameraMonitorStartResult } from '../models/camera_monitor_start_result';
import type { DeviceErrorException } from '../models/device_error_exception';
import type { PrinterInfo } from '../modules/printer_info';
import { identityHashCode } from 'mirel_core';
import type { JsonMap } from '../utils/json_read';
import { Device } from './base_device';
import { CameraOperations } from './camera_operations';
import { ConnectGeneration } from './connect_generation';
import { ControlOperations } from './control_operations';
import type { ConnectionChannel } from './device_constants';
import { DeviceInfoQueries } from './device_info_queries';
import type { DeviceLogMessage } from './device_log_message';
import type { DeviceModel } from './device_model';
import type { DeviceModulesStatus } from './device_modules_status';
import { FileMetadataQueries } from './file_metadata_queries';
import { FileOperations, type LocalFileEntry } from './file_operations';
import { defaultMirelDeviceTimings, type MirelDeviceWcpOptions } from './mirel_device_options';
import { OnConnectChain } from './on_connect_chain';
import type { ControlOutcome } from './operation_replies';
import { SessionAuthorization } from './session_authorization';
import { SessionHeartbeat } from './session_heartbeat';
import { SessionIntake } from './session_intake';
import { SessionLifecycle } from './session_lifecycle';
import { SessionLink } from './session_link';
import { SessionQueries } from './session_queries';
import { SessionRequests } from './session_requests';
import { SessionRoads } from './session_roads';
import { SessionState } from './session_state';
import { WcpRoad } from './session_wcp_road';

/**
 * The session with one printer: authorises and connects over the LAN, the
 * cloud or the host bridge, runs the on-connect queries and the heartbeat,
 * turns notifications into the status snapshot and offers every printer
 * operation. It is one object made of collaborators that share the
 * session's state: the roads and the link (which connection, its
 * subscriptions), the lifecycle (connect, disconnect, dispose), the
 * on-connect chain, the heartbeat, the status intake, the queries and the
 * operations.
 */
export class MirelDevice extends Device {
  /**
   * Fields exist for the collaborators that the members below call. The link, intake, on-connect
   * chain and request sender stay local to the constructor and live on through the objects and
   * closures that refer to them.
   */
  private readonly state: SessionState;
  private readonly files: FileMetadataQueries;
  private readonly info: DeviceInfoQueries;
  private readonly queries: SessionQueries;
  private readonly heartbeat: SessionHeartbeat;
  private readonly roads: SessionRoads;
  private readonly lifecycle: SessionLifecycle;
  private readonly controls: ControlOperations;
  private readonly camera: CameraOperations;
  private readonly fileOperations: FileOperations;

  constructor(model: DeviceModel, options: MirelDeviceWcpOptions) {
    super();
    // Given timings override the defaults one by one. A key that is present with the value
    // undefined also overrides, so leave a key out to keep its default.
    const timings = { ...defaultMirelDeviceTimings, ...options.timings };
    // Passed as a function, so the collaborators can obtain this object's identity without holding
    // the device itself.
    const hashCode = () => this.hashCode;
    // The placeholder gives the state a connection object from the start, so the connection getter
    // has something to return before the first connect.
    const state = new SessionState(model, options.connectionFactory.placeholder());
    // The connection is handed over as a function because the one in the state can be replaced.
    // Passing the object itself would tie the requests to the placeholder.
    const requests = new SessionRequests(() => state.connection);
    // The method is taken off its object here, so it has to work without being called on
    // "requests". Keep this in mind when changing how SessionRequests declares it.
    const send = requests.send;
    // The arrow function keeps "requests" as the receiver when the heartbeat, the link and the
    // lifecycle call this.
    const failUnlimitedRequests = (reason: string) => requests.failUnlimited(reason);
    const generation = new ConnectGeneration();

    // One instance serves the queries, the status intake and the file operations. The intake's
    // checks and those asked for through this class therefore share one table of running requests,
    // which keeps them to one per file name.
    const files = new FileMetadataQueries({ state, send, timings });
    const info = new DeviceInfoQueries({ model, send, hashCode });
    const queries = new SessionQueries({ state, send, files, info });
    const heartbeat = new SessionHeartbeat({
      state,
      timings,
      queries,
      // The lifecycle is created further down because it needs this heartbeat. Reading it inside
      // the function breaks the circle, but the function must not be called before the constructor
      // has assigned the field.
      isConnecting: () => this.lifecycle.isConnecting,
      failUnlimitedRequests,
    });
    const chain = new OnConnectChain({ state, generation, queries, heartbeat });
    // The intake gets the chain as a callback, so it can start the on-connect steps without
    // depending on the rest of the chain.
    const intake = new SessionIntake({ state, files, topicReady: () => chain.run() });
    const link = new SessionLink({
      state,
      // Connects the link to the intake: the message stream that the link supplies is read by the
      // intake, which must therefore be created first.
      observeMessages: (stream) => intake.observe(stream),
      failUnlimitedRequests,
    });
    const authorization = new SessionAuthorization(state);
    // Without "wcp" options the road gets an empty object, so it can read single options without
    // checking for the whole group.
    const wcp = new WcpRoad({ state, link, authorization, chain, options: options.wcp ?? {} });
    const roads = new SessionRoads({
      state,
      connectionFactory: options.connectionFactory,
      link,
      authorization,
      wcp,
      chain,
    });

    this.state = state;
    this.files = files;
    this.info = info;
    this.queries = queries;
    this.heartbeat = heartbeat;
    this.roads = roads;
    // Comes after the roads, the heartbeat and the link because it takes all three. From this
    // assignment on, the heartbeat's isConnecting function can be called.
    this.lifecycle = new SessionLifecycle({
      state,
      generation,
      roads,
      heartbeat,
      link,
      failUnlimitedRequests,
      hashCode,
    });
    this.controls = new ControlOperations({ state, send });
    this.camera = new CameraOperations({ state, send });
    // The file operations reuse the metadata object for thumbnail addresses, so both build them
    // from the same gcodes path in the state.
    this.fileOperations = new FileOperations({ state, send, thumbnails: files });
  }

  // Members and streams.

  get model(): DeviceModel {
    return this.state.model;
  }

  get connection(): IConnection {
    return this.state.connection;
  }

  /**
   * Changes the connection that later requests and uploads find in the shared state. The setter
   * itself calls neither the link nor the lifecycle, so it is no substitute for connect() or
   * disconnect().
   */
  set connection(connection: IConnection) {
    this.state.connection = connection;
  }

  /** The last heartbeat reply read as printer information. */
  get printerInfo(): PrinterInfo | undefined {
    return this.state.printerInfo;
  }

  set printerInfo(info: PrinterInfo | undefined) {
    this.state.printerInfo = info;
  }

  /** The channel of the last successful connect; callers may set it. */
  get currentConnectionChannel(): ConnectionChannel {
    return this.state.channel;
  }

  set currentConnectionChannel(channel: ConnectionChannel) {
    this.state.channel = channel;
  }

  /**
   * Based on object identity, so two sessions for the same printer model object are still told
   * apart.
   */
  get hashCode(): number {
    return identityHashCode(this);
  }

  get connectionStatus(): ConnectionStatus {
    return this.state.connectionStatus;
  }

  /** The current snapshot; the same object for the session's whole life. */
  get deviceModulesStatus(): DeviceModulesStatus {
    // Since the object is updated in place, comparing a kept reference with a later one shows no
    // change; copy the values needed for a comparison.
    return this.state.snapshot;
  }

  /**
   * Carries the snapshot type itself, so listeners should expect an object that goes on changing
   * after they receive it.
   */
  get deviceModulesStatusStream(): Stream<DeviceModulesStatus> {
    return this.state.snapshotController.stream;
  }

  get authorizeResultStream(): Stream<JsonMap> {
    return this.state.authorizeResultController.stream;
  }

  get notifyUserDeviceLogoutStream(): Stream<JsonMap> {
    return this.state.logoutController.stream;
  }

  get deviceLogStream(): Stream<DeviceLogMessage> {
    return this.state.deviceLogController.stream;
  }

  /**
   * Fetch this again for a new download. A "downloading" state that arrives after the controller
   * closed puts a new controller in the state, and a stream taken earlier still belongs to the old
   * one.
   */
  get deviceDownloadTaskStream(): Stream<UploadTaskState> {
    return this.state.downloadTaskController.stream;
  }

  /** The device log kept in memory, oldest first. */
  get deviceLogList(): readonly DeviceLogMessage[] {
    return this.state.deviceLogList;
  }

  /** "http://" + host + "/server"; an IPv6 host in square brackets. */
  get servicePath(): string {
    return this.state.servicePath;
  }

  /**
   * Relative thumbnail paths are appended to this: "a.png" with width 300 and height 200 becomes
   * this path followed by "/a.png?width=300&height=200".
   */
  get fileGcodesPath(): string {
    return this.state.fileGcodesPath;
  }

  /**
   * An omitted level is passed on as undefined, which leaves the choice of a default to the state.
   */
  addDeviceLog(message: string, options: { logLevel?: LogLevel } = {}): void {
    this.state.addDeviceLog(message, options.logLevel);
  }

  get isHeartbeatRunning(): boolean {
    return this.heartbeat.isRunning;
  }

  /** Whether an authorisation started by the heartbeat is under way. */
  get isHeartbeatAuthorizing(): boolean {
    return this.heartbeat.isAuthorizing;
  }

  /** How many metadata requests the status intake has under way. */
  get pendingMetadataChecks(): number {
    // Counts file names, not callers: two callers waiting for the same file add one. Requests made
    // through getServerFileMetadata() are not included, as they bypass the table.
    return this.files.pendingChecks;
  }

  // Lifecycle.

  tryConnect(): Promise<JsonMap> {
    // Goes straight to the roads and not through the lifecycle, so this method does not join a
    // connect already under way as connect() does.
    return this.roads.tryConnect();
  }

  /** Opens the link; a call while a connect is under way shares that connect's result. */
  connect(): Promise<boolean> {
    return this.lifecycle.connect();
  }

  isDeviceConnected(): boolean {
    return this.lifecycle.isDeviceConnected();
  }

  disconnect(options: { needReload?: boolean } = {}): Promise<boolean> {
    return this.lifecycle.disconnect(options);
  }

  /**
   * Returns nothing to wait for, unlike disconnect(), whose promise tells when it has finished and
   * with what result.
   */
  dispose(): void {
    this.lifecycle.dispose();
  }

  setUserinfo(id: string, nickname: string, email: string): Promise<boolean> {
    return this.controls.setUserinfo(id, nickname, email);
  }

  // Queries.

  subscribePrinterState(): Promise<unknown> {
    return this.queries.subscribePrinterState();
  }

  queryPrinterState(): Promise<JsonMap> {
    return this.queries.queryPrinterState();
  }

  setSubscribeFilter(): Promise<boolean> {
    return this.queries.setSubscribeFilter();
  }

  queryMachineStateManager(): Promise<JsonMap> {
    return this.queries.queryMachineStateManager();
  }

  queryDeviceExceptions(): Promise<DeviceErrorException[]> {
    return this.queries.queryDeviceExceptions();
  }

  queryDeviceFilesStatus(): Promise<void> {
    return this.queries.queryDeviceFilesStatus();
  }

  requestFilesStatus(): Promise<JsonMap> {
    return this.queries.requestFilesStatus();
  }

  updateDeviceInfo(): Promise<void> {
    return this.info.updateDeviceInfo();
  }

  /**
   * Gives an empty text instead of rejecting, whether the request failed, the "gcodes" root was
   * absent or the root had no path.
   */
  getServerFilesRoots(): Promise<string> {
    return this.files.getServerFilesRoots();
  }

  /**
   * Passes 0 as the timeout, where the check below uses the configured intake limit. The answer
   * goes to the caller alone and the snapshot stays unchanged; an empty name or a failure gives an
   * empty map.
   */
  getServerFileMetadata(filename: string): Promise<JsonMap> {
    return this.files.requestFileMetadata(filename, 0);
  }

  /**
   * Resolves to true once new metadata is in the snapshot and published. False covers the cases
   * with no file name, metadata already held, or a failed or empty answer. Called without a
   * liveness test, so a reply is applied even if the session has reconnected meanwhile.
   */
  checkServerFileMetadata(): Promise<boolean> {
    return this.files.checkServerFileMetadata();
  }

  // Operations.

  sendGcode(script: string, options: { isRetry?: boolean; timeout?: number } = {}): Promise<boolean> {
    return this.controls.sendGcode(script, options);
  }

  startPrint(filename: string): Promise<boolean> {
    return this.controls.startPrint(filename);
  }

  pausePrint(): Promise<boolean> {
    return this.controls.pausePrint();
  }

  resumePrint(): Promise<boolean> {
    return this.controls.resumePrint();
  }

  cancelPrint(): Promise<boolean> {
    return this.controls.cancelPrint();
  }

  requestFirmwareRestart(): Promise<boolean> {
    return this.controls.requestFirmwareRestart();
  }

  setBedTempAsync(temp: number): Promise<ControlOutcome> {
    return this.controls.setBedTempAsync(temp);
  }

  setPrintSpeedAsync(percentage: number): Promise<ControlOutcome> {
    return this.controls.setPrintSpeedAsync(percentage);
  }

  setMainFanSpeedAsync(speed: number): Promise<ControlOutcome> {
    return this.controls.setMainFanSpeedAsync(speed);
  }

  setGenericFanAsync(speed: number): Promise<ControlOutcome> {
    return this.controls.setGenericFanAsync(speed);
  }

  setLedAsync(white: number): Promise<ControlOutcome> {
    return this.controls.setLedAsync(white);
  }

  /** Only the fan speed reaches the printer; the delay and work times are not part of the command. */
  setPurifierAsync(
    _delayTime: number | null,
    fanSpeed: number,
    _workTime: number | null,
  ): Promise<ControlOutcome> {
    return this.controls.setPurifierAsync(fanSpeed);
  }

  modifyDeviceName(name: string): Promise<boolean> {
    return this.controls.modifyDeviceName(name);
  }

  requestStartCameraMonitoring(): Promise<CameraMonitorResponse> {
    return this.camera.requestStartCameraMonitoring();
  }

  requestStopCameraMonitoring(): Promise<boolean> {
    return this.camera.requestStopCameraMonitoring();
  }

  requestTimeLapseInstanceUpload(dateIndex: string, type: string): Promise<CameraMonitorStartResult> {
    return this.camera.requestTimeLapseInstanceUpload(dateIndex, type);
  }

  requestTimeLapseInstanceDelete(dateIndex: string): Promise<JsonMap> {
    return this.camera.requestTimeLapseInstanceDelete(dateIndex);
  }

  /**
   * The page size defaults to 20 in the file operations. An empty list can mean an empty page or a
   * failed request.
   */
  getLocalFileList(
    root: string,
    pageNumber: number,
    options: { count?: number } = {},
  ): Promise<LocalFileEntry[]> {
    return this.fileOperations.getLocalFileList(root, pageNumber, options);
  }

  /**
   * Rejects for an empty path as well as for a failed request; a reply without a map gives an
   * empty map.
   */
  getFileThumbnailFromPath(path: string): Promise<JsonMap> {
    return this.fileOperations.getFileThumbnailFromPath(path);
  }

  getFileFilamentPrinterTaskConfig(filename: string): Promise<JsonMap> {
    return this.fileOperations.getFileFilamentPrinterTaskConfig(filename);
  }

  /**
   * More than a read: a valid answer also replaces the configuration in the shared snapshot and
   * publishes it to the listeners.
   */
  getDevicePrinterTaskConfig(): Promise<JsonMap> {
    return this.fileOperations.getDevicePrinterTaskConfig();
  }

  /**
   * Callers need to handle three outcomes: true for accepted, false for refused by the printer,
   * and a rejection when no reply came.
   */
  setFilamentPrinterMapping(params: JsonMap): Promise<boolean> {
    return this.fileOperations.setFilamentPrinterMapping(params);
  }

  /**
   * Returns while the upload is still running. Later failures of the upload promise are logged, so
   * a try block around this call does not catch them.
   */
  uploadFileAndPrint(
    bytes: Uint8Array,
    filePath: string | null,
    fileName: string,
    print: boolean,
  ): Stream<UploadTaskState> {
    return this.fileOperations.uploadFileAndPrint(bytes, filePath, fileName, print);
  }

  /**
   * The promise covers the printer's answer to the request, not the whole transfer; progress
   * records for printer-side downloads appear on deviceDownloadTaskStream.
   */
  requestDeviceDownloadFile(
    url: string,
    type: string,
    autoStart: boolean,
    checksum: string | null,
  ): Promise<boolean> {
    return this.fileOperations.requestDeviceDownloadFile(url, type, autoStart, checksum);
  }
}
