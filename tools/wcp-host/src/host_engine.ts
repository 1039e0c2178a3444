import type { HostMqttAgent } from './host_mqtt_agent';

type Json = Record<string, unknown>;

/** What a printer request gave: its result, its error, or no answer in time. */
export type EngineOutcome = { result: unknown } | { error: unknown } | { timeout: true };

/**
 * The host driving one printer itself: it turns host commands into JSON-RPC
 * requests on the printer's request topic, matches the answers by id, and
 * passes the printer's status and notifications on as events.
 */
export class HostEngine {
  private readonly waiting = new Map<
    string,
    { resolve: (outcome: EngineOutcome) => void; timer: NodeJS.Timeout }
  >();
  private readonly untap: () => void;
  private nextId = 1;
  /** Event id under which status and notification messages go to the application. */
  machineStateEventId: string | undefined;

  constructor(
    readonly agent: HostMqttAgent,
    readonly sn: string,
    private readonly emitEvent: (eventId: string, text: string) => void,
    private readonly timeoutMs: number,
  ) {
    this.untap = agent.onMessage((topic, text) => this.onMessage(topic, text));
  }

  get topics(): { request: string; response: string; status: string; notification: string } {
    return {
      request: `${this.sn}/request`,
      response: `${this.sn}/response`,
      status: `${this.sn}/status`,
      notification: `${this.sn}/notification`,
    };
  }

  async start(): Promise<void> {
    const t = this.topics;
    for (const topic of [t.response, t.status, t.notification]) {
      const code = await this.agent.subscribe(topic, 1);
      if (code >= 0x80) throw new Error(`subscribe ${topic} refused with reason ${code}`);
    }
  }

  /** Sends one request to the printer and waits for its answer. */
  async call(method: string, params: unknown, seqid: unknown): Promise<EngineOutcome> {
    const numeric = typeof seqid === 'string' && /^\d{1,15}$/.test(seqid) ? Number(seqid) : this.nextId++;
    const key = String(numeric);
    const outcome = new Promise<EngineOutcome>((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(key);
        resolve({ timeout: true });
      }, this.timeoutMs);
      this.waiting.set(key, { resolve, timer });
    });
    const request: Json = { jsonrpc: '2.0', method, params: params ?? {}, id: numeric };
    try {
      await this.agent.publish(this.topics.request, JSON.stringify(request), 1);
    } catch (error) {
      this.settle(key, {
        error: { code: -1, message: error instanceof Error ? error.message : String(error) },
      });
    }
    return outcome;
  }

  stop(): void {
    this.untap();
    for (const key of [...this.waiting.keys()]) this.settle(key, { timeout: true });
  }

  private settle(key: string, outcome: EngineOutcome): void {
    const entry = this.waiting.get(key);
    if (!entry) return;
    this.waiting.delete(key);
    clearTimeout(entry.timer);
    entry.resolve(outcome);
  }

  private onMessage(topic: string, text: string): void {
    const t = this.topics;
    if (topic === t.response) {
      let answer: unknown;
      try {
        answer = JSON.parse(text.slice(text.lastIndexOf('\u0003') + 1));
      } catch {
        return;
      }
      if (answer === null || typeof answer !== 'object') return;
      const { id, result, error } = answer as Json;
      if (id === undefined || id === null) return;
      this.settle(String(id), error !== undefined ? { error } : { result: result ?? null });
    } else if ((topic === t.status || topic === t.notification) && this.machineStateEventId) {
      this.emitEvent(this.machineStateEventId, text);
    }
  }
}
