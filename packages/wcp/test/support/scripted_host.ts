import { LogHelper } from 'mirel_logger';
import { WcpPacket, type WcpGate, type WcpGateLink, type WcpMap } from 'wcp';

/** A reply payload; 'silent' never answers. */
export type Answer = { code: number; data?: unknown; message?: string | null } | 'silent';

/**
 * An in-process host for the bridge's own tests: it decodes each packet from
 * its JSON text, records it and answers by seqid, by default with code 200.
 */
export class ScriptedHost {
  readonly packets: WcpPacket[] = [];
  readonly link: WcpGateLink;
  private readonly answers = new Map<string, Answer | ((packet: WcpPacket) => Answer)>();

  constructor(gate: WcpGate) {
    this.link = gate.attachTransport({
      deliver: (packet) => this.onPacket(WcpPacket.fromJson(packet.toJson())),
    });
  }

  on(cmd: string, answer: Answer | ((packet: WcpPacket) => Answer)): this {
    this.answers.set(cmd, answer);
    return this;
  }

  /** Commands received, file-log lines left out. */
  commands(): WcpPacket[] {
    return this.packets.filter((p) => p.payload.cmd !== 'sw_FileLog');
  }

  cmds(): string[] {
    return this.commands().map((p) => String(p.payload.cmd));
  }

  last(cmd: string): WcpPacket | undefined {
    return this.packets.filter((p) => p.payload.cmd === cmd).at(-1);
  }

  fileLogLines(): string[] {
    return this.packets
      .filter((p) => p.payload.cmd === 'sw_FileLog')
      .map((p) => String((p.payload.params as WcpMap).content));
  }

  send(header: WcpMap, payload: WcpMap): void {
    setImmediate(() => this.link.receive(JSON.stringify({ header, payload })));
  }

  event(eventId: string, payload: WcpMap): void {
    this.send({ event_id: eventId }, payload);
  }

  private onPacket(packet: WcpPacket): void {
    this.packets.push(packet);
    const cmd = String(packet.payload.cmd);
    const configured = this.answers.get(cmd);
    const answer = typeof configured === 'function' ? configured(packet) : (configured ?? { code: 200 });
    if (answer === 'silent') return;
    this.send(
      { seqid: packet.header.seqid },
      { code: answer.code, data: answer.data ?? null, message: answer.message ?? null },
    );
  }
}

/** Lets queued deliveries and replies run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Collects the log lines written from now on; `stop` silences the log again. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  LogHelper.setSink((line) => lines.push(line));
  return { lines, stop: () => LogHelper.setSink(() => undefined) };
}
