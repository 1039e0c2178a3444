// `node:os` on the phone: the app's cache and document folders stand in for
// the temporary and home folders; the network interfaces are the phone's
// Wi-Fi or Ethernet link as connectivity reports it (src/platform/network_state).
import { Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import { networkInterfaces } from '../platform/network_state';

const pathOf = (uri: string): string => decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');

export { networkInterfaces };

export function tmpdir(): string {
  return pathOf(Paths.cache.uri);
}

export function homedir(): string {
  return pathOf(Paths.document.uri);
}

export function platform(): string {
  return Platform.OS;
}

export function type(): string {
  return Platform.OS === 'ios' ? 'Darwin' : 'Linux';
}

export function release(): string {
  return String(Platform.Version);
}

export function arch(): string {
  return 'arm64';
}

export const EOL = '\n';

export default { tmpdir, homedir, platform, type, release, arch, networkInterfaces, EOL };
