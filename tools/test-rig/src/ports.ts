import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

// The kernel hands out the ports of this range by itself: to every outgoing
// connection and to every listen on port 0, in any process on the machine. A
// port picked now and bound later (by a peer process, or again after a
// restart) comes from outside it, so that none of those can take it while it
// is unbound.
const RANGE_FILE = '/proc/sys/net/ipv4/ip_local_port_range';
const LOWEST = 10_000;
const ATTEMPTS = 100;

// Test processes running at the same time pick from the same ports: each port
// given out is reserved by a listening socket in Linux's abstract namespace,
// named after the port, which ends with the process that holds it (however it
// ends).
const RESERVATION_PREFIX = '\0mirel-test-port-';

function kernelRange(): [number, number] {
  try {
    const [low, high] = readFileSync(RANGE_FILE, 'utf8').trim().split(/\s+/).map(Number);
    if (low && high && low <= high) return [low, high];
  } catch {
    // not Linux: its usual range
  }
  return [32_768, 60_999];
}

/** The ports of [10000, 65535] outside the kernel's `[low, high]`, as spans [first, last]. */
export function portsOutsideKernelRange(range = kernelRange()): Array<[number, number]> {
  const [low, high] = range;
  const spans: Array<[number, number]> = [
    [LOWEST, Math.min(low - 1, 65_535)],
    [Math.max(high + 1, LOWEST), 65_535],
  ];
  return spans.filter(([first, last]) => first <= last);
}

function randomPort(spans: Array<[number, number]>): number {
  const total = spans.reduce((sum, [first, last]) => sum + last - first + 1, 0);
  let n = Math.floor(Math.random() * total);
  for (const [first, last] of spans) {
    if (n <= last - first) return first + n;
    n -= last - first + 1;
  }
  return spans[0]![0];
}

// Ports tried by this process.
const given = new Set<number>();

/**
 * Reserves `port` for this process; false when it or a living process holds it.
 * Where there is no abstract namespace (not Linux), the port is only this
 * process's own.
 */
function reserve(port: number): Promise<boolean> {
  if (given.has(port)) return Promise.resolve(false);
  given.add(port);
  return new Promise((resolve) => {
    const holder = createServer();
    holder.once('error', (error: NodeJS.ErrnoException) => resolve(error.code !== 'EADDRINUSE'));
    holder.listen(`${RESERVATION_PREFIX}${port}`, () => {
      holder.unref();
      resolve(true);
    });
  });
}

function listenOnce(port: number, host: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(undefined);
      else reject(error);
    });
    server.listen(port, host, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(bound));
    });
  });
}

/**
 * A TCP port on `host` (127.0.0.1 unless given) that was free a moment ago and
 * stays this process's to bind, also again after its server stopped: outside
 * the range the kernel hands out by itself, and given to no other caller of
 * this function in any process while this one lives.
 */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const spans = portsOutsideKernelRange();
  for (let attempt = 0; spans.length > 0 && attempt < ATTEMPTS; attempt++) {
    const port = randomPort(spans);
    if (!(await reserve(port))) continue;
    if ((await listenOnce(port, host)) === port) return port;
  }
  // No room outside the kernel's range: a port of its choice.
  return (await listenOnce(0, host)) ?? 0;
}
