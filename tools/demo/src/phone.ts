// `npm run phone`: the Expo dev server for a development build on a phone.
// With the demo running (`npm start` in another terminal) the build talks to
// its fake cloud, and the lines printed here map the phone's loopback ports to
// the demo's over USB (Android's adb reverse).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { APP_LAN_AUTH_PORT } from './demo_account';

const repoRoot = path.resolve(import.meta.dirname, '../../..');
const stateFile = path.join(repoRoot, 'artifacts/demo/demo.json');

interface DemoState {
  preview: { cloudBaseUrl: string };
  printer: { authPort: number; sessionPort: number; httpPort: number };
}

function demoState(): DemoState | undefined {
  try {
    return JSON.parse(readFileSync(stateFile, 'utf8')) as DemoState;
  } catch {
    return undefined;
  }
}

const state = demoState();
const env: NodeJS.ProcessEnv = { ...process.env };
if (state) {
  const cloudPort = Number(new URL(state.preview.cloudBaseUrl).port);
  env.EXPO_PUBLIC_MIREL_PREVIEW_CLOUD = state.preview.cloudBaseUrl;
  const reverse: [number, number][] = [
    [cloudPort, cloudPort],
    [APP_LAN_AUTH_PORT, state.printer.authPort],
    [state.printer.sessionPort, state.printer.sessionPort],
    // The app asks a printer's file service on port 80 (a phone may refuse to listen there).
    [80, state.printer.httpPort],
  ];
  process.stdout.write(
    [
      `The phone build talks to the demo's fake cloud at ${state.preview.cloudBaseUrl}.`,
      'Over USB, map the phone loopback ports to the demo:',
      ...reverse.map(([phone, here]) => `  adb reverse tcp:${phone} tcp:${here}`),
      '',
    ].join('\n'),
  );
} else {
  process.stdout.write(
    `No demo running (${path.relative(repoRoot, stateFile)} not found): start it with npm start.\n`,
  );
}
const expo = spawn('npx', ['expo', 'start'], {
  cwd: path.join(repoRoot, 'packages/mirel_app'),
  env,
  stdio: 'inherit',
});
expo.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
