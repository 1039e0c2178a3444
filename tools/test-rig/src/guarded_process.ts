import { spawn, type ChildProcess } from 'node:child_process';

/** Whether a process of this id still exists. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A peer process (broker, daemon) that cannot outlive the test process.
 *
 * The command runs under a small shell guard whose standard input is a pipe
 * from this process: when the pipe closes — on `stop()`, or because this
 * process ended in any way, even by SIGKILL — the guard kills the command.
 * An exit hook also kills it directly when this process exits normally.
 */
export interface GuardedProcess {
  /** Process id of the command itself (not of its guard). */
  readonly pid: number;
  /** Standard output and error of the command so far. */
  output(): string;
  /** Resolves when the output contains `text` (or matches it); rejects on exit or after `timeoutMs`. */
  waitForOutput(text: string | RegExp, timeoutMs?: number): Promise<void>;
  /** Resolves with the exit status once the command has ended. */
  readonly exited: Promise<number>;
  readonly hasExited: boolean;
  /** Ends the command (SIGTERM, then SIGKILL after `graceMs`) and waits for it. */
  stop(graceMs?: number): Promise<void>;
}

const live = new Set<number>();
let hookInstalled = false;

function installExitHook(): void {
  if (hookInstalled) return;
  hookInstalled = true;
  process.on('exit', () => {
    for (const pid of live) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  });
}

// $0 is the command, the rest its arguments. The guard reports the command's pid,
// kills it when its standard input ends, and reports the exit status.
const GUARD = [
  'exec 3<&0',
  '"$0" "$@" </dev/null 3<&- &',
  'm=$!',
  'echo "@@guard-pid $m"',
  // An asynchronous list reads /dev/null unless told otherwise: read the pipe through fd 3.
  '( read _unused <&3; kill "$m" 2>/dev/null ) >/dev/null 2>&1 &',
  'exec 3<&-',
  'wait "$m"; s=$?',
  'echo "@@guard-exit $s"',
].join('\n');

export interface SpawnGuardedOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
}

export async function spawnGuarded(
  command: string,
  args: string[],
  options: SpawnGuardedOptions = {},
): Promise<GuardedProcess> {
  installExitHook();
  const child: ChildProcess = spawn('/bin/sh', ['-c', GUARD, command, ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: options.env ?? process.env,
    cwd: options.cwd,
  });
  let text = '';
  let pid = 0;
  let exitCode: number | undefined;
  const watchers = new Set<() => void>();
  const onText = (chunk: Buffer) => {
    const piece = chunk.toString('utf8');
    for (const line of piece.split('\n')) {
      const started = /^@@guard-pid (\d+)/.exec(line);
      if (started) {
        pid = Number(started[1]);
        live.add(pid);
      }
      const ended = /^@@guard-exit (\d+)/.exec(line);
      if (ended) exitCode = Number(ended[1]);
    }
    text += piece.replace(/^@@guard-(pid|exit) \d+\n?/gm, '');
    for (const w of [...watchers]) w();
  };
  child.stdout?.on('data', onText);
  child.stderr?.on('data', onText);
  const exited = new Promise<number>((resolve) => {
    child.once('close', (code) => {
      live.delete(pid);
      child.stdin?.end();
      resolve(exitCode ?? code ?? -1);
      for (const w of [...watchers]) w();
    });
  });
  let hasExited = false;
  void exited.then(() => (hasExited = true));

  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (pid) {
        watchers.delete(check);
        resolve();
      } else if (hasExited || child.exitCode !== null) {
        watchers.delete(check);
        reject(new Error(`${command} did not start: ${text}`));
      }
    };
    watchers.add(check);
    child.once('error', (error) => {
      watchers.delete(check);
      reject(error);
    });
    check();
  });

  const proc: GuardedProcess = {
    pid,
    output: () => text,
    get hasExited() {
      return hasExited;
    },
    exited,
    waitForOutput(wanted, timeoutMs = 10_000) {
      const found = () => (typeof wanted === 'string' ? text.includes(wanted) : wanted.test(text));
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          watchers.delete(check);
          reject(new Error(`${command}: no ${String(wanted)} within ${timeoutMs} ms; output:\n${text}`));
        }, timeoutMs);
        const check = () => {
          if (found()) {
            clearTimeout(timer);
            watchers.delete(check);
            resolve();
          } else if (hasExited) {
            clearTimeout(timer);
            watchers.delete(check);
            reject(new Error(`${command} ended before ${String(wanted)}; output:\n${text}`));
          }
        };
        watchers.add(check);
        // hasExited is set a microtask after close; look again then.
        void exited.then(() => queueMicrotask(check));
        check();
      });
    },
    async stop(graceMs = 3000) {
      if (hasExited) return;
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
      child.stdin?.end();
      const timer = setTimeout(() => {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
  return proc;
}
