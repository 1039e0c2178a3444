import { createHash } from 'node:crypto';
import { createTlsMaterial, type CertificateAndKey } from 'mirel-test-rig';
import { AnswerScript, type ScriptAction } from './answer_script';
import type { ClientConnection } from './broker_clients';
import { encryptCameraFile } from './camera_keys';
import { CameraFrameFaults } from './camera_frame_faults';
import { MovingCameraFrames } from './camera_frames';
import { cameraMethods } from './camera_methods';
import type {
  CameraEncryption,
  CameraSettings,
  CameraStreamInfo,
  StreamKeyParameters,
} from './camera_stream';
import { fileMethods } from './file_methods';
import { FilePull } from './file_pull';
import { FileService } from './file_service';
import { FileStore } from './file_store';
import type { GcodeByteRange } from './gcode_bytes';
import { setFilamentSlot, type FilamentSlot } from './filament_slot';
import { FirmwareRestart, type FirmwareRestartScript } from './firmware_restart';
import { LanAuth, type SessionParameters } from './lan_auth';
import {
  CLOUD_ACCESS_CODE,
  PinCodeAuth,
  type IssuedPin,
  type PendingPinRequest,
  type PinScript,
} from './pin_code_auth';
import { printerMethods } from './printer_methods';
import { PrinterLink } from './printer_link';
import { PrinterModel, type ModelEvent } from './printer_model';
import { RequestLog } from './request_log';
import type { CloudStorageSink, DeviceInfo, MethodTable, RpcContext } from './rpc_context';
import { answerMap, dispatch, parseRequest, type RpcOutcome, type RpcRequest } from './rpc_dispatcher';
import { solidPng } from './sample_files';
import { storePrintFiles, storeSamples, storeTimelapse, type PrintFileBatch } from './sample_store';
import { startSimBroker, type SimBroker } from './sim_broker';
import { resolveOptions, type PrinterSimOptions, type ResolvedOptions } from './sim_options';
import { StatusFeed } from './status_feed';
import type {
  AuthDecision,
  FilePaging,
  HeldAnswers,
  HttpRecord,
  Json,
  JsonMap,
  MethodMatcher,
  ReceivedRequest,
  RpcError,
  ScriptOptions,
  UploadRecord,
} from './types';

/** The MQTT topics of the simulated printer. */
export interface SimTopics {
  /** Session requests, S/request, answered on S/response. */
  request: string;
  response: string;
  /** Status notifications ("notify_status_update"). */
  status: string;
  /** Every other notification of the session. */
  notification: string;
  /** Authorisation requests under the access code, C/config/request, answered on C/config/response. */
  authRequest: string;
  authResponse: string;
  /** "notify_lan_auth" goes here. */
  authNotification: string;
  /** The cloud-binding PIN request under the access code "cloud". */
  pinRequest: string;
  pinResponse: string;
  pinNotification: string;
}

/**
 * The printer broker's two listeners: "auth" (plain, authorisation and PIN
 * topics) and "session" (TLS, and its plain twin for the web preview).
 */
export type SimListener = 'auth' | 'session';

/** The handed-out TLS client set of the session listener, in PEM. */
export interface SessionTls {
  ca: string;
  cert: string;
  key: string;
}

const SESSION_METHODS: MethodTable = { ...printerMethods, ...fileMethods, ...cameraMethods };
const DEFAULT_REFUSAL: RpcError = { code: 400, message: 'Request refused by the printer' };

function macFor(sn: string): string {
  const bytes = createHash('sha256').update(sn).digest().subarray(0, 5);
  return ['02', ...[...bytes].map((b) => b.toString(16).padStart(2, '0'))].join(':');
}

/**
 * A simulated printer: its own mosquitto with the authorisation and session
 * listeners, the printer logic on an internal MQTT client, and the HTTP file
 * service, all on 127.0.0.1. Made by `startPrinterSim`.
 */
export class PrinterSim {
  readonly host = '127.0.0.1' as const;
  readonly sn: string;
  readonly accessCode: string;
  readonly topics: SimTopics;
  readonly model: PrinterModel;
  readonly info: DeviceInfo;
  authPort = 0;
  sessionPort = 0;
  /** The plain twin of the session listener (web preview), 0 when there is none. */
  previewPort = 0;
  httpPort = 0;
  /** The client certificate set handed out with the session parameters. */
  readonly tls: SessionTls;
  files!: FileStore;

  private readonly options: ResolvedOptions;
  private readonly material = createTlsMaterial('printer-session');
  private readonly script = new AnswerScript();
  private readonly log = new RequestLog();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly uploadLog: UploadRecord[] = [];
  private readonly httpLog: HttpRecord[] = [];
  private readonly lanAuth: LanAuth;
  private readonly pin: PinCodeAuth;
  private readonly pinListeners = new Set<(pin: IssuedPin) => void>();
  private readonly pull: FilePull;
  private readonly restart: FirmwareRestart;
  private readonly feed: StatusFeed;
  private context!: RpcContext;
  private readonly camera: CameraSettings;
  private frame = solidPng(64, 48, [30, 30, 30]);
  private moving: MovingCameraFrames | undefined;
  private readonly cameraFaults = new CameraFrameFaults();
  private readonly startedAt = Date.now();
  private broker: SimBroker | undefined;
  private link: PrinterLink | undefined;
  private http: FileService | undefined;
  private clock: NodeJS.Timeout | undefined;
  private lastTick = Date.now();
  private silent = false;
  private stopping: Promise<void> | undefined;
  private readonly exitHook = () => this.files?.closeSync();

  constructor(options: PrinterSimOptions) {
    this.options = resolveOptions(options);
    const o = this.options;
    this.sn = o.sn;
    this.accessCode = o.accessCode;
    this.tls = { ca: this.material.ca.cert, cert: this.material.client.cert, key: this.material.client.key };
    this.topics = {
      request: `${o.sn}/request`,
      response: `${o.sn}/response`,
      status: `${o.sn}/status`,
      notification: `${o.sn}/notification`,
      authRequest: `${o.accessCode}/config/request`,
      authResponse: `${o.accessCode}/config/response`,
      authNotification: `${o.accessCode}/config/notification`,
      pinRequest: `${CLOUD_ACCESS_CODE}/config/request`,
      pinResponse: `${CLOUD_ACCESS_CODE}/config/response`,
      pinNotification: `${CLOUD_ACCESS_CODE}/config/notification`,
    };
    this.info = {
      sn: o.sn,
      deviceName: o.deviceName,
      firmwareVersion: o.firmwareVersion,
      hostname: `q5-${o.sn.slice(-4).toLowerCase()}`,
      ipAddress: o.ipAddress,
      macAddress: macFor(o.sn),
    };
    this.model = new PrinterModel({
      extruderCount: o.extruderCount,
      printDurationMs: o.printDurationMs,
      heatRatePerSecond: o.heatRatePerSecond,
      byteRange: (filename) => this.byteRange(filename),
      onEvent: (event) => this.onModelEvent(event),
    });
    this.feed = new StatusFeed(this.model.status());
    const schedule = (fn: () => void, ms: number) => this.schedule(fn, ms);
    this.lanAuth = new LanAuth(
      {
        decision: o.authDecision,
        delayMs: o.authDelayMs,
        lanModeAvailable: o.lanModeAvailable,
        authorized: o.authorizedClientIds,
      },
      {
        sessionFor: (clientId) => this.sessionParameters(clientId),
        notify: (method, params) => this.publishNotice(this.topics.authNotification, method, params),
        schedule,
      },
    );
    this.pin = new PinCodeAuth(
      { decision: o.pinDecision, delayMs: o.pinDelayMs, pinCode: o.pinCode },
      {
        notify: (method, params) => this.publishNotice(this.topics.pinNotification, method, params),
        issued: (pin) => {
          for (const listener of [...this.pinListeners]) listener(pin);
        },
        schedule,
      },
    );
    if (o.movingCameraFrames) this.moving = new MovingCameraFrames(Date.now());
    this.camera = {
      encryption: o.cameraEncryption,
      passwordText: o.cameraPasswordText,
      defaultSalt: o.cameraDefaultSalt,
      streamParameters: { ...o.cameraStreamKey },
    };
    this.pull = new FilePull(
      {
        progress: (status) =>
          this.publishNotice(this.topics.notification, 'notify_file_pull_progress', [status]),
        store: (path, data) => this.storeFile(path, data).size,
        schedule,
        autoStart: (path) => this.tryStartPrint(path),
      },
      o.pullDurationMs,
      o.pullFetch,
    );
    this.restart = new FirmwareRestart({
      model: this.model,
      changed: () => this.pushChanges(),
      notify: (method, params) => this.publishNotice(this.topics.notification, method, params),
      schedule,
    });
  }

  private byteRange(filename: string): GcodeByteRange | undefined {
    const metadata = this.files?.metadata(filename);
    const start = metadata?.gcode_start_byte;
    const end = metadata?.gcode_end_byte;
    return typeof start === 'number' && typeof end === 'number' ? { start, end } : undefined;
  }

  private makeContext(files: FileStore): RpcContext {
    return {
      model: this.model,
      files,
      feed: this.feed,
      pull: this.pull,
      info: this.info,
      cloudStorageUrl: this.options.cloudStorageUrl,
      cloudStorage: undefined,
      camera: this.camera,
      filePaging: this.options.filePaging,
      userinfo: undefined,
      filamentMapping: undefined,
      eventTime: () => this.eventTime(),
      notify: (method, params) => this.publishNotice(this.topics.notification, method, params),
      changed: () => this.pushChanges(),
      restartFirmware: () => this.restart.run(),
    };
  }

  /** Starts the broker, the printer's client, the file service and the clock. */
  async start(): Promise<void> {
    try {
      this.files = await FileStore.create();
      this.context = this.makeContext(this.files);
      process.on('exit', this.exitHook);
      if (this.options.sampleFiles) storeSamples(this.files);
      this.broker = await startSimBroker({
        authPort: this.options.authPort,
        sessionPort: this.options.sessionPort,
        previewPort: this.options.previewPort,
        tls: this.material,
      });
      this.authPort = this.broker.authPort;
      this.sessionPort = this.broker.sessionPort;
      this.previewPort = this.broker.previewPort;
      this.link = new PrinterLink(
        `mqtt://127.0.0.1:${this.authPort}`,
        this.linkClientId,
        [this.topics.request, this.topics.authRequest, this.topics.pinRequest],
        (topic, payload) => this.onMessage(topic, payload),
      );
      await this.link.start();
      this.http = new FileService({
        files: this.files,
        maxUploadBytes: this.options.maxUploadBytes,
        upload: (path, data, print) => this.onUpload(path, data, print),
        cameraFrame: (encrypted) => this.currentFrame(encrypted),
        cameraFault: () => this.cameraFaults.take(),
        record: (entry) => this.httpLog.push(entry),
      });
      this.httpPort = await this.http.listen(this.options.httpPort);
      if (this.options.statusIntervalMs > 0) {
        this.lastTick = Date.now();
        this.clock = setInterval(() => this.tick(), this.options.statusIntervalMs);
      }
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  private get linkClientId(): string {
    return `printer-${this.sn}`;
  }

  /** The CA of the session listener, so that a fake cloud can issue client certificate sets it accepts. */
  get sessionAuthority(): CertificateAndKey {
    return this.material.ca;
  }

  /** Origin of the HTTP file service, "http://127.0.0.1:<port>". */
  get httpBaseUrl(): string {
    return `http://127.0.0.1:${this.httpPort}`;
  }

  /** What the printer hands an authorised client. */
  sessionParameters(clientId: string): SessionParameters {
    return {
      port: this.sessionPort,
      clientid: clientId,
      sn: this.sn,
      ca: this.tls.ca,
      cert: this.tls.cert,
      key: this.tls.key,
    };
  }

  private eventTime(): number {
    return Math.round(((Date.now() - this.startedAt) / 1000 + 1000) * 1000) / 1000;
  }

  private schedule(fn: () => void, ms: number): () => void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.stopping) fn();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  private tick(): void {
    const now = Date.now();
    this.model.advance(now - this.lastTick);
    this.lastTick = now;
    this.pushChanges();
  }

  // ---- inbound -------------------------------------------------------------

  private onMessage(topic: string, payload: Buffer): void {
    if (this.stopping) return;
    const raw = payload.toString('utf8');
    const channel = topic === this.topics.request ? 'session' : 'auth';
    const replyTopic =
      topic === this.topics.request
        ? this.topics.response
        : topic === this.topics.authRequest
          ? this.topics.authResponse
          : this.topics.pinResponse;
    const parsed = parseRequest(raw);
    this.log.add({
      topic,
      channel,
      method: parsed.ok ? parsed.request.method : '',
      id: parsed.ok ? parsed.request.id : parsed.id,
      params: parsed.ok ? parsed.request.params : undefined,
      raw,
      receivedAt: Date.now(),
    });
    if (this.silent) return;
    if (!parsed.ok) {
      this.publishJson(replyTopic, answerMap(parsed.id, { error: parsed.error }));
      return;
    }
    const request = parsed.request;
    const action = this.script.take(request.method);
    if (action?.kind === 'drop') return;
    const answer = () => {
      if (this.silent || this.stopping) return;
      const outcome = this.outcome(topic, request, action);
      if (request.id !== null) this.publishJson(replyTopic, answerMap(request.id, outcome));
    };
    if (action?.kind === 'delay') this.schedule(answer, action.ms);
    else if (action?.kind === 'hold') {
      action.held += 1;
      void action.released.then(answer);
    } else answer();
  }

  private outcome(topic: string, request: RpcRequest, action: ScriptAction | undefined): RpcOutcome {
    if (action?.kind === 'refuse') return { error: action.error };
    if (action?.kind === 'reply')
      return action.error ? { error: action.error } : { result: action.result ?? null };
    return dispatch(this.tableFor(topic), request, this.context);
  }

  private tableFor(topic: string): MethodTable {
    if (topic === this.topics.request) return SESSION_METHODS;
    if (topic === this.topics.authRequest) {
      return {
        'server.client_manager.confirm_lan_status': (p) => this.lanAuth.confirm(p),
        'server.client_manager.request_lan_auth': (p) => this.lanAuth.request(p),
      };
    }
    return { 'server.client_manager.request_pin_code': (p) => this.pin.request(p) };
  }

  // ---- outbound ------------------------------------------------------------

  private publishJson(topic: string, map: JsonMap): boolean {
    return this.link?.publish(topic, JSON.stringify(map)) ?? false;
  }

  private publishNotice(topic: string, method: string, params: Json): void {
    if (this.silent || this.stopping) return;
    this.publishJson(topic, { jsonrpc: '2.0', method, params });
  }

  private onModelEvent(event: ModelEvent): void {
    if (event.kind === 'history') {
      this.publishNotice(this.topics.notification, 'notify_history_changed', [
        { action: event.action, job: event.job },
      ]);
    } else {
      this.publishNotice(this.topics.notification, 'notify_gcode_response', [event.text]);
    }
  }

  /** Pushes the subscribed status changes since the last push ("notify_status_update" on S/status). */
  pushChanges(): void {
    const changes = this.feed.changes(this.model.status());
    if (!changes || this.silent || this.stopping) return;
    this.publishJson(this.topics.status, {
      jsonrpc: '2.0',
      method: 'notify_status_update',
      params: [changes, this.eventTime()],
    });
  }

  /** Moves the printer's time on by `ms` and pushes the changes. */
  advance(ms: number): void {
    this.model.advance(ms);
    this.pushChanges();
  }

  private storeFile(path: string, data: Buffer) {
    const item = this.files.put('gcodes', path, data);
    this.publishNotice(this.topics.notification, 'notify_filelist_changed', [
      {
        action: 'create_file',
        item: { path: item.path, root: 'gcodes', size: item.size, modified: item.modified },
      },
    ]);
    return item;
  }

  private tryStartPrint(path: string): boolean {
    if (this.model.isBusy) return false;
    const entry = this.files.entry('gcodes', path);
    if (!entry) return false;
    this.model.startPrint(path, entry.size);
    this.pushChanges();
    return true;
  }

  private onUpload(path: string, data: Buffer, print: boolean) {
    const item = this.storeFile(path, data);
    const printStarted = print && this.tryStartPrint(item.path);
    this.uploadLog.push({ path: item.path, size: item.size, printStarted, receivedAt: Date.now() });
    return { item, printStarted };
  }

  /** The frame the running stream serves: plain or encrypted with its key; none when the camera is off or of the other kind. */
  private currentFrame(encrypted: boolean): Buffer | undefined {
    const monitoring = this.model.cameraMonitoring;
    if (!monitoring) return undefined;
    const frame = this.cameraFrame();
    if (!encrypted) return monitoring.stream?.encrypted ? undefined : frame;
    const key = monitoring.stream?.key();
    return key ? encryptCameraFile(frame, key) : undefined;
  }

  private requireLink(): PrinterLink {
    if (!this.link?.isReady) throw new Error('the printer is not connected to its broker');
    return this.link;
  }

  // ---- scripting: authorisation ---------------------------------------------

  /** How the owner answers the next LAN authorisation prompts (PIN prompts: `setPinScript`). */
  setAuthDecision(decision: AuthDecision, delayMs = 0): void {
    this.lanAuth.decision = decision;
    this.lanAuth.delayMs = delayMs;
  }

  /** False makes checks and requests answer state "error" (LAN mode not available). */
  setLanModeAvailable(available: boolean): void {
    this.lanAuth.lanModeAvailable = available;
  }

  authorize(clientId: string): void {
    this.lanAuth.authorize(clientId);
  }

  /** Loses an authorisation (all without an id): the next check answers "unauthorized". */
  revoke(clientId?: string): void {
    this.lanAuth.revoke(clientId);
  }

  authorizedClientIds(): string[] {
    return this.lanAuth.authorizedClientIds;
  }

  /** Client ids whose prompt is still open. */
  pendingAuthorizations(): string[] {
    return this.lanAuth.pendingClientIds;
  }

  /** Answers open prompts (one client's, or all); gives how many were answered. */
  decidePending(decision: 'approve' | 'deny', clientId?: string): number {
    if (clientId !== undefined) return this.lanAuth.decide(clientId, decision) ? 1 : 0;
    return this.lanAuth.decideAll(decision);
  }

  // ---- scripting: PIN road ----------------------------------------------------

  /**
   * How the owner answers the next PIN requests; fields left out take their
   * defaults (approve at once, the start PIN code, the request's own app id).
   */
  setPinScript(script: Partial<PinScript> = {}): void {
    if (script.delayMs !== undefined && !(script.delayMs >= 0))
      throw new RangeError('delayMs must be zero or more');
    this.pin.script = { decision: 'approve', delayMs: 0, pinCode: this.options.pinCode, ...script };
  }

  /** PIN requests whose prompt is still open ("never", or a delay not yet over). */
  pendingPinRequests(): PendingPinRequest[] {
    return this.pin.pendingRequests;
  }

  /**
   * Hears every PIN the owner approves, as the printer would report it to its
   * cloud (wire it to the fake cloud's `acceptPin`). The returned function stops listening.
   */
  onPinIssued(listener: (pin: IssuedPin) => void): () => void {
    this.pinListeners.add(listener);
    return () => this.pinListeners.delete(listener);
  }

  /** Answers open PIN prompts (one app id's, or all) with the current script's PIN and app id rules; gives how many. */
  decidePin(decision: 'approve' | 'deny', appId?: string): number {
    return this.pin.decide(decision, appId);
  }

  // ---- scripting: answers ----------------------------------------------------

  /** Leaves matching requests ('*' for all) unanswered. */
  drop(method: MethodMatcher = '*', options?: ScriptOptions): void {
    this.script.add(method, { kind: 'drop' }, options);
  }

  /** Answers matching requests after `ms` milliseconds. */
  delay(method: MethodMatcher, ms: number, options?: ScriptOptions): void {
    this.script.add(method, { kind: 'delay', ms }, options);
  }

  /**
   * Holds the answers of matching requests until `release` is called: then
   * every held request is answered (as it would be at that moment) and later
   * ones are answered at once again. `held` counts the requests waiting.
   */
  hold(method: MethodMatcher): HeldAnswers {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const action = { kind: 'hold' as const, released, held: 0 };
    this.script.add(method, action);
    return {
      get held() {
        return action.held;
      },
      release: () => {
        this.script.remove(action);
        release();
      },
    };
  }

  /** Answers matching requests with a JSON-RPC error, without running them. */
  refuse(method: MethodMatcher, error: RpcError = DEFAULT_REFUSAL, options?: ScriptOptions): void {
    this.script.add(method, { kind: 'refuse', error }, options);
  }

  /** Answers matching requests with this result or error, without running them. */
  reply(method: MethodMatcher, answer: { result?: Json; error?: RpcError }, options?: ScriptOptions): void {
    this.script.add(method, { kind: 'reply', ...answer }, options);
  }

  clearScripts(): void {
    this.script.clear();
  }

  /** A silent printer receives and records but answers nothing and pushes nothing. */
  setSilent(silent: boolean): void {
    this.silent = silent;
  }

  // ---- scripting: pushes ------------------------------------------------------

  /** Publishes a status notification with this status map; the model is not changed. */
  pushStatus(status: JsonMap, eventTime = this.eventTime()): void {
    this.requireLink().publish(
      this.topics.status,
      JSON.stringify({ jsonrpc: '2.0', method: 'notify_status_update', params: [status, eventTime] }),
    );
  }

  /** Publishes a notification on S/notification, S/status, the access code's or the PIN's config notification topic. */
  notify(
    method: string,
    params: Json,
    channel: 'notification' | 'status' | 'auth' | 'pin' = 'notification',
  ): void {
    const topics = {
      notification: this.topics.notification,
      status: this.topics.status,
      auth: this.topics.authNotification,
      pin: this.topics.pinNotification,
    };
    const topic = topics[channel];
    this.requireLink().publish(topic, JSON.stringify({ jsonrpc: '2.0', method, params }));
  }

  /** Publishes any payload on any topic. */
  publishRaw(topic: string, payload: string | Uint8Array): void {
    this.requireLink().publish(topic, typeof payload === 'string' ? payload : Buffer.from(payload));
  }

  /** Publishes several frames in one message, joined by U+0003 as the printer frames them. */
  publishFrames(topic: string, frames: string[]): void {
    this.publishRaw(topic, frames.join('\u0003'));
  }

  // ---- scripting: files, filaments, device, camera -------------------------------

  /** How "server.files.list_page" treats the page number. */
  setFilePaging(paging: FilePaging): void {
    this.context.filePaging = paging;
  }

  /** Stores a batch of small print files (on the printer or its USB stick); gives their paths, newest first. */
  addPrintFiles(batch: PrintFileBatch): string[] {
    return storePrintFiles(this.files, batch);
  }

  /**
   * Where the time-lapse uploads go from now on: `put` receives each
   * uploaded recording and thumbnail at its address below the storage
   * address (`setCloudStorageUrl`), as the cloud's storage would.
   */
  setCloudStorageSink(sink: CloudStorageSink | undefined): void {
    this.context.cloudStorage = sink;
  }

  /** Stores a time-lapse recording with the 14-digit stamp, and its thumbnail unless `thumbnail` is false. */
  addTimelapse(stamp: string, options: { thumbnail?: 'jpg' | 'png' | false; modified?: number } = {}): void {
    storeTimelapse(this.files, stamp, options);
  }

  /** Changes keys of the "print_task_config" object (whole values: lists replace lists) and pushes the change. */
  setTaskConfig(changes: JsonMap): void {
    Object.assign(this.model.taskConfig, structuredClone(changes));
    this.pushChanges();
  }

  /** The firmware version the device information reports; null reports none. */
  setFirmwareVersion(version: string | null): void {
    this.info.firmwareVersion = version;
  }

  private announced: { linkMode: 'lan' | 'wan'; userid: string } = { linkMode: 'lan', userid: 'none' };

  /** What the printer's network announcement says of its link mode and owner ("none": bound to nobody). */
  setAnnouncement(change: Partial<{ linkMode: 'lan' | 'wan'; userid: string }>): void {
    this.announced = { ...this.announced, ...change };
  }

  /**
   * The printer's network announcement: its service's TXT strings ("key=value")
   * and port, as a discovery reads them.
   */
  announcement(port: number = this.authPort): {
    instance: string;
    txt: string[];
    port: number;
    host: string;
  } {
    const fields: Record<string, string> = {
      sn: this.sn,
      machine_type: 'Q5',
      device_name: this.info.deviceName,
      link_mode: this.announced.linkMode,
      userid: this.announced.userid,
      ip: this.host,
      version: this.info.firmwareVersion ?? '',
    };
    return {
      instance: `Q5-${this.sn}._tessaro._tcp.local`,
      txt: Object.entries(fields).map(([key, value]) => `${key}=${value}`),
      port,
      host: this.host,
    };
  }

  /** Makes the next printer-side download fail after `afterSteps` (1 to 4) progress notifications with `message`. */
  failNextPull(message = 'Download failed: connection reset', afterSteps = 2): void {
    this.pull.failNext(message, afterSteps);
  }

  /**
   * How the next camera starts encrypt: "off", "device" or "stream". With
   * `streamKey` the announced salt (hex), iterations and pw are fixed (each
   * missing one random per start); without it they stay as they are.
   */
  setCameraEncryption(encryption: CameraEncryption, streamKey?: StreamKeyParameters): void {
    this.camera.encryption = encryption;
    if (streamKey) this.camera.streamParameters = { ...streamKey };
  }

  /** The running camera stream with its key and IV, or undefined while the camera is off. */
  cameraStream(): CameraStreamInfo | undefined {
    return this.model.cameraMonitoring?.stream?.info();
  }

  /** The plain bytes of the camera frame (encrypted frames decrypt to these). */
  cameraFrame(): Buffer {
    return Buffer.from(this.moving?.current() ?? this.frame);
  }

  /** A fixed camera picture; it ends the moving one. */
  setCameraFrame(bytes: Uint8Array): void {
    this.moving = undefined;
    this.frame = Buffer.from(bytes);
  }

  /** With true the camera shows a new picture every 200 ms (a moving mark and its number). */
  setMovingCameraFrames(moving: boolean): void {
    this.moving = moving ? new MovingCameraFrames(Date.now()) : undefined;
  }

  /** Number of the moving camera's current picture; undefined while the picture is fixed. */
  cameraFrameNumber(): number | undefined {
    return this.moving?.number;
  }

  /**
   * The frame the running stream serves now, as its address answers it
   * (encrypted with the stream's key when `encrypted`); undefined while the
   * camera is off or of the other kind. The cloud's camera address serves this.
   */
  servedCameraFrame(encrypted: boolean): Buffer | undefined {
    return this.currentFrame(encrypted);
  }

  /** The next `count` requests for the camera frame on the file service are refused with `status`. */
  failCameraFrames(count: number, status: number): void {
    this.cameraFaults.failNext(count, status);
  }

  /** Holds the next camera frame request on the file service; call the result to answer it. */
  holdCameraFrame(): () => void {
    return this.cameraFaults.holdNext();
  }

  /** Where cloud camera frames and time-lapses are said to land, for the next starts. */
  setCloudStorageUrl(url: string): void {
    this.context.cloudStorageUrl = url;
  }

  // ---- scripting: the states the device screens show --------------------------

  /**
   * Sets "machine_state_manager" ("main_state" and "action_code") and pushes
   * it; null goes back to following the print (1 while printing, else 0).
   */
  setMachineState(mainState: number | null, actionCode = 0): void {
    this.model.machineState = mainState === null ? undefined : { mainState, actionCode };
    this.pushChanges();
  }

  /** Sets the firmware's state and message ("webhooks": "ready", "startup", "shutdown", "error") and pushes it. */
  setFirmwareState(state: string, message: string): void {
    this.model.firmware = { state, message };
    this.pushChanges();
  }

  /**
   * What the next firmware restarts go through: "startup" with its message
   * for `startupMs`, then the ending ("ready" unless told). Fields not given
   * stay as they are.
   */
  scriptFirmwareRestart(script: Partial<FirmwareRestartScript>): void {
    this.restart.script = { ...this.restart.script, ...script };
  }

  /**
   * Starts a printer-side download of `fileName` as "server.files.pull" would
   * (progress notifications, then the file in "gcodes"), taking `durationMs`;
   * gives the pull's answer.
   */
  startPrinterDownload(
    fileName: string,
    options: { durationMs?: number; autoStart?: boolean } = {},
  ): JsonMap {
    const dot = fileName.lastIndexOf('.');
    const type = dot > 0 ? fileName.slice(dot + 1) : 'gcode';
    const url = `${this.httpBaseUrl}/downloads/${encodeURIComponent(fileName)}`;
    return this.pull.start(url, type, options.autoStart ?? false, options.durationMs);
  }

  /** Sets one filament slot whole (configuration entries, tag record, feeder detection) and pushes it. */
  setFilamentSlot(index: number, slot: FilamentSlot): void {
    setFilamentSlot(this.model, index, slot);
    this.pushChanges();
  }

  /** Replaces the printer's fault reports and announces them ("notify_exception_status"). */
  setExceptions(exceptions: JsonMap[]): void {
    this.model.exceptions = exceptions;
    this.publishNotice(this.topics.notification, 'notify_exception_status', [{ exceptions }]);
  }

  // ---- inspection ------------------------------------------------------------

  /** Every request received, in order. */
  received(): ReceivedRequest[] {
    return this.log.all();
  }

  requests(method: MethodMatcher = '*'): ReceivedRequest[] {
    return this.log.matching(method);
  }

  /** How many times a request id arrived. */
  timesSeen(id: number | string): number {
    return this.log.timesSeen(id);
  }

  /** Resolves with the matching requests once `count` (default 1) have arrived. */
  waitForRequest(
    method: MethodMatcher,
    options: { count?: number; timeoutMs?: number } = {},
  ): Promise<ReceivedRequest[]> {
    return this.log.waitFor(method, options.count ?? 1, options.timeoutMs ?? 5000);
  }

  clearReceived(): void {
    this.log.clear();
  }

  /** The scripts of every "printer.gcode.script" request, in order, as received (repeats included). */
  gcodeScripts(): string[] {
    return this.log.matching('printer.gcode.script').map((r) => {
      const script =
        r.params && typeof r.params === 'object' && !Array.isArray(r.params) ? r.params.script : undefined;
      return typeof script === 'string' ? script : '';
    });
  }

  /** Every non-empty line of those scripts, in order, exactly as received. */
  gcodeLines(): string[] {
    return this.gcodeScripts().flatMap((script) =>
      script.split(/\r?\n/).filter((line) => line.trim() !== ''),
    );
  }

  /** MQTT client ids that connected to the printer's broker so far, repeats included (its own client left out). */
  connectedClientIds(): string[] {
    return this.clientConnections().map((c) => c.clientId);
  }

  /** Every connection the broker accepted, with its listener (the printer's own client left out). */
  clientConnections(): (ClientConnection & { listener: SimListener })[] {
    return this.withListener(this.broker?.clients().history ?? []);
  }

  /** Client ids connected now, on one listener or both (the printer's own client left out). */
  connectedClients(listener?: SimListener): string[] {
    return this.withListener(this.broker?.clients().current ?? [])
      .filter((c) => listener === undefined || c.listener === listener)
      .map((c) => c.clientId);
  }

  /** Resolves with the connected client ids once `test` holds for them; rejects after `timeoutMs` (default 5 s). */
  async waitForClients(
    test: (clientIds: string[]) => boolean,
    options: { listener?: SimListener; timeoutMs?: number } = {},
  ): Promise<string[]> {
    const deadline = Date.now() + (options.timeoutMs ?? 5000);
    for (;;) {
      const ids = this.connectedClients(options.listener);
      if (test(ids)) return ids;
      if (Date.now() >= deadline)
        throw new Error(`connected clients ${JSON.stringify(ids)} did not pass the test in time`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  private withListener(connections: ClientConnection[]): (ClientConnection & { listener: SimListener })[] {
    return connections
      .filter((c) => c.clientId !== this.linkClientId)
      .map((c) => ({
        ...c,
        listener:
          c.port === this.sessionPort || (this.previewPort !== 0 && c.port === this.previewPort)
            ? ('session' as const)
            : ('auth' as const),
      }));
  }

  uploads(): UploadRecord[] {
    return [...this.uploadLog];
  }

  httpRequests(): HttpRecord[] {
    return [...this.httpLog];
  }

  /** The full status of every printer object. */
  status(): Record<string, JsonMap> {
    return this.model.status();
  }

  // ---- lifecycle -----------------------------------------------------------

  /** Kills the broker, keeps it down for `downMs` (default 0), starts it again on the same ports and waits for the printer's client. */
  async restartBroker(options: { downMs?: number } = {}): Promise<void> {
    if (!this.broker || this.stopping) throw new Error('the printer simulator is not running');
    this.link?.markDown();
    await this.broker.restart(options.downMs);
    await this.link?.whenReady(10_000);
  }

  /** Ends everything the simulator started. Safe to call twice. */
  stop(): Promise<void> {
    this.stopping ??= (async () => {
      if (this.clock) clearInterval(this.clock);
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.log.dispose();
      this.lanAuth.dispose();
      this.pin.dispose();
      this.pull.dispose();
      this.restart.dispose();
      this.cameraFaults.clear();
      const errors: unknown[] = [];
      const attempt = async (step: () => Promise<void> | undefined) => {
        try {
          await step();
        } catch (error) {
          errors.push(error);
        }
      };
      await attempt(() => this.link?.close());
      await attempt(() => this.http?.close());
      await attempt(() => this.broker?.stop());
      await attempt(() => this.files?.close());
      process.off('exit', this.exitHook);
      if (errors.length > 0) throw new AggregateError(errors, 'printer simulator did not stop cleanly');
    })();
    return this.stopping;
  }
}

/** Starts a simulated printer on 127.0.0.1. Call `stop()` when done. */
export async function startPrinterSim(options: PrinterSimOptions = {}): Promise<PrinterSim> {
  const sim = new PrinterSim(options);
  await sim.start();
  return sim;
}
