/*
 * Exercises the certificate store against a fake cloud, with real settings and encryption helpers
 * behind it. A call to getDeviceCert is judged from two sides: the text left under
 * device_cert_<region>_<user> in the settings, and the number of certificate requests the cloud
 * saw. An unchanged count means the set came from the store, a higher one that it was fetched. The
 * tests share one environment and one token list, so each signs its user in before the first
 * fetch, and the cleanup after each test removes the stored sets and returns to region CN.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { envelope } from 'mirel-fake-cloud';
import { createCertificateAuthority } from 'mirel-test-rig';
import { DeviceCertConfig } from 'mirel_device';
import { AtRestKey, CertEncryptionUtil, DeviceCertService, INVALID_NETWORK_CERTIFICATE } from '../src';
import { startDeviceCloudEnv, type DeviceCloudEnv } from './helpers/device_cloud_env';
import { legacyVector } from './helpers/legacy_vector';
import { captureLogs, pemBodyLines } from './helpers/log_capture';

let env: DeviceCloudEnv;
/**
 * Also serves as the expected value: the broker is started with this authority, and a fetched set
 * must carry its certificate as the ca field.
 */
const authority = createCertificateAuthority('Broker CA of the store test');
/** Every bearer token handed out in this file. */
const tokens: string[] = [];

/**
 * The token is recorded here because the last test searches the settings and the log for every
 * token in the list, including those of earlier tests.
 */
function signInAs(user: string): void {
  tokens.push(env.signIn(user));
}

/**
 * Fails the test at once when the key is absent or holds something other than text, so callers can
 * pass the result straight to the decoder.
 */
async function storedText(key: string): Promise<string> {
  const value = await env.settings.get(key);
  expect(typeof value).toBe('string');
  return value as string;
}

/**
 * The count runs over the whole environment and is not reset between tests here, so tests compare
 * a value taken before the call with one taken after it.
 */
function mqttRequests(): number {
  return env.cloud.requestsTo('/api/user/device/getMqttCert').length;
}

beforeAll(async () => {
  env = await startDeviceCloudEnv({ broker: { endpoint: '127.0.0.1', port: 18883, authority } });
});
// Later tests rely on this cleanup: they use keys such as device_cert_CN_3001 without choosing a
// region, and they expect no set left over that would answer in place of the cloud. Restoring the
// mocks also gives the secure store its real setItem back.
afterEach(async () => {
  for (const key of await env.settings.keys())
    if (key.startsWith('device_cert_')) await env.settings.remove(key);
  await env.useRegion('CN');
  vi.restoreAllMocks();
});
afterAll(async () => {
  // The optional call covers a failed start, where env was never assigned and a plain call would
  // hide the first error behind a second one.
  await env?.stop();
});

describe('the certificate store', () => {
  it('keeps one encrypted set per user and region, and reads it back without asking the cloud', async () => {
    // Indexed by region and user, the same pair that ends the settings key, so each set read back
    // later is compared with the one fetched under the same region.
    const fetched: Record<string, DeviceCertConfig> = {};
    for (const region of ['CN', 'US'] as const) {
      await env.useRegion(region);
      for (const user of ['3001', '3002']) {
        signInAs(user);
        fetched[`${region}_${user}`] = await DeviceCertService.getDeviceCert(user);
      }
    }
    const keys = (await env.settings.keys()).filter((k) => k.startsWith('device_cert_')).sort();
    expect(keys).toEqual([
      'device_cert_CN_3001',
      'device_cert_CN_3002',
      'device_cert_US_3001',
      'device_cert_US_3002',
    ]);
    for (const key of keys) {
      const opened = await CertEncryptionUtil.open(await storedText(key));
      expect(opened?.format).toBe('current');
    }
    // Taken after the four fetches. The four reads that follow, two per region, must leave it
    // unchanged.
    const before = mqttRequests();
    for (const region of ['CN', 'US'] as const) {
      await env.useRegion(region);
      for (const user of ['3001', '3002']) {
        const again = await DeviceCertService.getDeviceCert(user);
        expect(again.toJson()).toEqual(fetched[`${region}_${user}`].toJson());
        expect(again.clientId).toBe(env.cloud.devices.certificateOf(user)!.clientId);
      }
    }
    expect(mqttRequests()).toBe(before);
    expect(fetched.CN_3001.ca).toBe(authority.cert);
  });

  it('deletes one set, every set of the current region, and leaves the other region', async () => {
    for (const region of ['CN', 'US'] as const) {
      await env.useRegion(region);
      for (const user of ['3001', '3002']) {
        signInAs(user);
        await DeviceCertService.getDeviceCert(user);
      }
    }
    // Shares the letters device_cert_CN with the sets of region CN but not the underscore after
    // them, so it shows that deletion matches the complete region name.
    await env.settings.set('device_cert_CNX_3001', 'not a set of this store');
    await env.useRegion('US');
    await DeviceCertService.deleteDeviceCert('3001');
    expect((await env.settings.keys()).filter((k) => k.startsWith('device_cert_US_'))).toEqual([
      'device_cert_US_3002',
    ]);
    await DeviceCertService.deleteAllDeviceCert();
    await env.useRegion('CN');
    // In sorted order CNX comes before CN_ because the letter X has a lower character code than
    // the underscore.
    expect((await env.settings.keys()).filter((k) => k.startsWith('device_cert_')).sort()).toEqual([
      'device_cert_CNX_3001',
      'device_cert_CN_3001',
      'device_cert_CN_3002',
    ]);
    // An empty user id matches every set of the current region: both CN sets go, while the CNX key
    // stays.
    await DeviceCertService.deleteDeviceCert('');
    expect((await env.settings.keys()).filter((k) => k.startsWith('device_cert_'))).toEqual([
      'device_cert_CNX_3001',
    ]);
  });

  it.each([
    ['the earlier scheme', (json: string) => legacyVector(json, '01c3e1f00f1e2d3c4b5a69788796a5b4')],
    ['plain JSON', (json: string) => json],
  ])('reads a set stored in %s and writes it again in the current form', async (_case, write) => {
    signInAs('3001');
    // Fetching first gives a valid set to work from. Its JSON is then written back in the older
    // form, over the encrypted value the fetch had stored.
    const set = await DeviceCertService.getDeviceCert('3001');
    const json = JSON.stringify(set.toJson());
    await env.settings.set('device_cert_CN_3001', write(json));
    const before = mqttRequests();
    const read = await DeviceCertService.getDeviceCert('3001');
    expect(read.toJson()).toEqual(set.toJson());
    expect(mqttRequests()).toBe(before);
    const rewritten = await CertEncryptionUtil.open(await storedText('device_cert_CN_3001'));
    // The text must equal the JSON character for character, so the rewrite changes how the set is
    // wrapped and not its content.
    expect(rewritten).toEqual({ text: json, format: 'current' });
  });

  // Each entry breaks a different stage. The changed byte and the 18 bytes do not open as
  // encrypted text, the third is JSON with a wrong port and no other field, and the last is
  // encrypted correctly but lacks most fields, so only a check of the opened set can reject it.
  it.each([
    [
      'a changed byte',
      async (stored: string) => {
        const bytes = Buffer.from(stored, 'base64');
        // Flips the top bit of one byte, which leaves valid Base64 of the same length; the damage
        // shows only when the value is opened.
        bytes[20] ^= 0x80;
        return bytes.toString('base64');
      },
    ],
    ['Base64 of 18 bytes', async () => Buffer.alloc(18, 0x30).toString('base64')],
    ['JSON that is no set', async () => '{"port": "eight"}'],
    [
      'an incomplete set',
      async () => CertEncryptionUtil.encryptData(JSON.stringify({ endpoint: 'x', port: 8883 })),
    ],
  ])('a stored value with %s is taken as absent and fetched anew', async (_case, damage) => {
    signInAs('3001');
    await DeviceCertService.getDeviceCert('3001');
    const stored = await storedText('device_cert_CN_3001');
    await env.settings.set('device_cert_CN_3001', await damage(stored));
    const before = mqttRequests();
    expect((await DeviceCertService.getDeviceCert('3001')).isValid).toBe(true);
    // Exactly one more request: the damaged value is neither returned nor retried, and the fetched
    // set replaces it in the current form.
    expect(mqttRequests()).toBe(before + 1);
    expect((await CertEncryptionUtil.open(await storedText('device_cert_CN_3001')))?.format).toBe('current');
  });

  it.each([
    ['port 0', () => env.cloud.devices.fail('mqttCert', 'port0')],
    [
      'no client id',
      () =>
        env.cloud.script(
          'GET',
          '/api/user/device/getMqttCert',
          envelope({ endpoint: '127.0.0.1', port: 18883, cert: 'C', key: 'K' }),
        ),
    ],
  ])('a fetched set with %s is refused and not stored', async (_case, script) => {
    signInAs('3001');
    script();
    await expect(DeviceCertService.getDeviceCert('3001')).rejects.toThrow(INVALID_NETWORK_CERTIFICATE);
    // The check has to come before the save. A refused set left in the store would be met again by
    // the next read.
    expect(await env.settings.get('device_cert_CN_3001')).toBeUndefined();
  });

  it('a failed fetch reaches the caller; a failed encryption fails the save and stores nothing', async () => {
    signInAs('3001');
    env.cloud.devices.fail('mqttCert', { code: 601005, msg: 'certificate expired' });
    await expect(DeviceCertService.getDeviceCert('3001')).rejects.toThrow('certificate expired');
    // With the key item deleted and setItem rejecting, no new key can be saved. The call must then
    // reject instead of returning a set it could not store, and nothing may be written in clear.
    AtRestKey.reset();
    await env.secureStore.deleteItem('mirel_at_rest_key');
    vi.spyOn(env.secureStore, 'setItem').mockRejectedValue(new Error('keystore unavailable'));
    await expect(DeviceCertService.getDeviceCert('3001')).rejects.toThrow('encryption of the value failed');
    expect(await env.settings.get('device_cert_CN_3001')).toBeUndefined();
  });

  it('keeps no private key, certificate or token in clear in the settings or the log', async () => {
    const logs = captureLogs();
    try {
      for (const user of ['3001', '3002']) {
        signInAs(user);
        await DeviceCertService.getDeviceCert(user);
        // The second call is answered from the store, so the log covers both the fetching and the
        // reading path.
        await DeviceCertService.getDeviceCert(user);
      }
    } finally {
      logs.stop();
    }
    const secrets = ['3001', '3002'].flatMap((user) => {
      const set = env.cloud.devices.certificateOf(user)!;
      // The PEM bodies are searched line by line, so even one leaked line of a key or certificate
      // is found, whatever surrounds it.
      return [...pemBodyLines(set.key), ...pemBodyLines(set.cert)];
    });
    secrets.push(...tokens);
    const stored = await Promise.all(
      (await env.settings.keys()).map(async (k) => `${k}=${String(await env.settings.get(k))}`),
    );
    const haystack = [...stored, ...logs.lines].join('\n');
    // Guards the checks below: if the capture had recorded nothing, they would pass without
    // proving anything about the log.
    expect(logs.lines.length).toBeGreaterThan(10);
    for (const secret of secrets) expect(haystack).not.toContain(secret);
    // A header alone is allowed; the match needs at least 20 Base64 characters after it, which
    // means key material follows.
    expect(haystack).not.toMatch(/BEGIN (RSA )?PRIVATE KEY-----\s*\n?[A-Za-z0-9+/]{20}/);
  });
});
