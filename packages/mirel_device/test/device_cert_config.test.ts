/*
 * Checks how a broker configuration is read from loosely shaped maps, when it counts as valid and
 * how it is printed, then how the address validator classifies text. Reading accepts several
 * spellings for a field and fills gaps, but throws a TypeError on a wrong type. A readable
 * configuration may still be invalid, since completeness is a separate check on the finished
 * object.
 */
import { describe, expect, it } from 'vitest';
import { DeviceCertConfig, IpValidator } from 'mirel_device';

const full = {
  endpoint: 'mqtt.example',
  port: 8884,
  clientId: 'c1',
  cert: 'CERT',
  key: 'KEY',
  ca: 'CA',
  subscribeTopics: ['s/response'],
  publishTopics: ['p/request'],
};

describe('DeviceCertConfig.fromJson', () => {
  it('reads the cloud answer spellings', () => {
    // An empty or null value counts as absent, so the other spelling is used: endpoint is empty
    // and ip supplies "broker", cert is empty and secretId supplies "CERT". The empty port becomes
    // 8883. The lists inside topics win over the flat ones.
    const config = DeviceCertConfig.fromJson({
      ip: 'broker',
      endpoint: '',
      secretId: 'CERT',
      cert: '',
      secretKey: 'KEY',
      key: null,
      trustCert: 'CA',
      clientid: 'c2',
      port: '',
      topics: { subscribe: ['a/status'], publish: ['a/request'] },
      subscribeTopics: ['ignored/x'],
      publishTopics: ['ignored/y'],
    });
    expect(config.toJson()).toEqual({
      endpoint: 'broker',
      port: 8883,
      clientId: 'c2',
      cert: 'CERT',
      key: 'KEY',
      ca: 'CA',
      publishTopics: ['a/request'],
      subscribeTopics: ['a/status'],
    });
  });

  it('reads its own toJson form back, and falls back to the flat lists when "topics" has none', () => {
    expect(DeviceCertConfig.fromJson(DeviceCertConfig.fromJson(full).toJson()).toJson()).toEqual({
      endpoint: 'mqtt.example',
      port: 8884,
      clientId: 'c1',
      cert: 'CERT',
      key: 'KEY',
      ca: 'CA',
      publishTopics: ['p/request'],
      subscribeTopics: ['s/response'],
    });
    // A null list inside topics does not block the fallback to the flat list, and a list found in
    // neither place becomes empty.
    const config = DeviceCertConfig.fromJson({ topics: { subscribe: null }, subscribeTopics: ['x/y'] });
    expect([config.subscribeTopics, config.publishTopics, config.port]).toEqual([['x/y'], [], 8883]);
  });

  it('copies the topic lists', () => {
    const list = ['a/b'];
    const config = DeviceCertConfig.fromJson({ subscribeTopics: list });
    // Changing the source list after parsing must not reach the configuration.
    list.push('c/d');
    expect(config.subscribeTopics).toEqual(['a/b']);
  });

  // Absent values have defaults, but wrong types do not: a port given as the text "8883" throws,
  // although an empty text is read as the default port.
  it.each([
    [{ port: '8883' }],
    [{ port: 88.5 }],
    [{ subscribeTopics: ['a', 3] }],
    [{ topics: { publish: 'a/b' } }],
    [{ topics: 'a' }],
    [{ cert: 12 }],
  ])('throws on %j', (map) => {
    expect(() => DeviceCertConfig.fromJson(map)).toThrow(TypeError);
  });
});

describe('DeviceCertConfig.isValid and text form', () => {
  it.each([
    ['complete', {}, true],
    ['no endpoint', { endpoint: '' }, false],
    ['no client id', { clientId: '' }, false],
    ['no cert', { cert: '' }, false],
    ['no key', { key: '' }, false],
    ['no ca', { ca: '' }, false],
    ['port 0', { port: 0 }, false],
    ['negative port', { port: -1 }, false],
  ])('%s: %s', (_label, change, valid) => {
    // Each row overrides one field of the complete set, so a false result can be traced to that
    // field alone.
    expect(DeviceCertConfig.fromJson({ ...full, ...change }).isValid).toBe(valid);
  });

  it('shortens the PEM texts to 20 characters, and shows short ones as nothing', () => {
    // The limit is exclusive: 21 characters print as the first 20 plus dots, while exactly 20
    // print as nothing, as does the two-character ca. A short value is thus not revealed in full.
    const config = DeviceCertConfig.fromJson({ ...full, key: 'k'.repeat(20), cert: 'c'.repeat(21) });
    const text = config.toString();
    expect(text).toMatch(
      /^DeviceCertConfig\(hashCode: \d+, endpoint: mqtt\.example,port: 8884, clientId: c1, cert: c{20}\.\.\., key: , ca: , subscribeTopics: \[s\/response\], publishTopics: \[p\/request\]\)$/,
    );
  });
});

describe('IpValidator', () => {
  // Only a bare address passes: a port suffix, square brackets, a host name, an octet above 255 or
  // one with a leading zero makes both checks fail. An IPv6 address with an embedded IPv4 part
  // counts as IPv6 only.
  it.each([
    ['192.168.1.20', true, false],
    ['0.0.0.0', true, false],
    ['fe80::1', false, true],
    ['2001:db8:0:1::5', false, true],
    ['::ffff:192.168.1.1', false, true],
    ['', false, false],
    ['localhost', false, false],
    ['printer.local', false, false],
    ['192.168.1.20:1884', false, false],
    ['[::1]', false, false],
    ['256.1.1.1', false, false],
    ['192.168.01.1', false, false],
  ])('%j: IPv4 %s, IPv6 %s', (text, v4, v6) => {
    expect(IpValidator.isValidIPv4(text)).toBe(v4);
    expect(IpValidator.isValidIPv6(text)).toBe(v6);
    expect(IpValidator.isValidIP(text)).toBe(v4 || v6);
  });
});
