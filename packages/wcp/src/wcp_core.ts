import {
  BroadcastStreamController,
  ChangeNotifier,
  identityHashCode,
  type Stream,
  type StreamSubscription,
} from 'mirel_core';
import { LogHelper, getMaskStringSafely, localIsoTime, scrubSecrets, textForm } from 'mirel_logger';
import {
  WcpCmd,
  WcpLogLevel,
  WcpStatus,
  isApplicationLifecycle,
  wcpEventName,
  type ApplicationLifecycle,
} from './constant';
import { SequenceGenerator } from './sequence_generator';
import { WcpGate } from './wcp_gate/wcp_gate';
import {
  FormatError,
  RequestPayload,
  ResponsePayload,
  WcpPacket,
  safePacketText,
  type WcpMap,
} from './wcp_packet';
import { WcpLinkError, failureText } from './wcp_error';

/** Handles one packet delivered under an event id or a seqid. */
export type WcpPacketHandler = (packet: WcpPacket) => void;

/** The payload method by which the host calls the application rather than answering it. */
export const WCP_HOST_CALL_METHOD = 'sw_HostCall';

/** The failure of a request made while no host is attached to the gate. */
export const WCP_NO_HOST_MESSAGE = 'no host: nothing is attached to the bridge gate';

interface PendingRequest {
  resolve: (packet: WcpPacket) => void;
  reject: (error: unknown) => void;
  handler: WcpPacketHandler;
}

const MAX_DROPPED_TEXT = 200;

/**
 * The bridge client's core: the gate, the tables of waiting requests and of
 * listeners, the update, lifecycle and host-call streams, the link state, the
 * endpoint table and the host's file log. The host commands build on it.
 */
export class WcpCore extends ChangeNotifier {
  static readonly tag = 'Wcp';
  readonly tag = WcpCore.tag;
  /** Fixed for the life of the client; part of its event ids. */
  readonly identityNumber = identityHashCode(this);
  readonly gate: WcpGate;
  /** Endpoint data of the host-bridged MQTT clients, by client id. */
  readonly pendingConnectionData = new Map<string, WcpMap>();

  private readonly pending = new Map<string, PendingRequest>();
  private readonly listeners = new Map<string, WcpPacketHandler>();
  /** Listeners of host subscriptions; they end with the host link. */
  private readonly subscriptionListeners = new Set<string>();
  private readonly updateController = new BroadcastStreamController<WcpPacket>();
  private readonly lifecycleController = new BroadcastStreamController<ApplicationLifecycle>();
  private readonly hostCallController = new BroadcastStreamController<WcpMap>();
  private readonly linkDownController = new BroadcastStreamController<string>();
  private readonly sequence = new SequenceGenerator();
  private readonly subscriptions: StreamSubscription[] = [];
  private _status: WcpStatus = WcpStatus.disconnected;
  private disposed = false;

  constructor() {
    super();
    this.gate = new WcpGate();
    LogHelper.d(`${this.tag} init`);
    this.initialize();
    this.gate.setObserver({
      onLinkDown: (reason) => this.onLinkDown(reason),
      onDeliveryFailed: (packet, error) => this.onDeliveryFailed(packet, error),
    });
    this.subscriptions.push(
      this.gate.inbound.stream.listen((message) => this.onInbound(message)),
      this.gate.lifecycle.stream.listen((event) => {
        if (isApplicationLifecycle(event)) this.lifecycleController.add(event);
      }),
    );
    LogHelper.d(`${this.tag} init done`);
  }

  /** Replies of commands, events forwarded by listeners and the client's own synthetic replies. */
  get updateStream(): Stream<WcpPacket> {
    return this.updateController.stream;
  }

  get lifecycleStream(): Stream<ApplicationLifecycle> {
    return this.lifecycleController.stream;
  }

  /** Payloads of calls from the host. */
  get hostCallStream(): Stream<WcpMap> {
    return this.hostCallController.stream;
  }

  /** A reason text each time the host link goes down. */
  get linkDownStream(): Stream<string> {
    return this.linkDownController.stream;
  }

  get status(): WcpStatus {
    return this._status;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Number of requests waiting for their reply. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** The keys of the listener table, in registration order. */
  get listenerKeys(): string[] {
    return [...this.listeners.keys()];
  }

  hasListenTo(key: string): boolean {
    return this.listeners.has(key);
  }

  /** The link state; listeners are told only when asked. */
  setStatus(status: WcpStatus, notify: boolean): void {
    this._status = status;
    if (notify) this.notifyListeners();
  }

  /** The next seqid as decimal text. */
  generateSeqId(): string {
    return String(this.sequence.generateSeqId());
  }

  /** The event id of a kind of host event: its name, "_" and this client's identity number. */
  getEventId(cmd: WcpCmd): string {
    return `${wcpEventName(cmd)}_${this.identityNumber}`;
  }

  emitUpdate(packet: WcpPacket): void {
    this.updateController.add(packet);
  }

  /** Puts a reply of the client's own making on the update stream. */
  emitSyntheticReply(seqid: unknown, code: number, message: string): void {
    this.emitUpdate(new WcpPacket({ seqid }, { code, message, data: null }));
  }

  /** Sends a packet and waits for the packet that answers its seqid. */
  request(packet: WcpPacket): Promise<WcpPacket> {
    if (this.disposed) return Promise.reject(new WcpLinkError('wcp is disposed'));
    let seqid = packet.header.seqid;
    if (seqid === undefined || seqid === null) {
      seqid = this.generateSeqId();
      packet.header.seqid = seqid;
    }
    if (typeof seqid !== 'string') {
      return Promise.reject(new FormatError(`request seqid is not text: ${textForm(seqid)}`));
    }
    if (!this.gate.hasTransport) return Promise.reject(new WcpLinkError(WCP_NO_HOST_MESSAGE));
    const key = seqid;
    return new Promise<WcpPacket>((resolve, reject) => {
      const earlier = this.pending.get(key);
      if (earlier) {
        this.dropPending(key);
        earlier.reject(
          new WcpLinkError(`request ${key} was replaced by a newer request with the same seqid`),
        );
      }
      const handler: WcpPacketHandler = (reply) => {
        const entry = this.pending.get(key);
        if (entry?.handler !== handler) return;
        this.dropPending(key);
        entry.resolve(reply);
      };
      this.listeners.set(key, handler);
      this.pending.set(key, { resolve, reject, handler });
      this.sendPacket(packet).catch((error: unknown) => this.failPending(key, error));
    });
  }

  async sendPacket(packet: WcpPacket): Promise<void> {
    try {
      this.gate.sendMessage(packet);
    } catch (error) {
      this.fileLog(
        WcpLogLevel.error,
        `sendPacket, packet: ${safePacketText(packet)}, error: ${failureText(error)}`,
      );
      throw new Error(`Invalid request error: ${failureText(error)}`, { cause: error });
    }
  }

  /** Registers a handler under an event id, replacing an earlier one. */
  addListenTo(eventId: string, handler: WcpPacketHandler): void {
    this.listeners.set(eventId, handler);
  }

  /** Registers the listener of a host subscription; it is removed when the host link goes down. */
  addSubscriptionListener(eventId: string, handler: WcpPacketHandler): void {
    this.listeners.set(eventId, handler);
    this.subscriptionListeners.add(eventId);
  }

  /** Removes the listener under a key (only when it still is `handler`, if one is given). */
  removeListenTo(eventId: string, handler?: WcpPacketHandler): void {
    if (handler !== undefined && this.listeners.get(eventId) !== handler) return;
    this.listeners.delete(eventId);
    this.subscriptionListeners.delete(eventId);
  }

  /** A listener that forwards every packet to the update stream. */
  forwarder(): WcpPacketHandler {
    return (packet) => this.emitUpdate(packet);
  }

  /** Writes one line into the host's file log and waits for the host. */
  async writeFileLog(level: WcpLogLevel, message: string): Promise<void> {
    const seqid = this.generateSeqId();
    const content = `[${fileLogTime(new Date())}][${level}][[Wcp]][${scrubSecrets(message)}]`;
    const packet = new WcpPacket({ seqid }, new RequestPayload('sw_FileLog', { level, content }).toJson());
    try {
      await this.request(packet);
    } catch (error) {
      LogHelper.e(`${this.tag} writeFileLog error: ${failureText(error)}, seqid: ${seqid}`);
      throw new Error(`writeFileLog fail: ${failureText(error)}, seqid: ${seqid}`, { cause: error });
    }
  }

  /** Starts a file-log line without waiting; without a host the line goes to the debug log. */
  fileLog(level: WcpLogLevel, message: string): void {
    if (this.disposed || !this.gate.hasTransport) {
      LogHelper.d(`${this.tag} [${level}] ${message}`);
      return;
    }
    this.writeFileLog(level, message).catch(() => undefined);
  }

  setPendingConnectionData(map: WcpMap): void {
    try {
      const clientId = map.clientId;
      if (clientId !== undefined && clientId !== null)
        this.pendingConnectionData.set(textForm(clientId), { ...map });
    } catch (error) {
      this.fileLog(
        WcpLogLevel.error,
        `setPendingConnectionData error: ${failureText(error)}, payload: ${getMaskStringSafely(map)}`,
      );
    }
    LogHelper.d(
      `${this.tag} setPendingConnectionData keys: ${textForm([...this.pendingConnectionData.keys()])}`,
    );
  }

  updatePendingConnectionDataconnectedStatus(clientId: string): void {
    LogHelper.d(`${this.tag} updatePendingConnectionDataconnectedStatus: ${clientId}, false`);
    const entry = this.pendingConnectionData.get(clientId);
    if (entry) {
      entry.connected = false;
      this.fileLog(WcpLogLevel.debug, `updatePendingConnectionDataconnectedStatus: ${clientId}, false`);
    } else {
      this.fileLog(WcpLogLevel.debug, `updatePendingConnectionDataconnectedStatus: ${clientId} not exists`);
    }
  }

  /** Registers the default listeners; a key already present keeps its handler. */
  initialize(): void {
    LogHelper.d(`${this.tag} initialize, addListenTo `);
    const add = (key: string, handler: WcpPacketHandler) => {
      if (!this.listeners.has(key)) this.listeners.set(key, handler);
    };
    add(this.getEventId(WcpCmd.subscribeRecentFiles), this.forwarder());
    add(this.getEventId(WcpCmd.subscribeLocalDevices), this.forwarder());
    add(this.getEventId(WcpCmd.subscribeUserLoginState), this.forwarder());
    add(
      this.getEventId(WcpCmd.subscribeMachineState),
      this.machineStateHandler((error) =>
        LogHelper.d(`${this.tag} subscribeMachineState callback get error: ${failureText(error)}`),
      ),
    );
    add('send_machine_list', (packet) => {
      LogHelper.d(`startMachineFind 2 callback get message: ${safePacketText(packet)}\n`);
      try {
        ResponsePayload.fromJson(packet.payload);
      } catch (error) {
        LogHelper.d(`${this.tag} startMachineFind callback error: ${failureText(error)}`);
      }
      this.emitUpdate(packet);
      this.notifyListeners();
    });
    add(this.getEventId(WcpCmd.mqttSubscribe), this.forwarder());
    const lifecycleId = this.getEventId(WcpCmd.subscribeApplicationLifecycle);
    add(lifecycleId, (packet) => {
      LogHelper.d(
        `${this.tag} subscribeApplicationLifecycle addListenTo ${lifecycleId} callback get message ${safePacketText(packet)}`,
      );
      this.emitUpdate(packet);
    });
    LogHelper.d(`${this.tag} addListenTo:  ${textForm(this.listenerKeys)} done`);
  }

  /** Decodes a machine-state event; tells the change listeners when it decodes; always forwards it. */
  machineStateHandler(onError: (error: unknown) => void): WcpPacketHandler {
    return (packet) => {
      try {
        ResponsePayload.fromJson(packet.payload);
        this.notifyListeners();
      } catch (error) {
        onError(error);
      }
      this.emitUpdate(packet);
    };
  }

  override async dispose(): Promise<void> {
    if (this.disposed) return;
    this.fileLog(WcpLogLevel.warning, 'dispose');
    void this.hostCallController.close();
    void this.updateController.close();
    void this.lifecycleController.close();
    this.failAll(new WcpLinkError('wcp is disposed'));
    this.listeners.clear();
    this.subscriptionListeners.clear();
    this.pendingConnectionData.clear();
    this._status = WcpStatus.disconnected;
    this.unsubscribeWebviewAll();
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.cancel();
    void this.linkDownController.close();
    // Let the last packets reach the host before the gate closes.
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.gate.setObserver(undefined);
    this.gate.dispose();
    super.dispose();
  }

  private unsubscribeWebviewAll(): void {
    if (!this.gate.hasTransport) return;
    const packet = new WcpPacket(
      { seqid: this.generateSeqId() },
      new RequestPayload('sw_Webview_Unsubscribe', {}).toJson(),
    );
    this.sendPacket(packet).catch(() => undefined);
  }

  private onInbound(message: unknown): void {
    if (typeof message === 'string') {
      let packet: WcpPacket;
      try {
        packet = WcpPacket.fromJson(message);
      } catch (error) {
        const shown = scrubSecrets(
          message.length > MAX_DROPPED_TEXT ? `${message.slice(0, MAX_DROPPED_TEXT)}...` : message,
        );
        LogHelper.w(
          `${this.tag} dropped a host message that is not a packet: ${failureText(error)}, message: ${shown}`,
        );
        this.fileLog(WcpLogLevel.error, `handleMessage error: ${failureText(error)}, message: ${shown}`);
        return;
      }
      this.handleMessage(packet);
    } else if (message instanceof WcpPacket) {
      this.handleMessage(message);
    }
  }

  /** Dispatches one inbound packet: host call, reply by seqid, event by event id. */
  private handleMessage(packet: WcpPacket): void {
    try {
      const seqid = packet.header.seqid;
      const eventId = packet.header.event_id;
      const method = packet.payload.method ?? '';
      if (method !== '' && method === WCP_HOST_CALL_METHOD) {
        this.hostCallController.add(packet.payload);
        return;
      }
      if (typeof seqid === 'string') {
        const entry = this.pending.get(seqid);
        if (entry) {
          this.dropPending(seqid);
          entry.resolve(packet);
        }
      }
      if (typeof eventId === 'string') this.listeners.get(eventId)?.(packet);
    } catch (error) {
      this.fileLog(
        WcpLogLevel.error,
        `handleMessage error: ${failureText(error)}, message: ${safePacketText(packet)}`,
      );
    }
  }

  private dropPending(seqid: string): void {
    const entry = this.pending.get(seqid);
    if (!entry) return;
    this.pending.delete(seqid);
    if (this.listeners.get(seqid) === entry.handler) this.listeners.delete(seqid);
  }

  private failPending(seqid: string, error: unknown): void {
    const entry = this.pending.get(seqid);
    if (!entry) return;
    this.dropPending(seqid);
    entry.reject(error);
  }

  private failAll(error: unknown): void {
    for (const seqid of [...this.pending.keys()]) this.failPending(seqid, error);
  }

  private onLinkDown(reason: string): void {
    LogHelper.w(`${this.tag} host link down: ${reason}, failing ${this.pending.size} waiting requests`);
    this.failAll(new WcpLinkError(`host link down: ${reason}`));
    for (const key of this.subscriptionListeners) this.listeners.delete(key);
    this.subscriptionListeners.clear();
    if (this._status !== WcpStatus.disconnected) this.setStatus(WcpStatus.disconnected, true);
    this.linkDownController.add(reason);
  }

  private onDeliveryFailed(packet: WcpPacket, error: unknown): void {
    const text = `sendPacket, packet: ${safePacketText(packet)}, error: ${failureText(error)}`;
    if (packet.payload.cmd === 'sw_FileLog') LogHelper.e(`${this.tag} ${text}`);
    else this.fileLog(WcpLogLevel.error, text);
    const seqid = packet.header.seqid;
    if (typeof seqid === 'string')
      this.failPending(seqid, new WcpLinkError(`Invalid request error: ${failureText(error)}`));
  }
}

/** Local time as ISO 8601 without a zone, with milliseconds (the clock has no finer part). */
function fileLogTime(time: Date): string {
  return localIsoTime(time);
}
