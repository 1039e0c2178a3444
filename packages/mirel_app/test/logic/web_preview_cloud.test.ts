/*
 * Checks how the cloud parameter of the page address becomes a host with a port, and how that host
 * ends up in the deployment settings. The table tests the parsing alone, and the last test applies
 * the result. The settings are shared by the whole app, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDeployment, DEFAULT_DEPLOYMENT_SETTINGS } from 'mirel_core';
import { configurePreviewCloud, previewCloudHost } from '../../src/platform/web_preview_cloud';

afterEach(() => AppDeployment.reset());

describe('the web preview cloud address', () => {
  // The accepted values are a loopback host followed by a port and nothing else. A missing port, a
  // longer host name, a user part before @ or a path gives undefined.
  it.each<[string, string | undefined]>([
    ['?cloud=127.0.0.1:8443', '127.0.0.1:8443'],
    ['?mirelDebug=1&cloud=localhost:9000', 'localhost:9000'],
    ['?cloud=[::1]:443', '[::1]:443'],
    ['?cloud=127.0.0.1', undefined],
    ['?cloud=evil.example:443', undefined],
    ['?cloud=127.0.0.1.evil.example:443', undefined],
    ['?cloud=127.0.0.1:443@evil.example', undefined],
    ['?cloud=127.0.0.1:443/path', undefined],
    ['', undefined],
  ])('%s gives %s', (search, host) => {
    expect(previewCloudHost(search)).toBe(host);
  });

  it('points every API and resource host at the loopback cloud, and changes nothing for another host', () => {
    // The refused host comes first, while the settings still hold their defaults; after the
    // accepted one this comparison would fail.
    configurePreviewCloud('?cloud=evil.example:443');
    expect(AppDeployment.settings).toEqual(DEFAULT_DEPLOYMENT_SETTINGS);
    configurePreviewCloud('?cloud=127.0.0.1:8443');
    const { prodApiHostCn, prodApiHostIntl, resourceHostCn, apiSecret } = AppDeployment.settings;
    expect([prodApiHostCn, prodApiHostIntl, resourceHostCn]).toEqual(Array(3).fill('127.0.0.1:8443'));
    expect(apiSecret).toBe(DEFAULT_DEPLOYMENT_SETTINGS.apiSecret);
  });
});
