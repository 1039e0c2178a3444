// A port found free can be taken before mosquitto binds it; the broker is then
// started again on ports picked anew, and only ports it picked itself.
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';

const taken: Server[] = [];
const handed: number[] = [];

/** Listens on a free port and keeps it, as another process would. */
function holdPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    taken.push(server);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port));
  });
}

vi.mock('../src/ports', async (original) => {
  const real = await original<typeof import('../src/ports')>();
  return {
    // The first two ports handed out are already taken by the time the broker binds them.
    freePort: async (host?: string) => {
      const port = handed.length < 2 ? await holdPort() : await real.freePort(host);
      handed.push(port);
      return port;
    },
  };
});

const { startMosquitto } = await import('../src/mosquitto');

afterEach(async () => {
  handed.length = 0;
  await Promise.all(taken.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

describe('mosquitto on ports picked while other processes bind ports', () => {
  it('picks the ports anew when one it picked was taken, also for further listeners', async () => {
    const broker = await startMosquitto({ extraPorts: [0] });
    try {
      const ports = [broker.port, ...broker.extraPorts];
      expect(handed.slice(0, 2)).not.toContain(ports[0]);
      expect(handed.slice(0, 2)).not.toContain(ports[1]);
      expect(handed.length).toBeGreaterThanOrEqual(4);
      await broker.restart();
      expect([broker.port, ...broker.extraPorts]).toEqual(ports);
    } finally {
      await broker.stop();
    }
  });

  it("fails with the broker's own words when a port it was given is taken", async () => {
    const port = await holdPort();
    await expect(startMosquitto({ port })).rejects.toThrow(/Address already in use/);
  });
});
