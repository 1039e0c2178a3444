import { createSocket } from 'node:dgram';
import makeMdns from 'multicast-dns';
import type { Answer, Question } from 'dns-packet';

/** One announced service instance, as a printer announces itself. */
export interface MdnsService {
  /** Instance label, e.g. "printer-7f3a". */
  instance: string;
  /** Service type, e.g. "_tessaro._tcp.local". */
  serviceType: string;
  /** SRV target host, e.g. "printer-7f3a.local". */
  host: string;
  port: number;
  /** TXT strings, e.g. ["sn=ABC123", "device_name=Kitchen"]. */
  txt: string[];
  /** IPv4 addresses of the host (A records). */
  addresses: string[];
  /** Record types this instance does not answer (a printer without SRV, say). */
  silent?: Array<'TXT' | 'SRV' | 'A'>;
}

export interface MdnsResponderOptions {
  services: MdnsService[];
  /**
   * 'loopback': a unicast responder on 127.0.0.1 and a free port, which a client
   * reaches by sending its questions there (no multicast at all).
   * 'multicast' (default): port 5353 and the mDNS group on every interface —
   * only inside a network namespace made for the test.
   */
  mode?: 'loopback' | 'multicast';
  ttl?: number;
}

export interface MdnsResponder {
  /** The port questions go to. */
  readonly port: number;
  /** Every question received, in order. */
  readonly questions: Question[];
  /** Where each query came from (address and port), in order. */
  readonly sources: Array<{ address: string; port: number }>;
  /** Called for every query received. */
  onQuery?: (source: { address: string; port: number }, questions: Question[]) => void;
  /** Replaces the announced services (an empty list: the printers are gone). */
  setServices(services: MdnsService[]): void;
  stop(): Promise<void>;
}

function fullName(service: MdnsService): string {
  return `${service.instance}.${service.serviceType}`;
}

function recordsOf(service: MdnsService, ttl: number): { txt?: Answer; srv?: Answer; a: Answer[] } {
  const silent = new Set(service.silent ?? []);
  return {
    txt: silent.has('TXT') ? undefined : { name: fullName(service), type: 'TXT', ttl, data: service.txt },
    srv: silent.has('SRV')
      ? undefined
      : {
          name: fullName(service),
          type: 'SRV',
          ttl,
          data: { target: service.host, port: service.port, priority: 0, weight: 0 },
        },
    a: silent.has('A')
      ? []
      : service.addresses.map((address) => ({ name: service.host, type: 'A', ttl, data: address }) as Answer),
  };
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * A small DNS-SD responder on multicast-dns, our own stand-in for a printer's
 * announcement. It answers PTR browses (with the TXT, SRV and A records as
 * additionals, as printers do), and TXT, SRV and A questions. Questions from a
 * port other than 5353 get a unicast answer to that port (RFC 6762, 6.7).
 */
export async function startMdnsResponder(options: MdnsResponderOptions): Promise<MdnsResponder> {
  let services = options.services;
  const ttl = options.ttl ?? 120;
  const loopback = options.mode === 'loopback';
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(loopback ? 0 : 5353, loopback ? '127.0.0.1' : '0.0.0.0', () => {
      socket.removeListener('error', reject);
      resolve();
    });
  });
  const port = socket.address().port;
  const mdns = makeMdns({ socket, bind: false, port: 5353, multicast: !loopback, ttl: 255, loopback: false });
  mdns.on('warning', () => undefined);
  // The socket was bound before the library saw it: join the group here.
  if (!loopback) (mdns as unknown as { update(): void }).update();
  const questions: Question[] = [];
  const sources: Array<{ address: string; port: number }> = [];
  const responder: MdnsResponder = {
    port,
    questions,
    sources,
    setServices(next) {
      services = next;
    },
    stop: () => new Promise<void>((resolve) => mdns.destroy(() => resolve())),
  };

  mdns.on('query', (query, rinfo) => {
    sources.push({ address: rinfo.address, port: rinfo.port });
    responder.onQuery?.({ address: rinfo.address, port: rinfo.port }, query.questions);
    const answers: Answer[] = [];
    const additionals: Answer[] = [];
    for (const q of query.questions) {
      questions.push(q);
      for (const service of services) {
        const records = recordsOf(service, ttl);
        if (q.type === 'PTR' && same(q.name, service.serviceType)) {
          answers.push({ name: service.serviceType, type: 'PTR', ttl, data: fullName(service) });
          if (records.txt) additionals.push(records.txt);
          if (records.srv) additionals.push(records.srv);
          additionals.push(...records.a);
        } else if (q.type === 'TXT' && same(q.name, fullName(service)) && records.txt) {
          answers.push(records.txt);
        } else if (q.type === 'SRV' && same(q.name, fullName(service)) && records.srv) {
          answers.push(records.srv);
          additionals.push(...records.a);
        } else if (q.type === 'A' && same(q.name, service.host)) {
          answers.push(...records.a);
        }
      }
    }
    if (answers.length === 0) return;
    const legacy = rinfo.port !== 5353;
    const response = legacy
      ? { id: query.id, questions: query.questions, answers, additionals }
      : { answers, additionals };
    mdns.respond(response, legacy ? { address: rinfo.address, port: rinfo.port } : undefined);
  });

  return responder;
}
