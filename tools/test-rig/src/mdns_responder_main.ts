// Runs our mDNS responder as its own process, for use inside a test network
// namespace: `tsx mdns_responder_main.ts '<services as JSON>'`. Prints "ready"
// once it answers, and a line per query; stops on SIGTERM (its guard sends it).
import { startMdnsResponder, type MdnsService } from './mdns_responder';

const services = JSON.parse(process.argv[2] ?? '[]') as MdnsService[];
const responder = await startMdnsResponder({ services, mode: 'multicast' });
responder.onQuery = (source, questions) =>
  console.log(
    `query from ${source.address}:${source.port} ${questions.map((q) => `${q.type} ${q.name}`).join(', ')}`,
  );
console.log('ready');
const stop = () => void responder.stop().then(() => process.exit(0));
process.on('SIGTERM', stop);
