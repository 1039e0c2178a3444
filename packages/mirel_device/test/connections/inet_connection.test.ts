/*
 * Exercises InetConnection over MQTT with TLS, with a second MQTT client playing the printer on
 * the same broker. A command goes out on a topic that starts with the serial, the peer logs it in
 * `seen` and answers on the response topic under the same id, and the connection hands that answer
 * to the waiting caller. Broker and peer live for the whole run, while connections, the log and
 * the `silent` switch are put back after each test.
 */
import mqtt, { type MqttClient as Peer } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startMosquitto, createTlsMaterial, type MosquittoBroker } from 'mirel-test-rig';
import {
  ConnectionClosedError,
  CustomRequestPinCodeCommand,
  InetConnection,
  MoonrakerProtocol,
  ObjectListCommand,
  PauseCommand,
  UnimplementedError,
  type JsonMap,
} from '../../src';
import { cloudEndpoint } from './helpers/cloud_env';
import { FAST_TIMINGS, record, until } from './helpers/connection_env';

/**
 * Must equal the default `sn` of `cloudEndpoint`: both sides build their topics from the serial,
 * so with different values no request would be answered.
 */
const SN = 'Q5CLOUD0001';
let broker: MosquittoBroker;
let printer: Peer;
const seen: Array<{ topic: string; map: JsonMap }> = [];
const open: InetConnection[] = [];
/**
 * While true, the peer still logs requests but answers none, which leaves them to time out or stay
 * pending.
 */
let silent = false;

/** The printer's side on the cloud broker: answers every request on its response topic. */
async function startPrinter(): Promise<Peer> {
  const tls = broker.tls!;
  const peer = await mqtt.connectAsync(`mqtts://127.0.0.1:${broker.tlsPort}`, {
    protocolVersion: 5,
    clientId: 'printer-cloud',
    ca: tls.ca.cert,
    cert: tls.client.cert,
    key: tls.client.key,
    reconnectPeriod: 0,
  });
  // Awaited before any test runs, so a request cannot be published while the peer is not yet
  // listening. The second topic ends in the `clientId` that `cloudEndpoint` sets.
  await peer.subscribeAsync([`${SN}/request`, `${SN}/config/cloud-client-1`], { qos: 1 });
  peer.on('message', (topic, payload) => {
    const map = JSON.parse(payload.toString('utf8')) as JsonMap;
    seen.push({ topic, map });
    if (silent) return;
    const result =
      map.method === 'server.client_manager.request_pin_code'
        ? { pin_code: 'MIREL001' }
        : { objects: ['print_stats'] };
    peer.publish(`${SN}/response`, JSON.stringify({ jsonrpc: '2.0', id: map.id, result }), { qos: 1 });
  });
  return peer;
}

function connection(endpoint = cloudEndpoint(broker.tlsPort!, broker.tls)): InetConnection {
  const c = new InetConnection(endpoint, new MoonrakerProtocol(), { mqttTimings: FAST_TIMINGS });
  // Registered before the test gets it, so `afterEach` ends the connection even when an assertion
  // fails midway.
  open.push(c);
  return c;
}

beforeAll(async () => {
  broker = await startMosquitto({ tls: true });
  printer = await startPrinter();
});
afterEach(async () => {
  for (const c of open.splice(0)) {
    // A test may have disposed the connection already, so a failing disconnect must not fail the
    // hook.
    await c.disconnect().catch(() => false);
    c.dispose();
  }
  seen.length = 0;
  silent = false;
});
afterAll(async () => {
  await printer?.endAsync(true);
  await broker?.stop();
});

describe('cloud connection over the TLS broker with the user certificate', () => {
  it('connects, carries a request to the printer and back, and passes notifications on', async () => {
    const c = connection();
    const statuses = record(c.statusStream);
    const messages = record(c.messageStream);
    expect(await c.connect()).toBe(true);
    await until(() => statuses.at(-1)?.name === 'connected', 3_000, 'connected');
    expect(statuses.map((s) => s.name)).toEqual(['connecting', 'connected']);

    const answer = await c.sendCommand(new ObjectListCommand());
    expect(answer.result).toEqual({ objects: ['print_stats'] });
    expect(seen.map((s) => s.topic)).toEqual([`${SN}/request`]);

    // A notification has no id, so it belongs to no request. That it is the first recorded message
    // also shows that the answer above went to its caller and not to the stream.
    printer.publish(
      `${SN}/status`,
      JSON.stringify({ jsonrpc: '2.0', method: 'notify_status_update', params: [{}, 1] }),
    );
    await until(() => messages.length === 1, 3_000, 'notification');
    expect(messages[0].method).toBe('notify_status_update');
  });

  it('publishes the PIN request on the config topic and matches its answer, not its own echo', async () => {
    const c = connection();
    await c.connect();
    // The client subscribes the config topic it publishes on, so it hears its request again first.
    const answer = await c.sendCommand(new CustomRequestPinCodeCommand('user-1', 'Ann', 'app-1'));
    // The echo has the same id but no `result`, so taking it for the answer would give undefined
    // here.
    expect(answer.result).toEqual({ pin_code: 'MIREL001' });
    expect(seen.map((s) => s.topic)).toEqual([`${SN}/config/cloud-client-1`]);
  });

  it('a certificate set the broker does not trust: no connection, requests refused', async () => {
    // Port and address are those of the running broker, so only the certificates can make this
    // connect fail.
    const c = connection(cloudEndpoint(broker.tlsPort!, createTlsMaterial('stranger')));
    const statuses = record(c.statusStream);
    expect(await c.connect()).toBe(false);
    expect(c.isResponding).toBe(false);
    expect(c.currentStatus.name).toBe('disconnected');
    await until(() => statuses.at(-1)?.name === 'disconnected', 2_000, 'disconnected');
    await expect(c.sendCommand(new ObjectListCommand())).rejects.toThrow('Connection unavailable');
  });

  it('time-outs carry the request id; disposal ends a request without a time limit', async () => {
    const c = connection();
    await c.connect();
    silent = true;
    const error = await c
      .sendCommand(new ObjectListCommand(), { maxRetries: 2, timeout: 0.2 })
      .catch((e: unknown) => e);
    const id = seen[0].map.id;
    // Here the text holds the id and the limit of a single attempt: id 17 would give "17:0.2 s",
    // although two attempts take about 0.4 s.
    expect((error as Error).message).toBe(`Command timed out after ${id}:0.2 s`);
    expect(seen.map((s) => s.map.id)).toEqual([id, id]);

    // A time-out of 0 means no limit, so only disposal can settle this promise. The catch is
    // attached at once, or the rejection could count as unhandled.
    const pending = c.sendCommand(new PauseCommand(), { maxRetries: 1, timeout: 0 }).catch((e: unknown) => e);
    await until(() => seen.length === 3, 2_000, 'the pause request');
    c.dispose();
    expect(await pending).toEqual(new ConnectionClosedError('Connection disposed'));
  });

  it('has no authorisation step', async () => {
    const c = connection();
    await expect(c.tryConnect()).rejects.toBeInstanceOf(UnimplementedError);
    expect(() => c.authStateSteam).toThrow(UnimplementedError);
  });
});
