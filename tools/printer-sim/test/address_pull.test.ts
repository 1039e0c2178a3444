/*
 * Runs the simulator with real fetching switched on against a local HTTP and a local HTTPS server
 * that serve the same G-code. Each test requests a download over the session RPC, collects the
 * progress notifications up to the final one, and compares them with the simulator's file store or
 * print status. Servers, simulator and client are started once and shared, so each stored download
 * uses its own file name.
 */
import { createServer as createHttps } from 'node:https';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCertificateAuthority, freePort, issueCertificate } from 'mirel-test-rig';
import { sampleGcode, startPrinterSim, type PrinterSim } from '../src/index';
import { sessionRpc, SimClient } from './helpers/sim_client';

/**
 * Each of the 3000 move lines takes at least 23 bytes, so the body exceeds 69,000 bytes, which
 * leaves room for the several progress steps expected below. The two types come back as "PLA;ABS"
 * in the metadata.
 */
const FILE = sampleGcode('design.gcode', {
  filaments: [
    { type: 'PLA', colour: '#FFA7FF', weight: 2 },
    { type: 'ABS', colour: '#FFFFD5', weight: 1 },
  ],
  moves: 3000,
});

/** Serves the file at any path but "/missing" (404). */
function handler(req: { url?: string }, res: import('node:http').ServerResponse): void {
  if (req.url?.startsWith('/missing')) {
    res.writeHead(404).end('no such file');
    return;
  }
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': FILE.length });
  res.end(FILE);
}

/**
 * Port 0 lets the system choose, so the port can only be read once the server is listening.
 */
const listen = (server: Server | ReturnType<typeof createHttps>) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

describe('a download the printer really fetches', () => {
  const ca = createCertificateAuthority('Pull Test CA');
  // TLS checks the host in the URL against the certificate's names, so the loopback address has to
  // be among them.
  const cert = issueCertificate(ca, { commonName: '127.0.0.1', altNames: ['127.0.0.1'] });
  const plain = createServer(handler);
  const secure = createHttps({ cert: cert.cert, key: cert.key }, handler);
  let httpOrigin = '';
  let httpsOrigin = '';
  let closedPort = 0;
  let sim: PrinterSim;
  let client: SimClient;
  let rpc: ReturnType<typeof sessionRpc>;

  beforeAll(async () => {
    httpOrigin = `http://127.0.0.1:${await listen(plain)}`;
    httpsOrigin = `https://127.0.0.1:${await listen(secure)}`;
    closedPort = await freePort();
    // With the clock stopped no tick moves the model on; the given CA is what makes the HTTPS
    // server's certificate acceptable.
    sim = await startPrinterSim({ statusIntervalMs: 0, pullFetch: { ca: ca.cert } });
    client = await SimClient.session(sim, 'app-real-pull');
    rpc = sessionRpc(sim, client);
  });
  afterAll(async () => {
    // Optional calls, because both stay undefined if the setup fails early.
    await client?.close();
    await sim?.stop();
    plain.close();
    secure.close();
  });

  async function pull(url: string): Promise<Array<[string, number, string]>> {
    // Taken before the request, so notifications that overtake the answer are kept and those of
    // earlier pulls are left out.
    const mark = client.messages.length;
    const answer = await rpc('server.files.pull', { type: 'gcode', url, auto_start: false });
    // Holds for failing downloads too: the answer only says the pull began, and the failure
    // arrives as the last notification.
    expect(answer.result.state).toBe('success');
    await client.waitFor(
      (m) => m.json?.method === 'notify_file_pull_progress' && m.json.params[0].state !== 'downloading',
      5000,
      mark,
    );
    return client.messages
      .slice(mark)
      .filter((m) => m.json?.method === 'notify_file_pull_progress')
      .map((m) => [m.json.params[0].state, m.json.params[0].percent, m.json.params[0].message]);
  }

  // The addresses are functions because this table is built before beforeAll has filled in the
  // origins.
  it.each([
    [
      'https with the given CA',
      () => `${httpsOrigin}/slices/a/secure.gcode?X-Amz-Signature=a.b`,
      'secure.gcode',
    ],
    ['plain http to loopback', () => `${httpOrigin}/slices/b/plain.gcode?sig=1`, 'plain.gcode'],
  ])('%s stores the bytes received, with progress from the bytes', async (_name, url, stored) => {
    const steps = await pull(url());
    expect(steps.at(-1)).toEqual(['ready', 100, 'Download done']);
    const percents = steps.map(([, p]) => p);
    expect(percents.length).toBeGreaterThan(2);
    // Equal to its sorted copy means the percentage never falls; repeated values are allowed.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(sim.files.read('gcodes', stored)?.equals(FILE)).toBe(true);
    expect(sim.files.metadata(stored)).toMatchObject({ filament_type: 'PLA;ABS' });
  });

  // Only the start of the message is compared, as the text after "Download failed: " for a refused
  // connection comes from the system.
  it.each([
    ['an HTTP error', () => `${httpOrigin}/missing/gone.gcode`, 'Download failed: HTTP 404'],
    ['a refused connection', () => `http://127.0.0.1:${closedPort}/x.gcode`, 'Download failed: '],
    ['plain http off loopback', () => 'http://192.0.2.1/x.gcode', 'plain http is only fetched from loopback'],
  ])('%s ends in "error" and stores nothing', async (_name, url, message) => {
    const steps = await pull(url());
    const [state, , text] = steps.at(-1)!;
    expect(state).toBe('error');
    expect(text.startsWith(message)).toBe(true);
    // The name looked up is the last path segment, "gone.gcode" for the first case.
    expect(sim.files.has('gcodes', new URL(url()).pathname.split('/').pop()!)).toBe(false);
  });

  it('prints the fetched file', async () => {
    await pull(`${httpOrigin}/slices/c/to_print.gcode`);
    expect((await rpc('printer.print.start', { filename: 'to_print.gcode' })).error).toBeUndefined();
    // The stopped clock keeps the print from finishing before this check.
    expect(sim.status().print_stats).toMatchObject({ filename: 'to_print.gcode', state: 'printing' });
  });
});
