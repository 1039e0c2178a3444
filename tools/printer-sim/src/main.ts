/*
 * Command-line entry point: it turns text options into checked settings, starts one simulator and
 * reports its address on standard output. The option checks run before startPrinterSim is called,
 * so a bad option ends the process without starting anything. Once the simulator runs, the two
 * signal handlers share one flag that lets the shutdown begin only once. A failure in parsing,
 * checking or starting rejects main, and the last handler prints the message with the usage text
 * and exits with 1.
 */
import { parseArgs } from 'node:util';
import { startPrinterSim } from './printer_sim';
import type { AuthDecision } from './types';

// Runs one simulated printer until SIGTERM or SIGINT and prints its ports as one JSON line.
const USAGE =
  'usage: tsx tools/printer-sim/src/main.ts [--sn SN] [--access-code CODE] [--auth-port 1884] [--session-port 0] [--http-port 0] [--preview-port 0]\n' +
  '         [--auth-decision approve|deny|never|success] [--auth-delay-ms 0] [--print-duration-ms 120000] [--status-interval-ms 1000]';

function portArg(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  // Number reads the whole text, so "80a" becomes NaN and is refused, where parseInt would accept
  // it as 80.
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--${name} must be a port number`);
  return port;
}

function numberArg(value: string | undefined, name: string): number | undefined {
  // An absent option stays undefined, so no default is chosen here; a fraction such as 0.5 passes
  // the check below.
  if (value === undefined) return undefined;
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0) throw new Error(`--${name} must be a number of zero or more`);
  return number;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      sn: { type: 'string' },
      'access-code': { type: 'string' },
      'auth-port': { type: 'string' },
      'session-port': { type: 'string' },
      'http-port': { type: 'string' },
      'preview-port': { type: 'string' },
      'auth-decision': { type: 'string' },
      'auth-delay-ms': { type: 'string' },
      'print-duration-ms': { type: 'string' },
      'status-interval-ms': { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const decision = values['auth-decision'];
  // The cast to AuthDecision below checks nothing at run time, so this list is what keeps any
  // other text out.
  if (decision !== undefined && !['approve', 'deny', 'never', 'success'].includes(decision)) {
    throw new Error('--auth-decision must be approve, deny, never or success');
  }
  const sim = await startPrinterSim({
    sn: values.sn,
    accessCode: values['access-code'],
    // The app reaches the authorisation listener on 1884.
    authPort: portArg(values['auth-port'], 1884, 'auth-port'),
    sessionPort: portArg(values['session-port'], 0, 'session-port'),
    httpPort: portArg(values['http-port'], 0, 'http-port'),
    previewPort:
      values['preview-port'] === undefined ? undefined : portArg(values['preview-port'], 0, 'preview-port'),
    authDecision: decision as AuthDecision | undefined,
    authDelayMs: numberArg(values['auth-delay-ms'], 'auth-delay-ms'),
    printDurationMs: numberArg(values['print-duration-ms'], 'print-duration-ms'),
    statusIntervalMs: numberArg(values['status-interval-ms'], 'status-interval-ms'),
  });
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal must not call sim.stop again while the first stop is still pending.
    if (stopping) return;
    stopping = true;
    sim.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`printer simulator stopped with errors on ${signal}: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  // The handlers are in place before the JSON line goes out, so a parent process that signals as
  // soon as it has read the line still gets an orderly stop.
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  process.stdout.write(
    `${JSON.stringify({
      sn: sim.sn,
      host: sim.host,
      authPort: sim.authPort,
      sessionPort: sim.sessionPort,
      ...(sim.previewPort ? { previewPort: sim.previewPort } : {}),
      httpPort: sim.httpPort,
      httpBaseUrl: sim.httpBaseUrl,
    })}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
  process.exit(1);
});
