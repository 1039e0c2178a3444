/*
 * Tests that ports are chosen outside the range the kernel gives out by itself, and that a port
 * stays with the process that got it until that process ends. Real child processes play the other
 * party: randomFor computes the random value that steers a child's first pick to a given port, so
 * two processes contend for the same one on purpose. The range is read from /proc, so the tests
 * need Linux.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePort } from '../src';
import { portsOutsideKernelRange } from '../src/ports';

const ROOT = new URL('../../..', import.meta.url).pathname;

function kernelRange(): [number, number] {
  const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
  return [Number(low), Number(high)];
}

/** The value of Math.random() that makes the first pick `port`. */
function randomFor(port: number): number {
  // Counts positions over all spans laid end to end. With spans 10000-32767 (22768 ports) and
  // 61000-65535 (4536 ports), port 61000 is position 22768 of 27304.
  let before = 0;
  let total = 0;
  for (const [first, last] of portsOutsideKernelRange()) {
    if (port >= first && port <= last) before = total + port - first;
    total += last - first + 1;
  }
  // The added half aims at the middle of the port's slot, so rounding cannot tip the pick into a
  // neighbour: 22768.5 / 27304 is about 0.8339, and times 27304 it floors back to 22768.
  return (before + 0.5) / total;
}

/**
 * Another process that asks for a port with its first pick being `port`.
 * It prints the port it got, then stays until killed unless `exit`.
 */
function otherProcess(port: number, exit: boolean) {
  // Only the first Math.random() call is steered; later ones are real, so a child whose first pick
  // is refused can land elsewhere.
  const script = `
    import { freePort } from './tools/test-rig/src/ports.ts';
    let first = true;
    const random = Math.random;
    Math.random = () => (first ? ((first = false), ${randomFor(port)}) : random());
    console.log('PORT ' + (await freePort()));
    ${exit ? '' : 'setInterval(() => {}, 1000);'}
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  const port$ = new Promise<number>((resolve, reject) => {
    child.stdout.on('data', () => {
      const found = /PORT (\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
    // Has no effect once a port has resolved the promise; before that it turns an early crash into
    // an error instead of a hang.
    child.once('exit', (code) => reject(new Error(`ended (${code}) before a port: ${out}`)));
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { port: port$, ended, kill: () => child.kill('SIGKILL') };
}

describe('free ports', () => {
  it.each([
    {
      range: [32_768, 60_999],
      spans: [
        [10_000, 32_767],
        [61_000, 65_535],
      ],
    },
    {
      range: [40_000, 50_000],
      spans: [
        [10_000, 39_999],
        [50_001, 65_535],
      ],
    },
    { range: [1_024, 5_000], spans: [[10_000, 65_535]] },
    { range: [1_024, 65_535], spans: [] },
  ] as const)('leave out the kernel range $range', ({ range, spans }) => {
    expect(portsOutsideKernelRange([...range])).toEqual(spans);
  });

  it('are outside the range the kernel hands out, free to bind, and each given once', async () => {
    const [low, high] = kernelRange();
    const ports: number[] = [];
    for (let i = 0; i < 20; i++) ports.push(await freePort());
    expect(new Set(ports).size).toBe(ports.length);
    for (const port of ports) {
      expect(port < low || port > high).toBe(true);
      await new Promise<void>((resolve, reject) => {
        const server = createServer().once('error', reject);
        server.listen(port, '127.0.0.1', () => server.close(() => resolve()));
      });
    }
  });

  it('are not given to another process while the one that has the port lives, also when unbound', async () => {
    const held = await freePort();
    // The held port is not bound, so only the claim of this process can turn the child away from
    // it.
    const other = otherProcess(held, true);
    const got = await other.port;
    await other.ended;
    expect(got).not.toBe(held);
  }, 30_000);

  it('are free again once the process that had the port ended, even killed', async () => {
    const [first, last] = portsOutsideKernelRange()[0]!;
    const holder = otherProcess(first + Math.floor(Math.random() * (last - first)), false);
    const port = await holder.port;
    holder.kill();
    // kill() only sends the signal; the port is asked for again after the process is really gone.
    await holder.ended;
    const next = otherProcess(port, true);
    expect(await next.port).toBe(port);
    await next.ended;
  }, 30_000);
});
