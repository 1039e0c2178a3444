import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from 'mirel-test-rig';
import { onPreferredPort } from '../src/preferred_port';

const servers: Server[] = [];
// splice(0) empties the shared list while handing over its servers, so the next test starts with
// none.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/**
 * A taken port rejects with the socket's own EADDRINUSE error, the one code that triggers the
 * fallback.
 */
function listen(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      servers.push(server);
      resolve((server.address() as { port: number }).port);
    });
  });
}

describe('the demo on its usual port', () => {
  it('takes the port asked for while it is free, a free one when it is taken, and says which', async () => {
    const port = await freePort();
    expect(await onPreferredPort(port, listen)).toEqual({ value: port, moved: false });
    // The listener from the call above still holds the port, so this one falls back to port 0.
    const moved = await onPreferredPort(port, listen);
    expect(moved.moved).toBe(true);
    expect(moved.value).not.toBe(port);
  });

  it('passes on any other failure, and asks for a free port when none is asked for', async () => {
    const refused = Object.assign(new Error('no'), { code: 'EACCES' });
    await expect(onPreferredPort(1, () => Promise.reject(refused))).rejects.toBe(refused);
    const asked: number[] = [];
    await onPreferredPort(0, async (port) => asked.push(port));
    expect(asked).toEqual([0]);
  });
});
