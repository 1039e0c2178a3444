/*
 * Tests the printer's HTTP side with plain fetch calls: uploads, downloads, refusals, the camera
 * frame and the shutdown. All tests use one simulated printer and run in order. The upload made
 * first is looked for again in a later file list, and the last test stops the printer, after which
 * nothing else can use it.
 */
import { existsSync } from 'node:fs';
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleGcode, startPrinterSim, UPLOAD_PATH, type PrinterSim } from '../src/index';

function form(fields: Record<string, string | Blob>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    // The part's own file name is always upload.bin, so the stored name can only come from the
    // separate filename field.
    if (value instanceof Blob) body.append(name, value, 'upload.bin');
    else body.append(name, value);
  }
  return body;
}

describe('HTTP file service', () => {
  let sim: PrinterSim;
  let base: string;

  beforeAll(async () => {
    // The limit is 65,536 bytes; the samples stay below it, and the 102,400 bytes of the oversized
    // case exceed it.
    sim = await startPrinterSim({ statusIntervalMs: 0, maxUploadBytes: 64 * 1024 });
    base = sim.httpBaseUrl;
  });
  afterAll(async () => {
    await sim?.stop();
  });

  it('takes a multipart upload, answers item.path and print_started, and serves the file and its thumbnail', async () => {
    const bytes = sampleGcode('bracket');
    const res = await fetch(`${base}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { Authorization: '' },
      body: form({ filename: 'bracket.gcode', file: new Blob([new Uint8Array(bytes)]) }),
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({
      item: {
        path: 'bracket.gcode',
        root: 'gcodes',
        modified: expect.any(Number),
        size: bytes.length,
        permissions: 'rw',
      },
      print_started: false,
      print_queued: false,
      action: 'create_file',
    });

    const download = await fetch(`${base}/server/files/gcodes/bracket.gcode`);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);
    // The app forms thumbnail addresses from the metadata's relative path.
    const thumb = sim.files.metadata('bracket.gcode')!.thumbnails as { relative_path: string }[];
    const image = await fetch(`${base}/server/files/gcodes/${thumb[0].relative_path}?width=32&height=32`);
    expect(image.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 identify
    // the format.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');

    // The path field names a folder that is put before the file name, and the text 'true' in print
    // starts the job at once, which the model's state confirms.
    const printed = await fetch(`${base}${UPLOAD_PATH}`, {
      method: 'POST',
      body: form({
        filename: 'clip.gcode',
        path: 'jobs',
        print: 'true',
        file: new Blob([new Uint8Array(sampleGcode('clip'))]),
      }),
    });
    expect(await printed.json()).toMatchObject({ item: { path: 'jobs/clip.gcode' }, print_started: true });
    expect(sim.model.state).toBe('printing');
    // Both uploads of this test are listed in order of arrival, so an earlier upload by another
    // test would break this expectation.
    expect(sim.uploads().map((u) => [u.path, u.printStarted])).toEqual([
      ['bracket.gcode', false],
      ['jobs/clip.gcode', true],
    ]);
  });

  it.each([
    {
      what: 'a name that climbs out of the root',
      // init is a function, so each case builds its request only when it runs.
      init: () => ({ method: 'POST', body: form({ filename: '../evil.gcode', file: new Blob(['G28']) }) }),
      status: 400,
    },
    {
      what: 'an absolute folder',
      init: () => ({
        method: 'POST',
        body: form({ filename: 'x.gcode', path: '/../../tmp', file: new Blob(['G28']) }),
      }),
      status: 400,
    },
    {
      what: 'a file that is no print file',
      init: () => ({ method: 'POST', body: form({ filename: 'notes.txt', file: new Blob(['hi']) }) }),
      status: 400,
    },
    {
      what: 'no "file" part',
      init: () => ({ method: 'POST', body: form({ filename: 'a.gcode' }) }),
      status: 400,
    },
    {
      what: 'multipart without boundary',
      // fetch adds a boundary by itself only for a FormData body. A text body with a fixed content
      // type leaves it out, so the service cannot split the parts.
      init: () => ({
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data' },
        body: '--x\r\n\r\n--x--',
      }),
      status: 400,
    },
    {
      what: 'a JSON body',
      init: () => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }),
      status: 415,
    },
    {
      what: 'an upload above the size limit',
      init: () => ({
        method: 'POST',
        body: form({ filename: 'big.gcode', file: new Blob([new Uint8Array(100 * 1024).fill(0x47)]) }),
      }),
      status: 413,
    },
    { what: 'GET on the upload address', init: () => ({ method: 'GET' }), status: 405 },
  ])('refuses $what with $status', async ({ init, status }) => {
    const res = await fetch(`${base}${UPLOAD_PATH}`, init() as RequestInit);
    expect(res.status).toBe(status);
    // The refusal is JSON whose error code repeats the HTTP status.
    expect((await res.json()).error).toMatchObject({ code: status, message: expect.any(String) });
    // The status alone does not prove that nothing was written, so the list is searched for the
    // refused names as well.
    expect(sim.files.list('gcodes').map((f) => f.path)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/evil|notes|big|tmp/)]),
    );
  });

  it('refuses paths that leave a root and serves the camera frame only while monitoring', async () => {
    // The slashes are encoded because fetch would resolve plain ../ segments itself before
    // sending, and the service would never see them.
    expect((await fetch(`${base}/server/files/gcodes/..%2F..%2Fetc%2Fpasswd`)).status).toBe(400);
    expect((await fetch(`${base}/server/files/gcodes/missing.gcode`)).status).toBe(404);
    // An unknown root counts as not found (404), whereas leaving a known root is a bad request
    // (400).
    expect((await fetch(`${base}/server/files/secrets/a.gcode`)).status).toBe(404);
    const listed = await (await fetch(`${base}/server/files/list?root=gcodes`)).json();
    // Relies on the bracket.gcode uploaded by the first test.
    expect(listed.result.map((f: { path: string }) => f.path)).toContain('bracket.gcode');

    expect((await fetch(`${base}/server/camera/monitor.jpg`)).status).toBe(404);
    // Monitoring is switched on directly in the model, as this file has no session client to send
    // the start request.
    sim.model.cameraMonitoring = { domain: 'lan' };
    const frame = await fetch(`${base}/server/camera/monitor.jpg`);
    expect(frame.status).toBe(200);
    expect(sim.httpRequests().at(-1)).toMatchObject({
      method: 'GET',
      path: '/server/camera/monitor.jpg',
      status: 200,
    });
  });

  it('stop ends the broker, the file service and the temporary folder, and may be called twice', async () => {
    // The folder's path is noted while the printer still runs, to look for it after the stop.
    const dir = sim.files.dir;
    expect(existsSync(dir)).toBe(true);
    // Covers two stops at the same time and one after the end; afterAll then calls stop once more,
    // which must not fail either.
    await Promise.all([sim.stop(), sim.stop()]);
    await sim.stop();
    expect(existsSync(dir)).toBe(false);
    // fetch resolves for any HTTP status, even an error, so a rejection means that no server
    // answered.
    await expect(fetch(`${base}/server/files/list`)).rejects.toThrow();
    // A reconnectPeriod of 0 turns off MQTT.js's repeated attempts, so the failed connection is
    // reported at once.
    await expect(
      mqtt.connectAsync(`mqtt://127.0.0.1:${sim.authPort}`, { reconnectPeriod: 0, connectTimeout: 1000 }),
    ).rejects.toThrow();
  });
});
