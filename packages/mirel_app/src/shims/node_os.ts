// `node:os` on the phone: the app's cache and document folders stand in for
// the temporary and home folders.
import { Paths } from 'expo-file-system';

const pathOf = (uri: string): string => decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');

export function tmpdir(): string {
  return pathOf(Paths.cache.uri);
}

export function homedir(): string {
  return pathOf(Paths.document.uri);
}

export function platform(): string {
  return 'android';
}

export const EOL = '\n';

export default { tmpdir, homedir, platform, EOL };
