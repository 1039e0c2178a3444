// `npm start`: the app's web preview against the simulated printer and the
// fake cloud, all on 127.0.0.1. Builds the web export when it is missing or
// older than the sources, prints the address and the demo account, prints
// each verification code the fake cloud sends, and stops everything it
// started on Ctrl-C.
//
//   npx tsx tools/demo/src/main.ts [--port 8090] [--rebuild] [--verbose]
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
/** The fake cloud's accounts and sessions, kept from run to run so that a reload stays signed in. */
const ACCOUNTS_FILE = path.join(repoRoot, 'artifacts/demo/cloud_accounts.json');
/**
 * The web preview's port when none is asked for: the same every run, so the
 * browser keeps the agreement, the sign-in, the theme and the language (they
 * belong to the page's address). The fake cloud takes the next port, the
 * relay the one after.
 */
export const DEFAULT_WEB_PORT = 8090;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      rebuild: { type: 'boolean' },
      verbose: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(
      [
        'usage: npm start [-- --port 8090] [-- --rebuild] [-- --verbose]',
        `  --port     the web preview's port (default ${DEFAULT_WEB_PORT}; a free one when it is taken)`,
        '  --rebuild  build the web export even when it is up to date',
        "  --verbose  show the build's own output",
        '',
      ].join('\n'),
    );
    return;
  }
  const port = values.port === undefined ? DEFAULT_WEB_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65533) throw new Error('--port must be a port number');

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
    process.stdout.write('Building the web preview (expo export --platform web, about a minute) ...\n');
    await exportWeb(repoRoot, webDir, (child) => (running.build = child), { verbose: values.verbose });
    running.build = undefined;
  }
  if (stopping) return;
  const demo = await startDemo({
    webDir,
    webPort: port,
    accountsFile: ACCOUNTS_FILE,
    onCodeSent: (account, code) => process.stdout.write(`code for ${account}: ${code}\n`),
  });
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
  const moved = demo.movedPorts.map(
    (part) => `  (the ${part}'s usual port was taken: it runs on a free one this time)`,
  );
  process.stdout.write(
    [
      '',
      `printer ${DEMO_PRINTER.name} (${demo.sim.sn}) is bound to the demo account and printing a sample file`,
      `fake cloud ${demo.preview.cloudBaseUrl}, MQTT relay ${demo.preview.mqttRelayUrl}`,
      'verification codes the fake cloud sends are printed here; Ctrl-C stops everything',
      ...moved,
      '',
      `Mirel web preview: ${demo.appUrl}`,
      `  sign in with ${demo.account.email} / ${demo.account.password}`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
