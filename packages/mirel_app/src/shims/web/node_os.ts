// `node:os` in the web build: fixed folder names; nothing is written there.
export function tmpdir(): string {
  return '/tmp';
}

export function homedir(): string {
  return '/home';
}

export function platform(): string {
  return 'browser';
}

export const EOL = '\n';

export default { tmpdir, homedir, platform, EOL };
