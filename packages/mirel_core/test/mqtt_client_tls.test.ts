/*
 * Runs MqttClient against real mosquitto brokers over TLS, with a client certificate in every
 * connection. The brokers are started once and shared by the tests: one with usable certificates,
 * one whose server certificate has expired and one whose certificate names another host. Each test
 * gets its clients from tlsClient, which records them so that the hook after the test can tear
 * them down. The accepted cases carry a message each way, while the refused ones compare the
 * connect result, the log and, in the table, the status sequence.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createCertificateAuthority,
  createTlsMaterial,
  issueCertificate,
  startMosquitto,
  type CertificateAndKey,
  type MosquittoBroker,
} from 'mirel-test-rig';
import { createSecurityContext, MqttClient, MqttClientStatus } from '../src';
import { captureLog, Collector, FAST, LAN_PUBLISH, LAN_SUBSCRIBE, printerPeer } from './helpers/mqtt_helpers';

/**
 * Clients of the running test. The list length also numbers the client ids, which must differ
 * because an MQTT broker drops an older session when the same id connects again.
 */
const made: MqttClient[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so none is torn down twice. A
  // rejected disconnect is swallowed so that dispose still runs for this client and the ones after
  // it.
  for (const c of made.splice(0)) {
    await c.disconnect().catch(() => undefined);
    c.dispose();
  }
});

interface Credentials {
  ca: string;
  client: CertificateAndKey;
}

/**
 * Feeds the same credentials in by either route: 'pem' puts the texts in the options and leaves
 * the context argument undefined, 'context' wraps them with createSecurityContext first.
 */
function tlsClient(host: string, port: number, creds: Credentials, form: 'pem' | 'context'): MqttClient {
  const pem = { ca: creds.ca, cert: creds.client.cert, key: creds.client.key };
  const c =
    form === 'pem'
      ? new MqttClient(host, port, `app-tls-${made.length}`, 'T1', undefined, LAN_PUBLISH, LAN_SUBSCRIBE, {
          ...pem,
          timings: FAST,
        })
      : new MqttClient(
          host,
          port,
          `app-tls-${made.length}`,
          'T1',
          createSecurityContext(pem),
          LAN_PUBLISH,
          LAN_SUBSCRIBE,
          { timings: FAST },
        );
  made.push(c);
  return c;
}

describe('MqttClient over TLS with client certificates', () => {
  let broker: MosquittoBroker;
  let expiredServer: MosquittoBroker;
  let otherName: MosquittoBroker;
  let good: Credentials;

  beforeAll(async () => {
    broker = await startMosquitto({ tls: true });
    good = { ca: broker.tls!.ca.cert, client: broker.tls!.client };
    const material = createTlsMaterial();
    expiredServer = await startMosquitto({
      tls: {
        ...material,
        server: issueCertificate(material.ca, {
          commonName: 'localhost',
          altNames: ['localhost', '127.0.0.1'],
          notBeforeDays: -30,
          notAfterDays: -1,
        }),
      },
    });
    const named = createTlsMaterial();
    otherName = await startMosquitto({
      tls: {
        ...named,
        server: issueCertificate(named.ca, {
          commonName: 'broker.mirel.test',
          altNames: ['broker.mirel.test'],
        }),
      },
    });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed part way: brokers that were never started
    // are still undefined here.
    await broker?.stop();
    await expiredServer?.stop();
    await otherName?.stop();
  });

  it.each([
    ['PEM texts', 'pem', '127.0.0.1'],
    ['a security context', 'context', '127.0.0.1'],
    ['a security context, by host name', 'context', 'localhost'],
  ] as const)('connects and carries messages with %s (%s, %s)', async (_label, form, host) => {
    const c = tlsClient(host, broker.tlsPort!, good, form);
    const data = new Collector(c.clientDataStream);
    expect(await c.connect()).toBe(true);
    // The peer joins through the plain port and subscribes before the send, as a request published
    // earlier would not reach it.
    const printer = await printerPeer(broker.port, ['T1/request']);
    c.send({ method: 'ping', id: 1 });
    expect((await printer.next()).text).toBe('{"method":"ping","id":1}');
    await printer.client.publishAsync('T1/response', '{"id":1,"result":"pong"}', { qos: 1 });
    await data.until((d) => d.length === 1);
    await printer.end();
  });

  // Credentials are functions because the table is built while tests are collected, before
  // beforeAll has assigned the brokers. The last column is true where the client itself rejects
  // the broker's certificate, and false where the broker rejects the client's.
  it.each([
    [
      'a broker certificate from another CA',
      () => ({ ...good, ca: createCertificateAuthority('Other CA').cert }),
      'broker',
      true,
    ],
    [
      'an expired broker certificate',
      () => ({ ca: expiredServer.tls!.ca.cert, client: expiredServer.tls!.client }),
      'expired',
      true,
    ],
    [
      'an expired client certificate',
      () => ({
        ...good,
        client: issueCertificate(broker.tls!.ca, {
          commonName: 'old',
          usage: 'client',
          notBeforeDays: -30,
          notAfterDays: -1,
        }),
      }),
      'broker',
      false,
    ],
    [
      'a client certificate from another CA',
      () => ({
        ...good,
        client: issueCertificate(createCertificateAuthority('Stranger CA'), {
          commonName: 'stranger',
          usage: 'client',
        }),
      }),
      'broker',
      false,
    ],
  ] as const)('refuses %s', async (_label, creds, which, badCertificate) => {
    const log = captureLog();
    try {
      const port = which === 'expired' ? expiredServer.tlsPort! : broker.tlsPort!;
      const c = tlsClient('127.0.0.1', port, creds(), 'pem');
      const statuses = new Collector(c.clientStatusStream);
      expect(await c.connect()).toBe(false);
      expect(log.has('MqttClient Bad certificate')).toBe(badCertificate);
      // Either line will do: under TLS 1.3 a client can finish its handshake before the server has
      // judged its certificate, so a refusal may show up as an error or as a closed connection.
      expect(
        log.has('MqttClient Error connecting to the broker') ||
          log.has('MqttClient connect end, isConnected: false'),
      ).toBe(true);
      expect(statuses.items).toEqual([MqttClientStatus.connecting, MqttClientStatus.disconnected]);
    } finally {
      log.stop();
    }
  });

  it('checks the host name when the broker is reached by name, only the chain when by address', async () => {
    const log = captureLog();
    try {
      const creds = { ca: otherName.tls!.ca.cert, client: otherName.tls!.client };
      // The broker certificate names broker.mirel.test only.
      const byName = tlsClient('localhost', otherName.tlsPort!, creds, 'pem');
      expect(await byName.connect()).toBe(false);
      expect(log.has('MqttClient Bad certificate')).toBe(true);
      const byAddress = tlsClient('127.0.0.1', otherName.tlsPort!, creds, 'pem');
      expect(await byAddress.connect()).toBe(true);
    } finally {
      log.stop();
    }
  });
});
