/*
 * Checks the endpoint maps that a device record builds for its LAN, cloud and host-bridged
 * connections, together with the installation-wide client id and default access code they draw on.
 * Certificates and keys are generated once for the run, and one test uses them for a real TLS
 * handshake on loopback. The identity, the access code and the platform services are process-wide
 * state, so they are reset after each test. Key order is checked separately through Object.keys,
 * because the map comparisons ignore it.
 */
import { connect, createServer } from 'node:tls';
import {
  isMqttSecurityContext,
  MemorySettingsStore,
  PlatformServices,
  type MqttSecurityContext,
} from 'mirel_core';
import { createTlsMaterial, freePort } from 'mirel-test-rig';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DeviceCertConfig, DeviceModel, LanAccessCode, LanClientIdentity } from 'mirel_device';

/**
 * This is assigned in beforeAll, so cloudConfig() may be called only inside a test. The it.each
 * tables are evaluated earlier and therefore hold just the changed fields.
 */
let tls: ReturnType<typeof createTlsMaterial>;

beforeAll(() => {
  tls = createTlsMaterial('cloud-client-1');
});

// Without these resets, an id, access code or settings store from one test would still be in
// effect in the next.
afterEach(() => {
  PlatformServices.reset();
  LanClientIdentity.reset();
  LanAccessCode.reset();
});

/**
 * The changes are spread last, so a test can replace any field, including with an empty or broken
 * value.
 */
function cloudConfig(change: Record<string, unknown> = {}): DeviceCertConfig {
  return DeviceCertConfig.fromJson({
    endpoint: 'mqtt.cloud.example',
    port: 8883,
    clientId: 'cloud-client-1',
    cert: tls.client.cert,
    key: tls.client.key,
    ca: tls.ca.cert,
    subscribeTopics: [
      'cloud/config',
      'cloud/data',
      'cloud/error',
      'cloud/response',
      'cloud/status',
      'cloud/notification',
    ],
    publishTopics: ['cloud/config', 'cloud/data', 'cloud/request'],
    ...change,
  });
}

/**
 * The certificate configuration is assigned after construction, while the remaining options go
 * through the constructor. Options passed by the caller override the default serial number.
 */
function recordWith(
  config: DeviceCertConfig,
  options: ConstructorParameters<typeof DeviceModel>[3] = {},
): DeviceModel {
  const model = new DeviceModel('dev-1', '192.168.1.20', 'Q5', { sn: 'SN1', ...options });
  model.certConfig = config;
  return model;
}

describe('normalizeHostAddress and generateMap', () => {
  // Only a bare IPv6 address gets brackets; one that has them already is not wrapped twice. The
  // address text itself is kept, so a long form is not shortened.
  it.each([
    ['fe80::1', '[fe80::1]'],
    ['::1', '[::1]'],
    ['2001:db8:0:1::5', '[2001:db8:0:1::5]'],
    ['2001:0db8:0000:0000:0000:0000:0000:0001', '[2001:0db8:0000:0000:0000:0000:0000:0001]'],
    ['[fe80::1]', '[fe80::1]'],
    ['192.168.1.20', '192.168.1.20'],
    ['printer.local', 'printer.local'],
    ['', ''],
  ])('%j becomes %j', (ip, expected) => {
    const model = new DeviceModel('', ip, '');
    expect(model.normalizeHostAddress()).toBe(expected);
    // Without brackets the colons of the address could not be told from the one before the port,
    // so the bracketed form must parse as a URL host with port 7125 intact.
    if (expected.startsWith('[')) expect(new URL(`http://${expected}:7125/server`).port).toBe('7125');
  });

  // "a/response" and "b/response" both give the key response, so the second replaces the first.
  // "/request" has an empty first segment and still counts, and in "x/status/more" the third
  // segment plays no part in the key.
  it('keys topics by their second segment, later ones winning, and skips topics without "/"', () => {
    expect(
      DeviceModel.generateMap(['a/response', 'b/response', 'plain', '/request', 'x/status/more']),
    ).toEqual({
      response: 'b/response',
      request: '/request',
      status: 'x/status/more',
    });
    expect(DeviceModel.generateMap([])).toEqual({});
  });
});

describe('LAN endpoint', () => {
  it('carries every key in order with the installation client id and the record codes', () => {
    const model = new DeviceModel('dev-1', 'fe80::1', 'Q5', {
      sn: 'SN1',
      port: 1884,
      accessCode: '11112222',
    });
    model.setIsLocalDevice();
    const endpoint = model.getLanAuthorizedEndPoint();
    // toEqual below does not look at key order, so the order is pinned here on its own.
    expect(Object.keys(endpoint)).toEqual([
      'ip',
      'port',
      'clientId',
      'accessCode',
      'sn',
      'publishTopics',
      'subscribeTopics',
      'link_mode',
      'isLocalDevice',
    ]);
    expect(endpoint).toEqual({
      ip: '[fe80::1]',
      port: 1884,
      clientId: LanClientIdentity.clientId,
      accessCode: '11112222',
      sn: 'SN1',
      publishTopics: { request: '/request', authRequest: '/config/request', config: '' },
      subscribeTopics: {
        response: '/response',
        authResponse: '/config/response',
        status: '/status',
        config: '/config/notification',
        notification: '/notification',
      },
      link_mode: 'lan',
      isLocalDevice: true,
    });
    expect(Object.keys(endpoint.subscribeTopics as object)).toEqual([
      'response',
      'authResponse',
      'status',
      'config',
      'notification',
    ]);
    // Building the endpoint also leaves the client id it used in the record.
    expect(model.lanClientId).toBe(endpoint.clientId);
  });

  it('uses the configured default access code when the record has none', async () => {
    const model = new DeviceModel('', '10.0.0.2', '', { accessCode: null });
    expect(model.getLanAuthorizedEndPoint().accessCode).toBe('90715263');
    // The record created above already has its default code in use. After load() the same record
    // gives the stored code, so the default is looked up when the endpoint is built and not fixed
    // at construction.
    await PlatformServices.settings.set(LanAccessCode.settingsKey, '55556666');
    await LanAccessCode.load();
    expect(model.getLanAuthorizedEndPoint().accessCode).toBe('55556666');
    expect(new DeviceModel('', '', '').accessCode).toBe('55556666');
    // A stored value that is not 8 digits is ignored on load, which falls back to the built-in
    // default. save() is stricter and rejects such a value.
    await PlatformServices.settings.set(LanAccessCode.settingsKey, '123');
    expect(await LanAccessCode.load()).toBe('90715263');
    await expect(LanAccessCode.save('12ab5678')).rejects.toThrow(/8 digits/);
  });
});

describe('LanClientIdentity', () => {
  it('keeps one random id per installation: stored on first load, read back on later starts', async () => {
    const settings = new MemorySettingsStore();
    PlatformServices.configure({ settings });
    // An id is available before anything has been loaded, and the first load stores this same id
    // instead of making another.
    const beforeLoad = LanClientIdentity.clientId;
    // The pattern requires a version 4 UUID after the prefix: the third group starts with 4 and
    // the fourth with 8, 9, a or b.
    expect(beforeLoad).toMatch(/^app-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Two overlapping loads must agree on one id, or the value in memory could differ from the
    // stored one.
    const [a, b] = await Promise.all([LanClientIdentity.load(), LanClientIdentity.load()]);
    expect([a, b]).toEqual([beforeLoad, beforeLoad]);
    // slice(4) removes "app-", as only the bare UUID is stored.
    expect(await settings.get(LanClientIdentity.settingsKey)).toBe(beforeLoad.slice(4));

    LanClientIdentity.reset(); // a new process of the same installation
    // Until the load finishes, a restarted process works with a fresh temporary id; the stored one
    // then takes its place.
    expect(LanClientIdentity.clientId).not.toBe(beforeLoad);
    expect(await LanClientIdentity.load()).toBe(beforeLoad);
    expect(new DeviceModel('', '1.2.3.4', '').getLanAuthorizedEndPoint().clientId).toBe(beforeLoad);
  });

  it('differs between installations and is not the name-based trace id', async () => {
    await LanClientIdentity.load();
    const first = LanClientIdentity.clientId;
    // Resetting the services as well drops the stored id, which makes the next load behave like a
    // different installation.
    PlatformServices.reset();
    LanClientIdentity.reset();
    await LanClientIdentity.load();
    expect(LanClientIdentity.clientId).not.toBe(first);
    expect(first).not.toBe(`app-${DeviceModel.generateTraceId()}`);
  });

  it('keeps serving the id in memory when the settings fail, and stores it on a later load', async () => {
    const settings = new MemorySettingsStore();
    let fail = true;
    // The object inherits from the real store and replaces only get(), so reads can be made to
    // fail and to recover through one flag.
    PlatformServices.configure({
      settings: Object.assign(Object.create(settings) as MemorySettingsStore, {
        get: async (key: string) => {
          if (fail) throw new Error('storage unavailable');
          return settings.get(key);
        },
      }),
    });
    const id = await LanClientIdentity.load();
    // A failed load resolves with the id in memory but does not count as loaded, so the next call
    // tries the settings again.
    expect(LanClientIdentity.isLoaded).toBe(false);
    fail = false;
    // The id handed out during the failure is kept and stored now, so connections already using it
    // stay consistent with later ones.
    expect(await LanClientIdentity.load()).toBe(id);
    expect(await settings.get(LanClientIdentity.settingsKey)).toBe(id.slice(4));
  });

  it('replaces a malformed stored id', async () => {
    await PlatformServices.settings.set(LanClientIdentity.settingsKey, 'not-a-uuid');
    const id = await LanClientIdentity.load();
    expect(await PlatformServices.settings.get(LanClientIdentity.settingsKey)).toBe(id.slice(4));
  });
});

describe('cloud endpoint', () => {
  // Comparing fields cannot show that the security context works, so the second half of the test
  // uses it to connect to a server that demands a client certificate.
  it('builds the map in order with a security context that completes mutual TLS on loopback', async () => {
    const model = recordWith(cloudConfig());
    const endpoint = model.getCloudEndpoint();
    expect(Object.keys(endpoint)).toEqual([
      'endPoint',
      'port',
      'clientId',
      'sn',
      'securityContext',
      'publishTopics',
      'subscribeTopics',
      'link_mode',
      'isLocalDevice',
    ]);
    // The config topic gets the client id appended, so "cloud/config" becomes
    // "cloud/config/cloud-client-1"; the other topics are passed on unchanged.
    expect(endpoint).toMatchObject({
      endPoint: 'mqtt.cloud.example',
      port: 8883,
      clientId: 'cloud-client-1',
      sn: 'SN1',
      publishTopics: { config: 'cloud/config/cloud-client-1', data: 'cloud/data', request: 'cloud/request' },
      subscribeTopics: {
        config: 'cloud/config/cloud-client-1',
        data: 'cloud/data',
        error: 'cloud/error',
        response: 'cloud/response',
        status: 'cloud/status',
        notification: 'cloud/notification',
      },
      link_mode: 'wan',
      isLocalDevice: false,
    });
    expect(model.cloudClientId).toBe('cloud-client-1');

    const context = endpoint.securityContext as MqttSecurityContext;
    expect(isMqttSecurityContext(context)).toBe(true);
    const port = await freePort();
    // The server rejects clients without a certificate from the test CA and sends back the common
    // name it saw. Receiving that name proves that the client's certificate and key were
    // presented.
    const server = createServer(
      {
        cert: tls.server.cert,
        key: tls.server.key,
        ca: tls.ca.cert,
        requestCert: true,
        rejectUnauthorized: true,
      },
      (socket) => socket.end(String(socket.getPeerCertificate().subject.CN)),
    );
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    try {
      const peer = await new Promise<string>((resolve, reject) => {
        // Node verifies the server by default, so the connection also fails if the context lacks
        // the test CA. The certificate is checked against the server name given here rather than
        // the IP address.
        const socket = connect({
          host: '127.0.0.1',
          port,
          servername: 'localhost',
          secureContext: context.secureContext,
        });
        let text = '';
        // Destroying the socket with an error triggers the error handler, so a stalled handshake
        // rejects the promise instead of hanging the test.
        socket.setTimeout(5000, () => socket.destroy(new Error('handshake timed out')));
        socket.on('data', (chunk) => (text += chunk));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      expect(peer).toBe('cloud-client-1');
    } finally {
      // Closing in finally releases the port even when the handshake or the comparison fails.
      server.close();
    }
  });

  it('fills the topics the certificate does not list', () => {
    const endpoint = recordWith(cloudConfig({ subscribeTopics: [], publishTopics: [] })).getCloudEndpoint();
    expect(endpoint.publishTopics).toEqual({ config: 'null/cloud-client-1', data: '', request: '/request' });
    expect(endpoint.subscribeTopics).toEqual({
      config: 'null/cloud-client-1',
      data: '',
      error: '',
      response: '/response',
      status: '/status',
      notification: '/notification',
    });
  });

  // Incomplete or unreadable material yields an empty map instead of an exception. The last two
  // rows have non-empty fields, so they fail only when the PEM text is actually parsed.
  it.each([
    ['an empty certificate', { cert: '' }],
    ['an empty key', { key: '' }],
    ['an empty CA', { ca: '' }],
    ['a key that is not PEM', { key: 'not a key' }],
    [
      'a corrupt certificate body',
      { cert: '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n' },
    ],
  ])('is the empty map for %s and keeps the cloud client id', (_label, change) => {
    const model = recordWith(cloudConfig(change));
    // The preset value shows that the client id is written only when the endpoint could be built.
    model.cloudClientId = 'previous';
    expect(model.getCloudEndpoint()).toEqual({});
    expect(model.cloudClientId).toBe('previous');
  });
});

describe('host-bridged endpoints', () => {
  // The two null codes are treated differently: a missing access code falls back to the default,
  // which also fills the code field, while a missing auth code becomes an empty text.
  it('LAN: carries the codes and certificates and makes one "velmar-" client id that it then reuses', () => {
    const model = new DeviceModel('dev-1', '192.168.1.20', 'Q5', {
      sn: 'SN1',
      accessCode: null,
      authCode: null,
    });
    const endpoint = model.getVelmarLanEndpoint();
    expect(Object.keys(endpoint)).toEqual([
      'ip',
      'port',
      'code',
      'ca',
      'cert',
      'key',
      'clientId',
      'sn',
      'link_mode',
      'id',
      'accessCode',
      'authCode',
      'userid',
      'publishTopics',
      'subscribeTopics',
      'connected',
      'isLocalDevice',
    ]);
    expect(endpoint).toMatchObject({
      ip: '192.168.1.20',
      port: 1884,
      code: '90715263',
      ca: '',
      cert: '',
      key: '',
      sn: 'SN1',
      link_mode: 'lan',
      id: 'dev-1',
      accessCode: '90715263',
      authCode: '',
      userid: '',
      connected: false,
      isLocalDevice: false,
      publishTopics: { request: '/request', authRequest: '/config/request', config: '' },
    });
    // Here notification comes before config, the reverse of their order in the plain LAN endpoint.
    expect(Object.keys(endpoint.subscribeTopics as object)).toEqual([
      'response',
      'authResponse',
      'status',
      'notification',
      'config',
    ]);
    expect(endpoint.clientId).toMatch(/^velmar-[0-9a-f-]{36}$/);
    // The generated id is kept in the record's cloudClientId, which is how the second call finds
    // it again instead of making a new one.
    expect(model.cloudClientId).toBe(endpoint.clientId);
    expect(model.getVelmarLanEndpoint().clientId).toBe(endpoint.clientId);
  });

  // The certificate's client id takes precedence, so no random one is generated.
  it('LAN: uses the certificate client id when there is one', () => {
    const model = recordWith(cloudConfig());
    expect(model.getVelmarLanEndpoint().clientId).toBe('cloud-client-1');
  });

  it('WAN: carries the broker, codes and cloud topics in order', () => {
    const model = recordWith(cloudConfig(), {
      productCode: 'Q5-PC',
      authCode: 'auth-1',
      userid: 'u1',
      connected: true,
    });
    const endpoint = model.getVelmarWanEndpoint();
    expect(Object.keys(endpoint)).toEqual([
      'authCode',
      'userid',
      'code',
      'sn',
      'ca',
      'cert',
      'key',
      'clientId',
      'port',
      'ip',
      'devName',
      'id',
      'productId',
      'link_mode',
      'publishTopics',
      'subscribeTopics',
      'connected',
      'isLocalDevice',
    ]);
    // toMatchObject checks only the listed fields. The broker's host goes under ip here, whereas
    // the cloud endpoint calls it endPoint.
    expect(endpoint).toMatchObject({
      authCode: 'auth-1',
      userid: 'u1',
      code: '90715263',
      sn: 'SN1',
      ca: tls.ca.cert,
      clientId: 'cloud-client-1',
      port: 8883,
      ip: 'mqtt.cloud.example',
      devName: 'Q5',
      id: 'dev-1',
      productId: 'Q5-PC',
      link_mode: 'wan',
      connected: true,
    });
    // Both ways of reaching the cloud have to listen on the same topics, including the config
    // topic with the client id appended.
    expect(endpoint.subscribeTopics).toEqual(model.getCloudEndpoint().subscribeTopics);
  });
});
