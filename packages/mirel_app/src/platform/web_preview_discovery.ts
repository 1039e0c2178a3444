// PREVIEW ONLY: the web preview's discovery source. A browser cannot send
// multicast DNS, so the demo's web server hands out the simulated printer's
// announcement (its service instance, TXT strings, port and address); this
// client answers the discovery's lookups from it, so the app's own discovery
// runs (every 10 s) and its own TXT reader reads the printer.
import { RecordStream, type MdnsLookupClient, type MdnsRecord, type MdnsRecordType } from 'mirel_core';
import { LogHelper } from 'mirel_logger';

interface Announcement {
  instance: string;
  txt: string[];
  port: number;
  host: string;
}

function announcementOf(value: unknown): Announcement | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const a = value as Record<string, unknown>;
  const ok =
    typeof a.instance === 'string' &&
    Array.isArray(a.txt) &&
    a.txt.every((line) => typeof line === 'string') &&
    typeof a.port === 'number' &&
    typeof a.host === 'string';
  return ok ? (a as unknown as Announcement) : undefined;
}

const TTL = 120;

export class PreviewMdnsClient implements MdnsLookupClient {
  private held: Announcement | undefined;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly load: (url: string) => Promise<unknown> = async (address) =>
      (await fetch(address, { cache: 'no-store' })).json(),
  ) {}

  async start(): Promise<void> {
    this.stopped = false;
  }

  stop(): void {
    this.stopped = true;
  }

  lookup<T extends MdnsRecordType>(name: string, type: T): RecordStream<Extract<MdnsRecord, { type: T }>> {
    const stream = new RecordStream<Extract<MdnsRecord, { type: T }>>();
    void this.answer(name, type).then(
      (records) => {
        for (const record of records) stream.push(record as Extract<MdnsRecord, { type: T }>);
        stream.end();
      },
      (error: unknown) => {
        LogHelper.w(`preview discovery: ${error instanceof Error ? error.message : String(error)}`);
        stream.end();
      },
    );
    return stream;
  }

  private async answer(name: string, type: MdnsRecordType): Promise<MdnsRecord[]> {
    if (this.stopped) return [];
    if (type === 'PTR') {
      // Each run of the discovery starts with the browse: the announcement is read again then.
      this.held = announcementOf(await this.load(this.url));
      return this.held ? [{ name, type: 'PTR', ttl: TTL, data: this.held.instance }] : [];
    }
    const held = this.held;
    if (!held) return [];
    if (type === 'TXT' && name === held.instance) return [{ name, type: 'TXT', ttl: TTL, data: held.txt }];
    if (type === 'SRV' && name === held.instance) {
      return [
        { name, type: 'SRV', ttl: TTL, data: { target: held.host, port: held.port, priority: 0, weight: 0 } },
      ];
    }
    if (type === 'A' && name === held.host) return [{ name, type: 'A', ttl: TTL, data: held.host }];
    return [];
  }
}
