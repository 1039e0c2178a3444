/*
 * Tests the controls that make the simulator misbehave on purpose: dropped, delayed, refused,
 * replaced and held answers, silence, raw pushes and a broker restart. A control is set on the
 * simulator, a request goes out through the client, and the test checks both the client's view and
 * the simulator's log. One simulator and one session client are shared and the log is not cleared,
 * so scripts must be used up or removed before the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrinterSim, type PrinterSim } from '../src/index';
import { sessionRpc, SimClient, subscribedAgain } from './helpers/sim_client';

describe('scripted answers, pushes and broker restarts', () => {
  let sim: PrinterSim;
  let client: SimClient;
  let rpc: ReturnType<typeof sessionRpc>;

  beforeAll(async () => {
    sim = await startPrinterSim({ statusIntervalMs: 0 });
    client = await SimClient.session(sim, 'app-script-1');
    rpc = sessionRpc(sim, client);
  });
  afterAll(async () => {
    await client?.close();
    await sim?.stop();
  });

  it('drops an answer once and records the repeat of the same id', async () => {
    sim.drop('printer.info', { times: 1 });
    await expect(rpc('printer.info', undefined, { id: 777, timeoutMs: 300 })).rejects.toThrow(
      /no matching message/,
    );
    expect((await rpc('printer.info', undefined, { id: 777 })).result.state).toBe('ready');

    // Holds just these two entries because no earlier test has asked for printer.info; a test
    // placed before this one could break the comparison. The dropped request counts as seen, so
    // the second one has repeat 1.
    const seen = sim.requests('printer.info');
    expect(seen.map((r) => [r.id, r.repeat, r.channel, r.topic])).toEqual([
      [777, 0, 'session', sim.topics.request],
      [777, 1, 'session', sim.topics.request],
    ]);
    expect(sim.timesSeen(777)).toBe(2);
    // Ids match whether given as a number or as a string.
    expect(sim.timesSeen('777')).toBe(2);
  });

  it('delays, refuses and replaces answers per method and for all', async () => {
    sim.delay('printer.objects.list', 250, { times: 1 });
    const started = Date.now();
    expect((await rpc('printer.objects.list')).result.objects.length).toBeGreaterThan(10);
    // Leaves 10 ms below the scripted 250 ms for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);

    // A pattern covers every method it matches, and with no times limit it stays until
    // clearScripts() below.
    sim.refuse(/^printer\.print\./, { code: 503, message: 'busy' });
    expect((await rpc('printer.print.start', { filename: 'calibration_cube.gcode' })).error).toEqual({
      code: 503,
      message: 'busy',
    });
    expect(sim.model.state).toBe('standby'); // a refused request has no effect
    sim.reply('system.get_device_info', { result: { version: '9.9.9' } }, { times: 1 });
    expect((await rpc('system.get_device_info')).result).toEqual({ version: '9.9.9' });
    // The replacement was good for one answer, so the simulator's own version is back.
    expect((await rpc('system.get_device_info')).result.version).toBe('1.2.0');
    sim.clearScripts();
    // Code 400 instead of 503 shows that the scripted refusal is gone and the simulator itself
    // turns down a pause with no print running.
    expect((await rpc('printer.print.pause')).error.code).toBe(400);

    sim.drop('*');
    await expect(rpc('printer.info', undefined, { timeoutMs: 200 })).rejects.toThrow();
    sim.clearScripts();
    expect((await rpc('printer.info')).result.state).toBe('ready');
  });

  it('holds answers until released, then answers every held request and holds no more', async () => {
    const held = sim.hold('printer.objects.list');
    let answered = 0;
    const first = rpc('printer.objects.list', undefined, { id: 'held-1' }).then((answer) => {
      answered += 1;
      return answer;
    });
    const second = rpc('printer.objects.list', undefined, { id: 'held-2' }).then(() => (answered += 1));
    // Both requests must have reached the simulator before the counts are read or the hold is
    // released.
    await sim.waitForRequest('printer.objects.list', { count: 2 });
    // Other methods are answered meanwhile.
    expect((await rpc('printer.info')).result.state).toBe('ready');
    expect([held.held, answered]).toEqual([2, 0]);
    held.release();
    expect((await first).result.objects.length).toBeGreaterThan(10);
    await second;
    expect(answered).toBe(2);
    // A released hold is over: this request is answered directly, and the held count below stays
    // at 2.
    expect((await rpc('printer.objects.list')).result.objects.length).toBeGreaterThan(10);
    expect(held.held).toBe(2);
  });

  it('a silent printer records requests but answers and pushes nothing', async () => {
    await rpc('printer.objects.subscribe', { objects: { heater_bed: ['target'] } });
    sim.setSilent(true);
    // Taken after the subscription and before the silent request, so anything the printer sends
    // while silent would show up behind the mark.
    const mark = client.messages.length;
    await expect(
      rpc('printer.control.bed_temp', { temp: 55 }, { id: 'silent-1', timeoutMs: 300 }),
    ).rejects.toThrow();
    expect(sim.requests('printer.control.bed_temp').at(-1)).toMatchObject({
      id: 'silent-1',
      params: { temp: 55 },
    });
    expect(client.messages.slice(mark)).toEqual([]);
    sim.setSilent(false);
    // Uses 50 instead of the earlier 55, so the push awaited below can only belong to this
    // request.
    expect((await rpc('printer.control.bed_temp', { temp: 50 })).result.state).toBe('success');
    await client.waitFor((m) => m.json?.params?.[0]?.heater_bed?.target === 50, 3000, mark);
  });

  it('pushes arbitrary status frames and raw payloads, including frames joined by U+0003', async () => {
    const mark = client.messages.length;
    // The second argument becomes the second element of params, after the status object.
    sim.pushStatus({ extruder9: { temperature: 12.5 } }, 42.5);
    const frame = await client.waitFor((m) => m.json?.params?.[0]?.extruder9 !== undefined, 3000, mark);
    expect(frame.json).toEqual({
      jsonrpc: '2.0',
      method: 'notify_status_update',
      params: [{ extruder9: { temperature: 12.5 } }, 42.5],
    });

    // The frames go out as one message with U+0003 between them and none at the end, and the text
    // need not be JSON.
    sim.publishFrames(sim.topics.notification, ['noise', '{"jsonrpc":"2.0","method":"notify_klippy_ready"}']);
    sim.publishRaw(sim.topics.notification, Buffer.from('Zürich\u0003', 'utf8'));
    // Waits for the payload published last, so that both messages are in when the list is
    // compared.
    await client.waitFor((m) => m.text.startsWith('Zürich'), 3000, mark);
    const raw = client.messages
      .slice(mark)
      .filter((m) => m.topic === sim.topics.notification)
      .map((m) => m.text);
    expect(raw).toEqual(['noise\u0003{"jsonrpc":"2.0","method":"notify_klippy_ready"}', 'Zürich\u0003']);
  });

  it('restarts its broker on the same ports; a reconnecting client is answered again', async () => {
    const auto = await SimClient.session(sim, 'app-script-auto', { reconnectPeriod: 100 });
    try {
      const { authPort, sessionPort } = sim;
      // Its response, status and notification topics.
      const resubscribed = subscribedAgain(auto.client, 3);
      await sim.restartBroker();
      // The ports have to stay the same, since a reconnecting client goes back to the address it
      // already knows.
      expect([sim.authPort, sim.sessionPort]).toEqual([authPort, sessionPort]);
      await resubscribed;
      const answer = await sessionRpc(sim, auto)('printer.info');
      expect(answer.result.state).toBe('ready');
      expect(sim.connectedClientIds().filter((id) => id === 'app-script-auto')).toHaveLength(2);
      expect(sim.connectedClientIds()).not.toContain(`printer-${sim.sn}`);
    } finally {
      // Closed even on failure, because a client with a reconnect period would otherwise keep
      // trying to connect.
      await auto.close();
    }
  });
});
