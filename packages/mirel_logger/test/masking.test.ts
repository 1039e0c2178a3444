/*
 * Checks the masking helpers from whole maps down to single keys and free text. Map masking and
 * text scrubbing both rest on `isSecretKey`, so its table of spellings underlies the other cases.
 * The last two tests bound the running time of the scan on long input.
 */
import { describe, expect, it } from 'vitest';
import { getMaskStringSafely, getSafeLogString, isSecretKey, scrubSecrets } from '../src';

describe('getMaskStringSafely', () => {
  it('masks non-empty secrets and blanks empty ones', () => {
    // Both the empty string and null come out as nothing after the colon, which shows that a
    // secret is absent without printing a mask.
    const text = getMaskStringSafely({ ip: '192.168.1.9', cert: 'PEM', key: '', token: null });
    expect(text).toBe('{ip: 192.168.1.9, cert: ***, key: , token: }');
  });

  it('masks at any depth and leaves the caller map unchanged', () => {
    const inner = { token: 'abc', deeper: { deepest: { key: 'k1', accessCode: '1234' } } };
    const map = { endpoint: 'x', inner };
    const text = getMaskStringSafely(map);
    expect(text).not.toContain('abc');
    expect(text).not.toContain('k1');
    expect(text).not.toContain('1234');
    // Masking builds new maps on the way down, so the caller's nested objects keep their real
    // values.
    expect(inner.token).toBe('abc');
    expect(inner.deeper.deepest.key).toBe('k1');
  });

  it('gives *** for a map with a non-text key', () => {
    // `maskDeep` throws on the key 1, and the catch turns that into a mask for the whole map.
    expect(getMaskStringSafely(new Map<unknown, unknown>([[1, 'x']]))).toBe('***');
  });
});

describe('getSafeLogString', () => {
  // Twenty characters is the longest text shown whole. At 21 the first 14 and last 6 remain, so
  // just the "5" in fifteenth place is hidden.
  it.each([
    ['', '******'],
    ['12345678901234567890', '12345678901234567890'],
    ['123456789012345678901', '12345678901234******678901'],
  ])('%j', (input, expected) => {
    expect(getSafeLogString(input)).toBe(expected);
  });
});

describe('secret keys', () => {
  // "monkey" ends in "key" without one of the listed words before it, and "cacheDir" merely starts
  // with "ca", which counts as an exact key.
  it.each([
    ['ca', true],
    ['cert', true],
    ['key', true],
    ['token', true],
    ['access_token', true],
    ['refreshToken', true],
    ['client_secret', true],
    ['password', true],
    ['accessCode', true],
    ['authorizationCode', true],
    ['Authorization', true],
    ['pw', true],
    ['privateKey', true],
    ['caCert', true],
    ['ip', false],
    ['port', false],
    ['code', false],
    ['sn', false],
    ['monkey', false],
    ['cacheDir', false],
  ])('%s -> %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });

  it('scrubs key/value pairs in text and JSON', () => {
    expect(scrubSecrets('{"access_token":"abc.def","ip":"1.2.3.4"}')).toBe(
      '{"access_token":"***","ip":"1.2.3.4"}',
    );
    expect(scrubSecrets('client_secret=s3cr3t&x=1')).toBe('client_secret=***&x=1');
    // The key is taken as a whole run, leading digit and hyphens included; "x-api-key" is compared
    // as "xapikey".
    expect(scrubSecrets('2fa_token: 123456, x-api-key=abc')).toBe('2fa_token: ***, x-api-key=***');
    // Secrets inside the text form of a nested map or list.
    expect(scrubSecrets('{params: {refresh_token: abc123, x: 1}, list: [token=zz]}')).toBe(
      '{params: {refresh_token: ***, x: 1}, list: [token=***]}',
    );
  });

  // After "=" a value ends at a blank or "&"; after ":" it keeps its blanks up to a comma or line
  // break. "url:" and "https:" are passed over without taking their values, so the token in the
  // query is still reached.
  it.each([
    [
      'https://cloud.example/list?access_token=tok1&page=2',
      'https://cloud.example/list?access_token=***&page=2',
    ],
    [
      'cacheKey ==== > https://h/x?password=pw1 cacheExpiration',
      'cacheKey ==== > https://h/x?password=*** cacheExpiration',
    ],
    ['url: https://h/cb?code=1&refresh_token=rt1', 'url: https://h/cb?code=1&refresh_token=***'],
    ['{user: bob, password: correct horse staple, id: 3}', '{user: bob, password: ***, id: 3}'],
    ['passphrase: two words\nnext: line', 'passphrase: ***\nnext: line'],
  ])('scrubs %j', (text, expected) => {
    expect(scrubSecrets(text)).toBe(expected);
  });

  it('scrubs a text of many short pairs in linear time', () => {
    // Each "a:" is a key that holds no secret, so the scan must move on 100,000 times before the
    // one pair to mask.
    const text = 'a:'.repeat(100_000) + 'token: t0k';
    const started = Date.now();
    expect(scrubSecrets(text)).toBe(`${'a:'.repeat(100_000)}token: ***`);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('scrubs a long unbroken text in linear time', () => {
    // Without the rule that a key cannot start inside a run, each position in this word would
    // start another scan of its remainder.
    const word = 'A'.repeat(200_000);
    const started = Date.now();
    expect(scrubSecrets(`${word} password=hunter22 ${word}`)).toBe(`${word} password=*** ${word}`);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
