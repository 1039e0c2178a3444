// The device MQTT client on the phone's road: MQTT.js (its react-native build)
// over react-native-tcp-socket's JavaScript through the app's duplex stream,
// the native half played by a Node-backed stand-in, to a real mosquitto.
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { execFile, spawn } from 'node:child_process';
import { LogHelper } from 'mirel_logger';
import { MqttClient, MqttClientStatus } from 'mirel_core';
import {
  createCertificateAuthority,
  issueCertificate,
  startMosquitto,
  waitUntil,
  type MosquittoBroker,
} from 'mirel-test-rig';
import { nativeStandIns } from './native/install';
import { librarySource } from './native/native_contract';
import { tcpSocketsCalls } from './native/tcp_sockets';

const PUBLISH = { request: '/request', authRequest: '/config/request', config: '' };
const SUBSCRIBE = {
  response: '/response',
  authResponse: '/config/response',
  status: '/status',
  notification: '/notification',
  config: '/config/notification',
};
const FAST = {
  subscribeWaitMs: 1500,
  retryPauseMs: 100,
  reconnectPeriodMs: 0,
  connectTimeoutMs: 5000,
  disconnectTimeoutMs: 500,
};

let broker: MosquittoBroker;
// A printer's session broker: its certificate names the printer's serial, not a host.
let printerBroker: MosquittoBroker;
const made: MqttClient[] = [];
let printerSubs = 0;
const log: string[] = [];

beforeAll(async () => {
  broker = await startMosquitto({ tls: true });
  const ca = createCertificateAuthority('Printer CA');
  printerBroker = await startMosquitto({
    tls: {
      ca,
      server: issueCertificate(ca, { commonName: 'Q5SN00012345' }),
      client: issueCertificate(ca, { commonName: 'phone', usage: 'client' }),
    },
  });
  LogHelper.setSink((line) => log.push(String(line)));
}, 30_000);
afterEach(async () => {
  for (const c of made.splice(0)) {
    await c.disconnect().catch(() => undefined);
    c.dispose();
  }
  log.length = 0;
});
afterAll(async () => {
  LogHelper.setSink(() => {});
  nativeStandIns.tcpSockets.closeAll();
  await broker?.stop();
  await printerBroker?.stop();
});

function client(
  port: number,
  tls?: { ca: string; cert: string; key: string },
  host = '127.0.0.1',
): MqttClient {
  const c = new MqttClient(host, port, `phone-${made.length}`, 'T1', undefined, PUBLISH, SUBSCRIBE, {
    ...tls,
    timings: FAST,
  });
  made.push(c);
  return c;
}

/**
 * The printer's side: takes one request with mosquitto_sub and answers it with
 * mosquitto_pub. Resolves once mosquitto_sub's subscription is in place, with
 * the request it will take.
 */
async function answerOneRequest(on: MosquittoBroker, answer: string): Promise<{ request: Promise<string> }> {
  const port = on.port;
  const id = `printer-sub-${++printerSubs}`;
  const request = new Promise<string>((resolve, reject) => {
    const sub = spawn('mosquitto_sub', [
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-i',
      id,
      '-t',
      'T1/request',
      '-C',
      '1',
      '-W',
      '10',
    ]);
    let text = '';
    sub.stdout.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    sub.once('error', reject);
    sub.once('close', () => {
      execFile(
        'mosquitto_pub',
        ['-h', '127.0.0.1', '-p', String(port), '-t', 'T1/response', '-q', '1', '-m', answer],
        (error) => (error ? reject(error) : resolve(text.trim())),
      );
    });
  });
  let ended = false;
  request.then(
    () => (ended = true),
    () => (ended = true),
  );
  const subscribed = () => on.log().split('\n').includes(`${id} 0 T1/request`);
  await waitUntil(() => subscribed() || ended, 10_000, `${id}'s subscription`);
  if (!subscribed()) throw new Error(`${id} ended before it subscribed: ${await request}`);
  return { request };
}

function nextData(c: MqttClient): Promise<string> {
  return new Promise((resolve) => {
    const sub = c.clientDataStream.listen((text) => {
      sub.cancel();
      resolve(text);
    });
  });
}

describe('MQTT over react-native-tcp-socket', () => {
  it.each([
    ['plain TCP', () => broker.port, undefined],
    [
      'TLS with the client certificate',
      () => broker.tlsPort!,
      () => ({ ca: broker.tls!.ca.cert, ...broker.tls!.client }),
    ],
  ])(
    'connects, subscribes and carries a request and its answer over %s',
    async (_name, port, tls) => {
      const c = client(port(), tls?.());
      expect(await c.connect()).toBe(true);
      expect(c.clientStatus).toBe(MqttClientStatus.connected);
      const printer = await answerOneRequest(broker, '{"id":7,"result":"pong"}');
      const answer = nextData(c);
      c.send({ method: 'ping', id: 7 });
      expect(await printer.request).toBe('{"method":"ping","id":7}');
      expect(await answer).toBe('{"id":7,"result":"pong"}');
      // Nagle off, as under Node.
      const { calls } = nativeStandIns.tcpSockets;
      expect(calls.some((call) => call.method === 'setNoDelay' && call.args[1] === true)).toBe(true);
      if (tls) expect(calls.some((call) => call.method === 'startTLS')).toBe(true);
    },
    20_000,
  );

  it('refuses a broker whose certificate is not from the trusted CA', async () => {
    const c = client(broker.tlsPort!, {
      ...broker.tls!.client,
      ca: createCertificateAuthority('Other CA').cert,
    });
    expect(await c.connect()).toBe(false);
    expect(log.some((l) => l.includes('MqttClient Bad certificate'))).toBe(true);
    expect(c.clientStatus).not.toBe(MqttClientStatus.connected);
  }, 20_000);

  // The cloud's broker is reached by its host name, which its certificate must
  // name; a printer on the LAN is reached by its address with a certificate
  // for its serial, from the CA it handed out: there only the chain counts.
  it.each([
    [
      'the cloud road refuses a broker whose certificate names another host',
      () => printerBroker,
      'localhost',
      false,
    ],
    ['the cloud road takes a broker whose certificate names its host', () => broker, 'localhost', true],
    ["the LAN road takes the printer's broker at its address", () => printerBroker, '127.0.0.1', true],
  ])(
    '%s',
    async (_name, which, host, accepted) => {
      const target = which();
      const { calls } = nativeStandIns.tcpSockets;
      const before = calls.length;
      const c = client(target.tlsPort!, { ca: target.tls!.ca.cert, ...target.tls!.client }, host);
      expect(await c.connect()).toBe(accepted);
      const writes = calls.slice(before).filter((call) => call.method === 'write');
      if (accepted) {
        expect(c.clientStatus).toBe(MqttClientStatus.connected);
        expect(writes.length).toBeGreaterThan(0);
      } else {
        expect(log.some((l) => l.includes('MqttClient Bad certificate'))).toBe(true);
        expect(c.clientStatus).not.toBe(MqttClientStatus.connected);
        // Not even the CONNECT packet reached a broker that failed the check.
        expect(writes).toEqual([]);
      }
    },
    20_000,
  );

  it('the native TLS code reports the names the certificate is for', () => {
    const helper = librarySource(
      'react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/SSLCertificateHelper.java',
    );
    expect(helper).toMatch(/certDetails\.putString\("subjectaltname", altNames\)/);
  });

  it('the stand-in kept the native contract the library calls', () => {
    const standIn = nativeStandIns.tcpSockets;
    expect(standIn.missingFor(tcpSocketsCalls)).toEqual([]);
    expect(standIn.violations).toEqual([]);
    for (const method of ['connect', 'write', 'startTLS', 'setNoDelay']) {
      expect(standIn.calls.some((call) => call.method === method)).toBe(true);
    }
    // Writes carry base64 text and a message id, as the Android module takes them.
    const write = standIn.calls.find((call) => call.method === 'write')!;
    expect(typeof write.args[1]).toBe('string');
    expect(typeof write.args[2]).toBe('number');
  });

  it('the native TLS code checks the broker against the CA also when a client certificate is given', () => {
    // The stand-in checks the chain; so must the Android code (mended by patches/).
    const helper = librarySource(
      'react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/SSLCertificateHelper.java',
    );
    expect(helper).toMatch(
      /if \(!rejectUnauthorized\) \{\s*trustManagers = new TrustManager\[\]\{new BlindTrustManager\(\)\};/,
    );
  });
});
