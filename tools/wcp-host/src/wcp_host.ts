/*
 * Plays the desktop side of the bridge: each well-formed packet from the gate is recorded, logged
 * and answered under its seqid. A scripted reply wins over the normal one; otherwise the command
 * acts on an MQTT agent, or goes to the printer through the active engine. Agents are kept by id
 * and engines by sn, and the usual order is create client, connect, set engine, then printer
 * commands. Failures come back as reply codes, and events and replies leave through the same
 * deferred send.
 */
import { maskDeep } from 'mirel_logger';
import type { WcpGate, WcpGateLink } from 'wcp';
import { methodOfHostCommand } from './host_command_table';
import { HostEngine } from './host_engine';
import { HostFileLog } from './host_file_log';
import { HostMqttAgent } from './host_mqtt_agent';

type Json = Record<string, unknown>;

/** A reply payload, or 'silent' for a host that never answers. */
export type ScriptedReply = { code: number; message?: string | null; data?: unknown } | 'silent';

/** One command the host received, as the application sent it. */
export interface ReceivedCommand {
  seqid: unknown;
  cmd: string;
  params: Json | null;
  eventId: string | null;
}

export interface WcpHostOptions {
  /** Where the host keeps its file log. */
  fileLogPath: string;
  /** Limit of an MQTT connect (5 s). */
  connectTimeoutMs?: number;
  /** Limit of a printer's answer to a driven request (5 s). */
  printerTimeoutMs?: number;
  /** What "sw_GetActiveFile" reports as the file open in the host. */
  activeFile?: { file_name: string; file_path: string; url: string };
}

interface Reply {
  code: number;
  data?: unknown;
  message?: string | null;
}

const OK: Reply = { code: 200, data: null, message: null };

function isJson(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Makes ids comparable as map keys: 1 and '1' both give '1', and a missing value gives '' instead
 * of 'undefined'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Only the numbers 0 and 2 pass; 1, a missing value and the string '2' all give 1.
 */
function qosOf(value: unknown): 0 | 1 | 2 {
  return value === 0 || value === 2 ? value : 1;
}

/**
 * A desktop host of our own behind the bridge gate: it answers the
 * application's packets by seqid, delivers events under their event ids,
 * holds real MQTT clients to printers on the application's behalf, drives a
 * printer itself once its engine is set, and keeps a file log.
 */
export class WcpHost {
  readonly received: ReceivedCommand[] = [];
  readonly fileLog: HostFileLog;
  private link: WcpGateLink | undefined;
  private readonly agents = new Map<string, HostMqttAgent>();
  private readonly engines = new Map<string, HostEngine>();
  /**
   * The engine set last; printer commands go to this one, whichever others are still in the map.
   */
  private activeEngine: HostEngine | undefined;
  private readonly scripts = new Map<
    string,
    ScriptedReply | ((params: Json | null) => ScriptedReply | undefined)
  >();
  private nextAgent = 1;
  private readonly connectTimeoutMs: number;
  private readonly printerTimeoutMs: number;

  constructor(private readonly options: WcpHostOptions) {
    this.fileLog = new HostFileLog(options.fileLogPath);
    this.connectTimeoutMs = options.connectTimeoutMs ?? 5000;
    this.printerTimeoutMs = options.printerTimeoutMs ?? 5000;
  }

  get isAttached(): boolean {
    return this.link?.attached === true;
  }

  /** The MQTT clients the host holds, by agent id. */
  get agentIds(): string[] {
    return [...this.agents.keys()];
  }

  agent(id: string): HostMqttAgent | undefined {
    return this.agents.get(id);
  }

  /** Attaches to the application's gate; packets travel as their JSON texts. */
  attach(gate: WcpGate): void {
    if (this.isAttached) throw new Error('host is already attached');
    this.link = gate.attachTransport({ deliver: (packet) => this.accept(packet.toJson()) });
  }

  /** The host goes away: the application's waiting requests fail at once. */
  detach(reason = 'host closed'): void {
    this.link?.detach(reason);
    this.link = undefined;
  }

  /** Makes the host answer a command this way (or by a function of its params); `undefined` restores the normal answer. */
  script(
    cmd: string,
    reply: ScriptedReply | ((params: Json | null) => ScriptedReply | undefined) | undefined,
  ): void {
    if (reply === undefined) this.scripts.delete(cmd);
    else this.scripts.set(cmd, reply);
  }

  commands(cmd: string): ReceivedCommand[] {
    return this.received.filter((entry) => entry.cmd === cmd);
  }

  /** Delivers an event packet to the application. */
  sendEvent(eventId: string, payload: Json): void {
    this.sendText(JSON.stringify({ header: { event_id: eventId }, payload }));
  }

  /** Delivers any text to the application, a broken one included. */
  sendText(message: string): void {
    // Sent in a later turn of the event loop, so the application is not called back while still
    // handing its packet over. The link is read at that time; if there is none by then, the
    // message is dropped.
    setImmediate(() => this.link?.receive(message));
  }

  /** Ends every MQTT client and leaves the gate. */
  async close(): Promise<void> {
    // Leaves the gate first, so the requests that engine.stop() settles as timeouts no longer
    // reach the application. Engines stop before their agents end.
    this.detach();
    for (const engine of this.engines.values()) engine.stop();
    this.engines.clear();
    this.activeEngine = undefined;
    await Promise.all([...this.agents.values()].map((agent) => agent.end()));
    this.agents.clear();
  }

  private accept(message: string): void {
    let packet: unknown;
    try {
      packet = JSON.parse(message);
    } catch {
      this.fileLog.append('[host] dropped a message that is not JSON');
      return;
    }
    // Without a header and payload there is no seqid to answer under, so such a packet is neither
    // recorded nor answered.
    if (!isJson(packet) || !isJson(packet.header) || !isJson(packet.payload)) return;
    const seqid = packet.header.seqid;
    const payload = packet.payload;
    const entry: ReceivedCommand = {
      seqid,
      cmd: text(payload.cmd),
      params: isJson(payload.params) ? payload.params : null,
      eventId: typeof payload.event_id === 'string' ? payload.event_id : null,
    };
    this.received.push(entry);
    // The application's own log text is written as its content; for other commands the params pass
    // through maskDeep before they are logged.
    if (entry.cmd === 'sw_FileLog') this.fileLog.append(text(entry.params?.content));
    else
      this.fileLog.append(
        `[host] ${entry.cmd} seqid=${text(seqid)} params=${JSON.stringify(maskDeep(entry.params))}`,
      );
    // Not awaited: a slow command does not hold up the next, so replies can leave in another order
    // than the requests came.
    void this.answer(entry).then((reply) => {
      if (reply === undefined) return;
      this.fileLog.append(`[host] ${entry.cmd} seqid=${text(seqid)} reply code=${reply.code}`);
      this.sendText(
        JSON.stringify({
          header: { seqid },
          payload: { code: reply.code, data: reply.data ?? null, message: reply.message ?? null },
        }),
      );
    });
  }

  private async answer(entry: ReceivedCommand): Promise<Reply | undefined> {
    const scripted = this.scripts.get(entry.cmd);
    const forced = typeof scripted === 'function' ? scripted(entry.params) : scripted;
    if (forced === 'silent') return undefined;
    // A script function may return undefined for params it does not care about; the command then
    // runs normally.
    if (forced !== undefined) return forced;
    try {
      // The await matters: without it a rejection from run() would pass this catch and no reply
      // would be sent.
      return await this.run(entry);
    } catch (error) {
      return { code: 500, message: failure(error) };
    }
  }

  private async run(entry: ReceivedCommand): Promise<Reply> {
    const p = entry.params ?? {};
    switch (entry.cmd) {
      case 'sw_FileLog':
      case 'sw_Webview_Unsubscribe':
      case 'sw_FinishFilamentMapping':
        return OK;
      case 'sw_GetActiveFile':
        return { code: 200, data: this.options.activeFile ?? { file_name: '', file_path: '', url: '' } };
      case 'sw_create_mqtt_client':
        return this.createClient(p);
      case 'sw_mqtt_connect':
        return this.connectClient(p);
      case 'sw_mqtt_subscribe':
        return this.subscribe(p, entry.eventId);
      case 'sw_mqtt_publish':
        return this.publish(p);
      case 'sw_mqtt_set_engine':
        return this.setEngine(p);
      case 'sw_mqtt_disconnect':
        return this.disconnectClient(p);
      case 'sw_Disconnect':
        return this.disconnectDevice(p);
      default:
        return this.drive(entry);
    }
  }

  private createClient(p: Json): Reply {
    const serverAddress = text(p.server_address);
    const clientId = text(p.clientId);
    // Scheme, host and port are all required; an address that does not end in a colon and digits
    // gets code 400.
    if (!/^mqtts?:\/\/.+:\d+$/.test(serverAddress) || clientId === '') {
      return { code: 400, message: 'server_address and clientId are required' };
    }
    // The same client id on the same server gives back the existing agent with the settings it was
    // created with. An MQTT broker closes the older of two connections that share a client id, so
    // two agents would push each other out.
    for (const agent of this.agents.values()) {
      if (agent.settings.clientId === clientId && agent.settings.serverAddress === serverAddress) {
        return { code: 200, data: { id: agent.id, type: agent.isTls ? 'mqtts' : 'mqtt' } };
      }
    }
    const id = String(this.nextAgent++);
    const agent = new HostMqttAgent({
      id,
      serverAddress,
      clientId,
      ca: text(p.ca),
      cert: text(p.cert),
      key: text(p.key),
      keepAlivePeriod: typeof p.keepAlivePeriod === 'number' ? p.keepAlivePeriod : 30,
      cleanSession: p.clean_session === true,
      sn: text(p.sn),
      linkMode: text(p.link_mode),
    });
    // Topics are looked up by exact name. What an engine subscribes does not enter
    // agent.subscriptions, so those messages reach the application through the engine and not from
    // here.
    agent.onMessage((topic, message) => {
      const eventId = agent.subscriptions.get(topic);
      if (eventId) this.sendEvent(eventId, { code: 200, data: { topic, data: message }, message: null });
    });
    this.agents.set(id, agent);
    return { code: 200, data: { id, type: agent.isTls ? 'mqtts' : 'mqtt' } };
  }

  private async connectClient(p: Json): Promise<Reply> {
    const agent = this.agents.get(text(p.id));
    if (!agent) return { code: -3, message: 'no such client' };
    try {
      await agent.connect(this.connectTimeoutMs);
      return OK;
    } catch (error) {
      return { code: -2, message: `connect failed: ${failure(error)}` };
    }
  }

  private async subscribe(p: Json, eventId: string | null): Promise<Reply> {
    const agent = this.agents.get(text(p.id));
    if (!agent || !agent.isConnected) return { code: -1, message: 'client not connected' };
    const topic = text(p.topic);
    let reason: number;
    try {
      reason = await agent.subscribe(topic, qosOf(p.qos));
    } catch (error) {
      return { code: -1, message: `subscribe refused: ${failure(error)}` };
    }
    if (reason >= 0x80) return { code: -1, message: `subscribe refused, reason ${reason}` };
    // Entered only after the grant, so a refused topic leaves no entry. Without an event id the
    // topic itself serves as one.
    agent.subscriptions.set(topic, eventId ?? topic);
    return OK;
  }

  private async publish(p: Json): Promise<Reply> {
    const agent = this.agents.get(text(p.id));
    if (!agent || !agent.isConnected) return { code: -1, message: 'client not connected' };
    await agent.publish(text(p.topic), text(p.payload), qosOf(p.qos));
    return OK;
  }

  private async setEngine(p: Json): Promise<Reply> {
    const agent = this.agents.get(text(p.engine_id));
    if (!agent || !agent.isConnected) return { code: -1, message: 'engine client not connected' };
    const sn = text(p.sn);
    // The earlier engine for this sn stops listening first; with two listening, a status message
    // could be sent to the application twice.
    this.engines.get(sn)?.stop();
    const engine = new HostEngine(
      agent,
      sn,
      (eventId, message) => this.sendEvent(eventId, { code: 200, data: { data: message }, message: null }),
      this.printerTimeoutMs,
    );
    // The response topic has to be subscribed before the engine takes requests, or the printer's
    // answer could be missed and the call would time out.
    await engine.start();
    this.engines.set(sn, engine);
    this.activeEngine = engine;
    return { code: 200, data: { engine_id: agent.id, sn } };
  }

  private async disconnectClient(p: Json): Promise<Reply> {
    const id = text(p.id);
    const agent = this.agents.get(id);
    if (!agent || !agent.isConnected) return { code: -3, message: 'device not connected' };
    // Several engines can share one agent, under different sn values. Deleting the current entry
    // while iterating a Map is allowed.
    for (const [sn, engine] of this.engines) {
      if (engine.agent === agent) this.dropEngine(sn);
    }
    // The agent stays in the map, so the same id can be connected again; its topics must then be
    // subscribed anew.
    await agent.end();
    return OK;
  }

  private async disconnectDevice(p: Json): Promise<Reply> {
    const sn = text(p.dev_id);
    const engine = this.engines.get(sn);
    if (!engine) return { code: -3, message: 'device not connected' };
    // Stops the engine before its client goes, so calls still waiting are settled at once as
    // timeouts and not after the full limit.
    this.dropEngine(sn);
    await engine.agent.end();
    return OK;
  }

  private dropEngine(sn: string): void {
    const engine = this.engines.get(sn);
    engine?.stop();
    this.engines.delete(sn);
    if (this.activeEngine === engine) this.activeEngine = undefined;
  }

  /** A printer request, driven by the active engine. */
  private async drive(entry: ReceivedCommand): Promise<Reply> {
    const engine = this.activeEngine;
    if (!engine) return { code: 404, message: `no printer is driven for ${entry.cmd}` };
    const method = methodOfHostCommand(entry.cmd);
    // Set before the request goes out, so that status messages arriving together with the answer
    // already have an event id; the engine drops them without one.
    if (entry.cmd === 'sw_SubscribeMachineState' && entry.eventId) engine.machineStateEventId = entry.eventId;
    // A seqid string of 1 to 15 digits becomes the JSON-RPC id, '42' being sent as 42; any other
    // seqid gets a number from the engine's counter.
    const outcome = await engine.call(method, entry.params ?? {}, entry.seqid);
    if ('timeout' in outcome) return { code: -2, message: `printer did not answer ${method}` };
    // An error from the printer still gives code 200 and travels inside data; a request that could
    // not be published takes this path too, with code -1 in the error.
    if ('error' in outcome) return { code: 200, data: { method, error: outcome.error } };
    return { code: 200, data: { method, data: outcome.result } };
  }
}
