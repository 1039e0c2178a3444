// The web preview's configuration and its preview-only secure store.
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppConfig,
  AppDeployment,
  AppLanguage,
  AppRegion,
  Locale,
  MqttTransport,
  PrinterHttp,
} from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import {
  applyPreviewConfig,
  parsePreviewConfig,
  readPreviewCloud,
  readPreviewConfig,
} from '../../src/platform/preview_config';
import { WebPreviewSecureStore } from '../../src/platform/web_preview_secure_store';
import { ContentSettings } from '../../src/config/content_settings';
import { serviceDocumentLocation } from '../../src/services/service_document_location';
import { WordPressService } from '../../src/services/word_press_service';

// Applying a configuration changes state that the whole app shares, so the cloud hosts, the MQTT
// relay and the printer origin are put back after each test.
afterEach(() => {
  AppDeployment.reset();
  MqttTransport.reset();
  PrinterHttp.reset();
});

/**
 * A complete valid configuration. The cases below spread it and change one field, so a refusal can
 * only come from that field.
 */
const good = { cloudBaseUrl: 'http://127.0.0.1:4010/api', mqttRelayUrl: 'ws://127.0.0.1:4020' };

describe('web preview configuration', () => {
  it('is read from the page first, else from the build, and points the cloud, MQTT and printer files there', () => {
    expect(readPreviewConfig({}, undefined)).toBeUndefined();
    // The build hands its configuration over as JSON text, while the page supplies an object under
    // __MIREL_PREVIEW__.
    expect(readPreviewConfig({}, JSON.stringify(good))).toEqual(good);
    // Differs from the build's value only in the port, 5000 instead of 4010, which shows which of
    // the two sources won.
    const page = { ...good, cloudBaseUrl: 'http://127.0.0.1:5000/api' };
    expect(readPreviewConfig({ __MIREL_PREVIEW__: page }, JSON.stringify(good))).toEqual(page);
    applyPreviewConfig(good);
    expect(AppConfig.prod(new Locale('en', 'US')).baseUrl).toBe('http://127.0.0.1:4010/api');
    // The relay address serves twice: unchanged for MQTT, and with ws: turned into http: for
    // printer files, where the printer's address and port become path segments.
    expect(MqttTransport.webSocket?.relayUrl).toBe('ws://127.0.0.1:4020');
    // A printer's file service at its own address, port 80, through the same relay.
    expect(PrinterHttp.origin('192.168.1.7')).toBe('http://127.0.0.1:4020/http/192.168.1.7/80');
  });

  // Each message is matched as a part of the error text. The name localhost is refused here as
  // well, so a plain http cloud has to be given by its loopback address. The last case is JSON
  // text that parses to an array, which typeof would also call an object.
  it.each([
    [{ ...good, cloudBaseUrl: 'http://192.168.1.10:8080/api' }, 'on loopback only'],
    [{ ...good, cloudBaseUrl: 'http://localhost:8080/api' }, 'on loopback only'],
    [{ ...good, mqttRelayUrl: 'ws://printer.example:1' }, 'on loopback only'],
    [{ ...good, mqttRelayUrl: 'http://127.0.0.1:1' }, 'must be ws: or wss:'],
    [{ ...good, cloudBaseUrl: 'javascript:alert(1)' }, 'must be http: or https:'],
    [{ cloudBaseUrl: good.cloudBaseUrl }, '"mqttRelayUrl" is missing'],
    ['[]', 'not an object'],
  ])('refuses %j', (raw, message) => {
    expect(() => parsePreviewConfig(raw)).toThrow(message);
  });

  it('gives a phone development build the cloud address only when the build names one on loopback', () => {
    expect(readPreviewCloud(undefined)).toBeUndefined();
    expect(readPreviewCloud('http://127.0.0.1:4010/api')).toBe('http://127.0.0.1:4010/api');
    // An address elsewhere throws and is not silently dropped, so undefined means only that the
    // build named none.
    expect(() => readPreviewCloud('http://192.168.1.20:4010/api')).toThrow('on loopback only');
  });

  it('sends the content pages, documents, blog and shop to the content origin when it names one', () => {
    const origin = 'http://127.0.0.1:4011';
    // A function, so that the same four addresses can be worked out both before and after the
    // configuration is applied.
    const content = () => [
      serviceDocumentLocation({ region: AppRegion.cn, language: AppLanguage.zh }).networkUrl,
      serviceDocumentLocation({ region: AppRegion.us, language: AppLanguage.en }).networkUrl,
      new WordPressService().baseUrl,
      ContentSettings.settings.shopHomeUrl,
    ];
    // The starting point: without a content origin, all four addresses are https and lie
    // elsewhere, so the list below can only come from the configuration.
    expect(content().every((url) => url.startsWith('https://') && !url.startsWith(origin))).toBe(true);
    applyPreviewConfig(parsePreviewConfig({ ...good, contentOrigin: origin }));
    // The folder differs by region, app for cn and config for us, and the file name joins region
    // and language: cn with zh gives serviceApiCNZh.json.
    expect(content()).toEqual([
      `${origin}/app/app_config/serviceApiCNZh.json`,
      `${origin}/config/app_config/serviceApiUSEn.json`,
      `${origin}/blog/wp-json/wp/v2`,
      `${origin}/shop/`,
    ]);
    expect(() => parsePreviewConfig({ ...good, contentOrigin: 'http://10.0.0.2:4011' })).toThrow(
      'on loopback only',
    );
  });

  it('keeps an https cloud anywhere', () => {
    // The loopback rule concerns plain http; an https address on another host comes back
    // unchanged.
    expect(parsePreviewConfig({ ...good, cloudBaseUrl: 'https://cloud.example/api' }).cloudBaseUrl).toBe(
      'https://cloud.example/api',
    );
  });
});

describe('web preview secure store', () => {
  it('keeps values under its own prefix in the page storage and says once that it is preview only', async () => {
    const entries = new Map<string, string>();
    const storage = {
      // A missing key gives null, as the browser's own storage does.
      getItem: (k: string) => entries.get(k) ?? null,
      setItem: (k: string, v: string) => void entries.set(k, v),
      removeItem: (k: string) => void entries.delete(k),
    };
    const lines: string[] = [];
    LogHelper.setSink((line) => lines.push(line));
    try {
      const store = new WebPreviewSecureStore(() => storage);
      await store.setItem('token', 'abc');
      expect(await store.getItem('token')).toBe('abc');
      // Compares the full list of keys, so a second entry without the prefix would be noticed too.
      expect([...entries.keys()]).toEqual(['@mirel-preview-secure/token']);
      await store.deleteItem('token');
      expect(await store.getItem('token')).toBeNull();
      // Four store calls have been made by now, and the notice may appear only once among them.
      expect(lines.filter((l) => l.includes('Web preview only'))).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so later tests do not write into this test's list.
      LogHelper.setSink(() => {});
    }
  });
});
