// `npm start`: the app's web preview against the simulated printer and the
// fake cloud, all on 127.0.0.1. Builds the web export when it is missing or
// older than the sources, prints the address and the demo account, and stops
// everything it started on Ctrl-C.
//
//   npx tsx tools/demo/src/main.ts [--port 8090] [--rebuild]
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { parseArgs } from 'node:util';
import { startDemo, type Demo } from './demo';
import { DEMO_PRINTER } from './demo_account';
import { exportWeb, webBuildIsStale } from './web_build';

const repoRoot = path.resolve(import.meta.dirname, '../../..');
const webDir = path.join(repoRoot, 'artifacts/export-web');
/** What `npm run phone` reads: the running demo's addresses. */
const DEMO_STATE_FILE = path.join(repoRoot, 'artifacts/demo/demo.json');

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, rebuild: { type: 'boolean' }, help: { type: 'boolean' } },
    strict: true,
  });
  if (values.help) {
    process.stdout.write('usage: npm start [-- --port 8090] [-- --rebuild]\n');
    return;
  }
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be a port number');

  const running: { demo?: Demo; build?: ChildProcess } = {};
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n${signal}: stopping the demo\n`);
    running.build?.kill('SIGTERM');
    rmSync(DEMO_STATE_FILE, { force: true });
    (running.demo?.stop() ?? Promise.resolve()).then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`the demo stopped with errors: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  if (values.rebuild || (await webBuildIsStale(repoRoot, webDir))) {
    process.stdout.write('Building the web preview (expo export --platform web) ...\n');
    await exportWeb(repoRoot, webDir, (child) => (running.build = child));
    running.build = undefined;
  }
  if (stopping) return;
  const demo = await startDemo({ webDir, webPort: port });
  running.demo = demo;
  await mkdir(path.dirname(DEMO_STATE_FILE), { recursive: true });
  await writeFile(
    DEMO_STATE_FILE,
    `${JSON.stringify(
      {
        webUrl: demo.webUrl,
        preview: demo.preview,
        printer: {
          sn: demo.sim.sn,
          authPort: demo.sim.authPort,
          sessionPort: demo.sim.sessionPort,
          httpPort: demo.sim.httpPort,
        },
        pid: process.pid,
      },
      null,
      2,
    )}\n`,
  );
  process.stdout.write(
    [
      '',
      `Mirel web preview: ${demo.appUrl}`,
      `  sign in with ${demo.account.email} / ${demo.account.password}`,
      `  printer ${DEMO_PRINTER.name} (${demo.sim.sn}) is bound to that account and printing a sample file`,
      `  fake cloud ${demo.preview.cloudBaseUrl}, MQTT relay ${demo.preview.mqttRelayUrl}`,
      'Ctrl-C stops everything.',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
