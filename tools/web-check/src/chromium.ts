import { accessSync, constants } from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/**
 * Debian's chromium: the MIREL_CHROMIUM setting, else `chromium` on PATH.
 * Nothing is ever downloaded.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const candidates = env.MIREL_CHROMIUM
    ? [env.MIREL_CHROMIUM]
    : (env.PATH ?? '').split(path.delimiter).flatMap((dir) => (dir ? [path.join(dir, 'chromium')] : []));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next one
    }
  }
  throw new Error(
    env.MIREL_CHROMIUM
      ? `MIREL_CHROMIUM names no runnable file: ${env.MIREL_CHROMIUM}`
      : "chromium not found on PATH; install Debian's chromium or set MIREL_CHROMIUM",
  );
}

/** Debian's chromium, headless, without its own network traffic; `extraArgs` add switches. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}
