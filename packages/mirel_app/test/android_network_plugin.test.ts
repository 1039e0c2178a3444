/*
 * Checks the plugin that writes Android's network security rules by calling its two exported
 * functions on small inputs, and checks that `app.json` registers it with its cloud domains.
 */
import { describe, expect, it } from '@jest/globals';
import appJson from '../app.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/with_android_network') as {
  networkSecurityConfig(domains: string[]): string;
  withNetworkSecurityConfig(manifest: object): {
    manifest: { application: Array<{ $: Record<string, string> }> };
  };
};

describe('the Android network rules', () => {
  it('refuse plain HTTP to the cloud domains and point the manifest at them', () => {
    // The second name is no real host; its `<` must come out as `&#60;`, or the XML would be
    // broken.
    const xml = plugin.networkSecurityConfig(['mirel.example', 'a<b']);
    expect(xml).toMatch(
      /<domain-config cleartextTrafficPermitted="false">\s*<domain includeSubdomains="true">mirel\.example<\/domain>/,
    );
    expect(xml).toContain('a&#60;b');
    const manifest = plugin.withNetworkSecurityConfig({
      manifest: {
        application: [{ $: { 'android:name': '.MainApplication', 'android:usesCleartextTraffic': 'true' } }],
      },
    });
    // Compares the whole attribute map, so `usesCleartextTraffic` must be gone and not just set to
    // false, while the name is kept.
    expect(manifest.manifest.application[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
  });

  it('app.json asks for Wi-Fi multicast, camera and notifications, and lists the cloud domains', () => {
    // Other permissions may stand beside these, in any order; the plugin entry below must match
    // exactly, domain order included.
    expect(appJson.expo.android.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.CHANGE_WIFI_MULTICAST_STATE',
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    expect(appJson.expo.plugins).toContainEqual([
      './plugins/with_android_network',
      { cloudDomains: ['mirel.example', 'mirel.example.cn'] },
    ]);
  });
});
