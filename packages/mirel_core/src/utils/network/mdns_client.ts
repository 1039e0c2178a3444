import type { Socket } from 'node:dgram';
import makeMdns from 'multicast-dns';
import type { Answer } from 'dns-packet';
import type { RawDatagramSocketFactory } from './datagram_socket_factory';
import { RecordStream } from './record_stream';

export const MDNS_GROUP_ADDRESS = '224.0.0.251';
export const MDNS_PORT = 5353;
/** Records kept in the cache at most; past it, the records heard longest ago go first. */
export const MDNS_CACHE_LIMIT = 1024;

export type MdnsRecordType = 'PTR' | 'TXT' | 'SRV' | 'A';

export interface SrvData {
  target: string;
  port: number;
  priority: number;
  weight: number;
}

export type MdnsRecord =
  | { name: string; type: 'PTR'; ttl: number; data: string }
  | { name: string; type: 'TXT'; ttl: number; data: string[] }
  | { name: string; type: 'SRV'; ttl: number; data: SrvData }
  | { name: string; type: 'A'; ttl: number; data: string };

/** The lookups the discovery runs need; `MdnsClient` is the one for Node and the phone. */
export interface MdnsLookupClient {
  /** Opens the socket and joins the group; starting a started client does nothing. */
  start(): Promise<void>;
  /** Closes the socket and ends every open lookup; later lookups are refused. Safe in any state. */
  stop(): void;
  /** Cached records at once, then the answers to a question, until the lookup time has passed; fails when the question cannot be sent. */
  lookup<T extends MdnsRecordType>(name: string, type: T): RecordStream<Extract<MdnsRecord, { type: T }>>;
}

export interface MdnsClientOptions {
  socketFactory: RawDatagramSocketFactory;
  /** Where questions go; the mDNS group unless a test points it at a unicast responder. */
  groupAddress?: string;
  groupPort?: number;
  /** Join the group on the interfaces (false for a unicast test responder). */
  multicast?: boolean;
  /** Use only this interface address instead of every IPv4 interface. */
  interfaceAddress?: string;
  /** How long a lookup stays open; 5 seconds. */
  lookupMs?: number;
  /** Limit for the socket to be bound. */
  startTimeoutMs?: number;
  /** Records kept in the cache at most; 1024. */
  cacheLimit?: number;
}

interface OpenLookup {
  name: string;
  type: MdnsRecordType;
  stream: RecordStream<MdnsRecord>;
  seen: Set<string>;
  timer: ReturnType<typeof setTimeout>;
}

interface CacheEntry {
  record: MdnsRecord;
  expires: number;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return Buffer.from(value).toString('utf8');
  return String(value);
}

function normalise(answer: Answer): MdnsRecord | undefined {
  const rawTtl = (answer as { ttl?: unknown }).ttl;
  const ttl = typeof rawTtl === 'number' ? rawTtl : 120;
  const name = answer.name;
  switch (answer.type) {
    case 'PTR':
      return { name, type: 'PTR', ttl, data: textOf(answer.data) };
    case 'A':
      return { name, type: 'A', ttl, data: textOf(answer.data) };
    case 'TXT': {
      const raw: unknown = answer.data;
      const parts = Array.isArray(raw) ? raw : [raw];
      return { name, type: 'TXT', ttl, data: parts.map(textOf) };
    }
    case 'SRV': {
      const d = answer.data;
      return {
        name,
        type: 'SRV',
        ttl,
        data: { target: d.target, port: d.port, priority: d.priority ?? 0, weight: d.weight ?? 0 },
      };
    }
    default:
      return undefined;
  }
}

function keyOf(name: string, type: string): string {
  return `${type} ${name.toLowerCase()}`;
}

function identity(record: MdnsRecord): string {
  return `${keyOf(record.name, record.type)} ${JSON.stringify(record.data)}`;
}

/** The text form of a record in console lines. */
export function recordText(record: MdnsRecord): string {
  switch (record.type) {
    case 'PTR':
    case 'A':
      return `${record.name} ${record.type} ${record.data} (ttl ${record.ttl})`;
    case 'TXT':
      return `${record.name} TXT ${JSON.stringify(record.data.join('\n'))} (ttl ${record.ttl})`;
    case 'SRV':
      return (
        `${record.name} SRV ${record.data.target}:${record.data.port}` +
        ` (priority ${record.data.priority}, weight ${record.data.weight}, ttl ${record.ttl})`
      );
  }
}

/**
 * A multicast DNS client on multicast-dns over a socket that the factory makes.
 * It caches every record it hears (until its TTL runs out, or a goodbye), and
 * answers each lookup with the cached records at once and then the answers to
 * its question, until the lookup time has passed.
 */
export class MdnsClient implements MdnsLookupClient {
  private state: 'idle' | 'starting' | 'started' | 'stopped' = 'idle';
  private starting: Promise<void> | undefined;
  private abortStart: ((error: Error) => void) | undefined;
  private mdns: makeMdns.MulticastDNS | undefined;
  private socket: Socket | undefined;
  /** Name and type to records, the names heard longest ago first. */
  private readonly cache = new Map<string, CacheEntry[]>();
  private cachedRecords = 0;
  private readonly lookups = new Set<OpenLookup>();
  private readonly groupAddress: string;
  private readonly groupPort: number;
  private readonly lookupMs: number;

  constructor(private readonly options: MdnsClientOptions) {
    this.groupAddress = options.groupAddress ?? MDNS_GROUP_ADDRESS;
    this.groupPort = options.groupPort ?? MDNS_PORT;
    this.lookupMs = options.lookupMs ?? 5000;
  }

  start(): Promise<void> {
    if (this.state === 'started') return Promise.resolve();
    if (this.state === 'starting' && this.starting) return this.starting;
    if (this.state === 'stopped') return Promise.reject(new Error('the mDNS client was stopped'));
    this.state = 'starting';
    this.starting = new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.abortStart = undefined;
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(
        () => settle(new Error('the mDNS socket was not bound in time')),
        this.options.startTimeoutMs ?? 3000,
      );
      this.abortStart = settle;
      try {
        const socket = this.options.socketFactory({
          host: '0.0.0.0',
          port: this.groupPort,
          reuseAddress: true,
          reusePort: true,
          ttl: 255,
        });
        this.socket = socket;
        const mdns = makeMdns({
          socket,
          bind: false,
          port: this.groupPort,
          ip: this.groupAddress,
          multicast: this.options.multicast ?? true,
          interface: this.options.interfaceAddress,
          ttl: 255,
          loopback: true,
        });
        this.mdns = mdns;
        mdns.on('response', (packet) => this.onResponse(packet.answers ?? [], packet.additionals ?? []));
        // Interfaces that cannot join the group are skipped.
        mdns.on('warning', () => undefined);
        mdns.on('error', (error: Error) => settle(error));
        socket.once('listening', () => {
          if (this.state !== 'starting') return;
          this.state = 'started';
          settle();
        });
        socket.once('error', (error) => settle(error));
      } catch (error) {
        settle(error instanceof Error ? error : new Error(String(error)));
      }
    });
    this.starting.catch(() => {
      // A failed start leaves nothing open; the next run may try again.
      if (this.state !== 'starting') return;
      this.closeSocket();
      this.state = 'idle';
    });
    return this.starting;
  }

  stop(): void {
    if (this.state === 'stopped') return;
    this.state = 'stopped';
    this.abortStart?.(new Error('the mDNS client was stopped while starting'));
    for (const lookup of [...this.lookups]) this.endLookup(lookup);
    this.closeSocket();
  }

  private closeSocket(): void {
    const mdns = this.mdns;
    this.mdns = undefined;
    if (mdns) {
      try {
        mdns.destroy();
      } catch {
        // the socket is already closed
      }
    } else {
      try {
        this.socket?.close();
      } catch {
        // not open
      }
    }
    this.socket = undefined;
  }

  lookup<T extends MdnsRecordType>(name: string, type: T): RecordStream<Extract<MdnsRecord, { type: T }>> {
    if (this.state !== 'started' || !this.mdns) throw new Error('the mDNS client is not started');
    const stream = new RecordStream<MdnsRecord>(() => this.endLookup(lookup));
    const lookup: OpenLookup = {
      name: name.toLowerCase(),
      type,
      stream,
      seen: new Set(),
      timer: setTimeout(() => this.endLookup(lookup), this.lookupMs),
    };
    this.lookups.add(lookup);
    const now = Date.now();
    for (const entry of this.cache.get(keyOf(name, type)) ?? []) {
      if (entry.expires > now) this.deliver(lookup, entry.record);
    }
    // A question that cannot be sent (no route to the group, say) fails the
    // lookup, so that its reader hears why nothing came.
    this.mdns.query({ questions: [{ name, type }] }, (error) => {
      if (error) this.endLookup(lookup, error);
    });
    return stream as unknown as RecordStream<Extract<MdnsRecord, { type: T }>>;
  }

  private endLookup(lookup: OpenLookup, error?: Error): void {
    clearTimeout(lookup.timer);
    this.lookups.delete(lookup);
    if (error) lookup.stream.fail(error);
    else lookup.stream.end();
  }

  private deliver(lookup: OpenLookup, record: MdnsRecord): void {
    const id = identity(record);
    if (lookup.seen.has(id)) return;
    lookup.seen.add(id);
    lookup.stream.push(record);
  }

  /**
   * Every record on the link reaches the cache, whoever it is for, so the
   * cache is bounded: past the limit, expired records and then the records
   * heard longest ago are dropped, down to three quarters of the limit so
   * that a flood of records does not sweep the cache on every one.
   */
  private storeEntries(key: string, entries: CacheEntry[], now: number): void {
    this.cachedRecords -= this.cache.get(key)?.length ?? 0;
    this.cache.delete(key);
    if (entries.length > 0) {
      this.cache.set(key, entries);
      this.cachedRecords += entries.length;
    }
    const limit = this.options.cacheLimit ?? MDNS_CACHE_LIMIT;
    if (this.cachedRecords <= limit) return;
    const target = Math.floor((limit * 3) / 4);
    for (const [name, list] of this.cache) {
      const live = list.filter((e) => e.expires > now);
      this.cachedRecords -= list.length - live.length;
      if (live.length === 0) this.cache.delete(name);
      else if (live.length < list.length) this.cache.set(name, live);
    }
    for (const [name, list] of this.cache) {
      if (this.cachedRecords <= target) break;
      const drop = Math.min(list.length, this.cachedRecords - target);
      this.cachedRecords -= drop;
      if (drop === list.length) this.cache.delete(name);
      else list.splice(0, drop);
    }
  }

  private onResponse(answers: Answer[], additionals: Answer[]): void {
    const now = Date.now();
    for (const answer of [...answers, ...additionals]) {
      let record: MdnsRecord | undefined;
      try {
        record = normalise(answer);
      } catch {
        record = undefined;
      }
      if (!record) continue;
      const key = keyOf(record.name, record.type);
      const id = identity(record);
      const kept = (this.cache.get(key) ?? []).filter((e) => e.expires > now && identity(e.record) !== id);
      if (record.ttl === 0) {
        // A goodbye: the record is gone.
        this.storeEntries(key, kept, now);
        continue;
      }
      kept.push({ record, expires: now + record.ttl * 1000 });
      this.storeEntries(key, kept, now);
      for (const lookup of this.lookups) {
        if (lookup.type === record.type && lookup.name === record.name.toLowerCase())
          this.deliver(lookup, record);
      }
    }
  }
}
