/*
 * Drives file downloads and version queries through one session client on a simulated printer. A
 * pull request is answered at once, while its outcome arrives later as progress notifications, so
 * the tests note the message count before a request and look only at what came after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrinterSim, type PrinterSim } from '../src/index';
import { sessionRpc, SimClient } from './helpers/sim_client';

describe('printer-side download failures and the reported firmware version', () => {
  let sim: PrinterSim;
  let client: SimClient;
  let rpc: ReturnType<typeof sessionRpc>;

  beforeAll(async () => {
    sim = await startPrinterSim({ statusIntervalMs: 0, pullDurationMs: 100, firmwareVersion: '0.9.3' });
    client = await SimClient.session(sim, 'app-pull-1');
    rpc = sessionRpc(sim, client);
  });
  afterAll(async () => {
    await client?.close();
    await sim?.stop();
  });

  // Reduces the progress notices received since a mark to state, percent and message, in order of
  // arrival.
  const progress = (from: number) =>
    client.messages
      .slice(from)
      .filter((m) => m.json?.method === 'notify_file_pull_progress')
      .map((m) => [m.json.params[0].state, m.json.params[0].percent, m.json.params[0].message]);

  it('a scripted failure ends the next download with "error" and stores nothing; the one after succeeds', async () => {
    // The 2 is the number of progress notices sent before the error, here 0 and 25 percent; the
    // error then repeats the last percentage.
    sim.failNextPull('disk full', 2);
    const mark = client.messages.length;
    expect(
      (
        await rpc('server.files.pull', {
          type: 'gcode',
          url: 'https://127.0.0.1:9/broken.gcode',
          auto_start: false,
        })
      ).result.state,
    ).toBe('success');
    await client.waitFor((m) => m.json?.params?.[0]?.state === 'error', 3000, mark);
    // Waits a little longer, so that a notice wrongly sent after the error would still show up in
    // the exact list below.
    await new Promise((r) => setTimeout(r, 100));
    expect(progress(mark)).toEqual([
      ['downloading', 0, 'Downloading'],
      ['downloading', 25, 'Downloading'],
      ['error', 25, 'disk full'],
    ]);
    expect(sim.files.has('gcodes', 'broken.gcode')).toBe(false);
    expect((await rpc('server.files.get_status')).result).toMatchObject({
      state: 'error',
      message: 'disk full',
    });

    // A new mark is needed, since the messages of the failed download are still in the client's
    // list.
    const next = client.messages.length;
    await rpc('server.files.pull', {
      type: 'gcode',
      url: 'https://127.0.0.1:9/fine.gcode',
      auto_start: false,
    });
    await client.waitFor((m) => m.json?.params?.[0]?.state === 'ready', 3000, next);
    expect(progress(next).at(-1)).toEqual(['ready', 100, 'Download done']);
    // A failure needs at least one progress notice before it, so a count of 0 is refused.
    expect(() => sim.failNextPull('x', 0)).toThrow(RangeError);
  });

  it('reports the firmware version it was started with, a scripted one, or none', async () => {
    expect((await rpc('system.get_device_info')).result.version).toBe('0.9.3');
    sim.setFirmwareVersion('1.0.0');
    expect((await rpc('system.get_device_info')).result.version).toBe('1.0.0');
    expect((await rpc('printer.info')).result.software_version).toBe('1.0.0');
    // With null the version field is left out of the answer altogether, while serial number and
    // machine type stay.
    sim.setFirmwareVersion(null);
    const info = (await rpc('system.get_device_info')).result;
    expect(info).toMatchObject({ sn: sim.sn, machine_type: 'Q5' });
    expect(info).not.toHaveProperty('version');
  });
});
