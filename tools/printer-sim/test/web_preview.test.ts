// What the web preview needs of the simulated printer: a plain twin of the
// session listener (a page cannot present a client certificate) and CORS on
// the file service.
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrinterSim, type PrinterSim } from '../src';
import { subscribedAgain } from './helpers/sim_client';

/**
 * Shared by the tests below except the one that needs a simulator without the preview option.
 */
let sim: PrinterSim;

beforeAll(async () => {
  // Port 0 asks for any free port, and sim.previewPort then holds the real one. Leaving the option
  // out is different: no listener opens and previewPort stays 0.
  sim = await startPrinterSim({ statusIntervalMs: 0, previewPort: 0 });
});
afterAll(async () => {
  await sim?.stop();
});

describe('printer simulator for the web preview', () => {
  it('answers session requests on the plain preview listener, counted as the session listener, also after a restart', async () => {
    expect(sim.previewPort).toBeGreaterThan(0);
    // Automatic reconnection has to stay on, because the restart below drops this connection.
    const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${sim.previewPort}`, {
      protocolVersion: 5,
      clientId: 'preview-client',
      reconnectPeriod: 100,
    });
    try {
      await client.subscribeAsync(sim.topics.response, { qos: 1 });
      // Takes the next message of any kind as the answer, so requests must go one at a time. The
      // listener is attached before publishing, so a quick answer cannot be missed.
      const ask = async (id: number) => {
        const answer = new Promise<string>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no answer to request ${id}`)), 10_000);
          client.once('message', (_t, p) => {
            clearTimeout(timer);
            resolve(p.toString());
          });
        });
        await client.publishAsync(
          sim.topics.request,
          JSON.stringify({ jsonrpc: '2.0', method: 'printer.info', id }),
          { qos: 1 },
        );
        return JSON.parse(await answer) as { id: number; result?: unknown };
      };
      expect(await ask(1)).toMatchObject({ id: 1, result: expect.anything() });
      expect(sim.connectedClients('session')).toContain('preview-client');
      // Created before the restart, so the new subscription cannot slip by unnoticed.
      const resubscribed = subscribedAgain(client);
      await sim.restartBroker();
      await sim.waitForClients((ids) => ids.includes('preview-client'), {
        listener: 'session',
        timeoutMs: 10_000,
      });
      // Being connected is not enough: without the renewed subscription, the answer to request 2
      // would not reach this client.
      await resubscribed;
      expect((await ask(2)).id).toBe(2);
    } finally {
      // Runs after a failure too; otherwise the client would keep reconnecting.
      await client.endAsync(true);
    }
  });

  it('has no preview listener unless asked for', async () => {
    const plain = await startPrinterSim({ statusIntervalMs: 0, sampleFiles: false });
    try {
      expect(plain.previewPort).toBe(0);
    } finally {
      await plain.stop();
    }
  });

  it('sends CORS on the file service and answers its preflight', async () => {
    const origin = 'http://127.0.0.1:8081';
    const list = await fetch(`${sim.httpBaseUrl}/server/files/list?root=gcodes`, { headers: { origin } });
    expect(list.status).toBe(200);
    expect(list.headers.get('access-control-allow-origin')).toBe('*');
    expect(list.headers.get('access-control-expose-headers')).toContain('etag');
    // Errors need the header as well, or a page could not read the 404.
    const missing = await fetch(`${sim.httpBaseUrl}/server/files/gcodes/none.gcode`, { headers: { origin } });
    expect([missing.status, missing.headers.get('access-control-allow-origin')]).toEqual([404, '*']);
    const preflight = await fetch(`${sim.httpBaseUrl}/server/files/upload`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // The preflight is answered without entering the request log, so tests that inspect the log
    // see just the real calls.
    expect(sim.httpRequests().some((r) => r.method === 'OPTIONS')).toBe(false);
  });
});
