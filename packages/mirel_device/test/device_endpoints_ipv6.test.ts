import { MqttClient, MqttClientStatus, PlatformServices } from 'mirel_core';
import { startMosquitto, type MosquittoBroker } from 'mirel-test-rig';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DeviceModel, LanClientIdentity } from 'mirel_device';

// A printer that reports an IPv6 address: the endpoint's "ip" is bracketed for
// URLs, and the socket underneath must still reach the bare address.
let broker: MosquittoBroker;
const made: MqttClient[] = [];

beforeAll(async () => {
  broker = await startMosquitto({ bindAddress: '::1', tls: true });
});

afterAll(async () => {
  await broker?.stop();
});

afterEach(async () => {
  for (const c of made.splice(0)) {
    await c.disconnect().catch(() => undefined);
    c.dispose();
  }
  PlatformServices.reset();
  LanClientIdentity.reset();
});

const timings = { connectTimeoutMs: 3000, subscribeWaitMs: 400, retryPauseMs: 150 };
const topics = {
  publish: { request: '/request', config: '' },
  subscribe: { response: '/response', status: '/status', notification: '/notification', config: '' },
};

/** The authorisation client, made from the record's LAN endpoint. */
function authorisationClient(model: DeviceModel): MqttClient {
  model.port = broker.port;
  return MqttClient.fromEndpoint(model.getLanAuthorizedEndPoint(), timings);
}

/** The session client as the LAN connection makes it: the endpoint's host, TLS with the handed-out material. */
function sessionClient(model: DeviceModel): MqttClient {
  const tls = broker.tls!;
  return new MqttClient(
    String(model.getLanAuthorizedEndPoint().ip),
    broker.tlsPort!,
    'dev-6-session',
    'SN6',
    null,
    topics.publish,
    topics.subscribe,
    {
      ca: tls.ca.cert,
      cert: tls.client.cert,
      key: tls.client.key,
      timings,
    },
  );
}

describe('a printer at an IPv6 address', () => {
  it.each([
    ['the authorisation client (plain)', authorisationClient],
    ['the session client (TLS)', sessionClient],
  ])('%s reaches a broker on ::1', async (_name, make) => {
    const model = new DeviceModel('dev-6', '::1', 'Q5', { sn: 'SN6', accessCode: '11112222' });
    const ip = String(model.getLanAuthorizedEndPoint().ip);
    expect(ip).toBe('[::1]');
    expect(new URL(`http://${ip}:7125/server`).hostname).toBe('[::1]');

    const client = make(model);
    made.push(client);
    expect(await client.connect()).toBe(true);
    expect(client.clientStatus).toBe(MqttClientStatus.connected);
    expect(broker.log()).toMatch(new RegExp(`New client connected from ::1:\\d+ as ${client.clientId}`));
  });
});
