// The Android network rules of the app: plain HTTP is for the printers on the
// local network (their file service and camera), whose addresses no rule can
// list in advance; the cloud's own domains are refused plain HTTP outright.
// (The app's HTTP transport refuses plain HTTP to anything but a local
// address as well.) Wi-Fi multicast is needed for discovery.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

function escapeXml(text) {
  return String(text).replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The network security configuration for these cloud domains. */
function networkSecurityConfig(cloudDomains) {
  const domains = cloudDomains
    .map((d) => `    <domain includeSubdomains="true">${escapeXml(d)}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="false">
${domains}
  </domain-config>
</network-security-config>
`;
}

/** Points the manifest's application at the configuration. */
function withNetworkSecurityConfig(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
  delete application.$['android:usesCleartextTraffic'];
  return manifest;
}

function withAndroidNetwork(config, { cloudDomains = [] } = {}) {
  if (cloudDomains.length === 0)
    throw new Error('with_android_network: list the cloud domains (cloudDomains)');
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = withNetworkSecurityConfig(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), networkSecurityConfig(cloudDomains));
      return mod;
    },
  ]);
}

module.exports = withAndroidNetwork;
module.exports.networkSecurityConfig = networkSecurityConfig;
module.exports.withNetworkSecurityConfig = withNetworkSecurityConfig;
