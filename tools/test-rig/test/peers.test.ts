/*
 * Starts real processes and checks that they do not outlive their owner: guarded peers end on
 * stop() and on the death of the process that spawned them, and a mosquitto broker frees its port
 * when stopped. The checks look from outside, through process ids, loopback connections and the
 * broker's log.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { spawnGuarded, startMosquitto, waitUntil as until } from '../src';
import { alive } from '../src/guarded_process';

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    // A refused connection is an answer here, not a failure of the test.
    s.once('error', () => resolve(false));
  });
}

describe('guarded peer processes', () => {
  it('a peer dies with the process that started it, even when that process is killed outright', async () => {
    const script = `
      import { spawnGuarded } from './tools/test-rig/src/guarded_process.ts';
      const p = await spawnGuarded('sleep', ['60']);
      console.log('PID ' + p.pid);
      setInterval(() => {}, 1000);
    `;
    // Run from the repository root, since the script imports by a path relative to it.
    const parent = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: new URL('../../..', import.meta.url).pathname,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    parent.stdout.on('data', (d) => (out += d));
    await until(() => /PID \d+/.test(out), 15_000);
    const pid = Number(/PID (\d+)/.exec(out)![1]);
    expect(alive(pid)).toBe(true);
    // SIGKILL cannot be caught, so no exit handler in the parent gets to end the peer.
    parent.kill('SIGKILL');
    await until(() => !alive(pid));
  }, 30_000);

  it('stop() ends the peer and reports its output', async () => {
    // exec replaces the shell with sleep, so p.pid is the process that has to end.
    const p = await spawnGuarded('sh', ['-c', 'echo ready; exec sleep 60']);
    await p.waitForOutput('ready');
    await p.stop();
    expect(p.hasExited).toBe(true);
    expect(alive(p.pid)).toBe(false);
  });
});

describe('mosquitto', () => {
  it('starts on free loopback ports, restarts on the same ports, and stops without leftovers', async () => {
    const broker = await startMosquitto({ tls: true });
    try {
      expect(await portOpen(broker.port)).toBe(true);
      expect(await portOpen(broker.tlsPort!)).toBe(true);
      await broker.restart();
      expect(await portOpen(broker.port)).toBe(true);
      // One line per start: the log keeps the first run's output across the restart.
      expect(broker.log().match(/mosquitto version \S+ running/g)).toHaveLength(2);
    } finally {
      await broker.stop();
    }
    expect(await portOpen(broker.port)).toBe(false);
  });
});
