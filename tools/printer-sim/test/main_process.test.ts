/*
 * Starts the simulator as a real child process through tsx and checks its contract with whatever
 * launches it. The process has to print one JSON line with its ports, answer on MQTT and HTTP at
 * those ports, and exit with code 0 on SIGTERM. Port 0 lets the system pick free ports, so the
 * printed line is the only way to learn them.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import mqtt from 'mqtt';
import { describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));

describe('printer simulator process', () => {
  it('prints its ports as one JSON line, serves them, and stops cleanly on SIGTERM', async () => {
    const child = spawn(
      TSX,
      [MAIN, '--sn', 'Q5PROC0001', '--auth-port', '0', '--session-port', '0', '--http-port', '0'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Registered right after the spawn, since an exit event that fires before anyone listens is
    // lost and the waits below would then hang.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const line = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no port line within 20 s')), 20_000);
        createInterface({ input: child.stdout! }).once('line', (text) => {
          clearTimeout(timer);
          resolve(text);
        });
        // Fails at once if the process dies early, instead of waiting out the 20 seconds. Once the
        // line has resolved the promise, this later rejection has no effect.
        child.once('exit', () => reject(new Error('simulator ended before printing its ports')));
      });
      const ports = JSON.parse(line);
      expect(ports).toMatchObject({
        sn: 'Q5PROC0001',
        host: '127.0.0.1',
        httpBaseUrl: `http://127.0.0.1:${ports.httpPort}`,
      });
      for (const key of ['authPort', 'sessionPort', 'httpPort']) expect(ports[key]).toBeGreaterThan(0);

      const probe = await mqtt.connectAsync(`mqtt://127.0.0.1:${ports.authPort}`, { reconnectPeriod: 0 });
      await probe.endAsync();
      expect((await fetch(`${ports.httpBaseUrl}/server/files/list`)).status).toBe(200);

      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // Its broker went with it.
      await expect(
        mqtt.connectAsync(`mqtt://127.0.0.1:${ports.authPort}`, { reconnectPeriod: 0, connectTimeout: 1000 }),
      ).rejects.toThrow();
    } finally {
      // Reached on failure too: a process still running is killed, so no child outlives the test.
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    }
  });
});
