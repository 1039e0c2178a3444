import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import * as path from 'node:path';

/** The newest modification time under these files and folders (node_modules left out). */
async function newestChange(entries: string[]): Promise<number> {
  let newest = 0;
  const visit = async (entry: string): Promise<void> => {
    let info;
    try {
      info = await stat(entry);
    } catch {
      return;
    }
    if (!info.isDirectory()) {
      newest = Math.max(newest, info.mtimeMs);
      return;
    }
    for (const name of await readdir(entry)) {
      if (name !== 'node_modules' && !name.startsWith('.')) await visit(path.join(entry, name));
    }
  };
  for (const entry of entries) await visit(entry);
  return newest;
}

/** Whether the web export is missing or older than any source of the app. */
export async function webBuildIsStale(repoRoot: string, webDir: string): Promise<boolean> {
  let built: number;
  try {
    built = (await stat(path.join(webDir, 'index.html'))).mtimeMs;
  } catch {
    return true;
  }
  const app = path.join(repoRoot, 'packages/mirel_app');
  const packages = await readdir(path.join(repoRoot, 'packages'));
  const sources = [
    ...packages.flatMap((name) => [
      path.join(repoRoot, 'packages', name, 'src'),
      path.join(repoRoot, 'packages', name, 'assets'),
    ]),
    ...['index.ts', 'app.json', 'metro.config.js', 'babel.config.js'].map((file) => path.join(app, file)),
    path.join(repoRoot, 'package-lock.json'),
  ];
  return (await newestChange(sources)) > built;
}

/**
 * Runs `expo export --platform web` into `webDir`, with `env` added to its
 * environment. Its output goes to `<webDir>.log` and is shown only when it
 * fails, or as it comes with `verbose`. Resolves when it succeeded; `child` receives the process so
 * that Ctrl-C can end it.
 */
export function exportWeb(
  repoRoot: string,
  webDir: string,
  child: (process: ChildProcess) => void,
  options: { verbose?: boolean; env?: Record<string, string> } = {},
): Promise<void> {
  const logFile = `${webDir}.log`;
  return new Promise((resolve, reject) => {
    const log = options.verbose ? undefined : openSync(logFile, 'w');
    const output = log ?? 'inherit';
    const proc = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
      cwd: path.join(repoRoot, 'packages/mirel_app'),
      env: { ...process.env, ...options.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', output, output],
    });
    if (log !== undefined) closeSync(log);
    child(proc);
    proc.once('error', reject);
    proc.once('exit', (code, signal) => {
      if (code === 0) return resolve();
      if (log !== undefined) process.stderr.write(tailOf(logFile, 40));
      reject(new Error(`expo export ended with ${signal ?? `code ${code}`} (its output: ${logFile})`));
    });
  });
}

function tailOf(file: string, lines: number): string {
  try {
    return `${readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n')}\n`;
  } catch {
    return '';
  }
}
