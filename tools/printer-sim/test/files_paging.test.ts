/*
 * Checks what a file screen needs from the printer: paged lists, metadata, thumbnails and
 * time-lapses. Files are put straight into the simulated printer, then read back by RPC for lists
 * and metadata and by HTTP for contents. The printer starts without sample files, because the
 * lists are compared exactly; files added by one test stay for the following ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleGcode, startPrinterSim, type PrinterSim } from '../src/index';
import { sessionRpc, SimClient } from './helpers/sim_client';

describe('file lists, metadata and time-lapses for the file screens', () => {
  let sim: PrinterSim;
  let client: SimClient;
  let rpc: ReturnType<typeof sessionRpc>;
  // Page numbers count from 0. Only the paths are returned, which is enough to check both order
  // and paging.
  const page = async (root: string, number: number, perPage: number): Promise<string[]> =>
    (
      await rpc('server.files.list_page', { root, page_number: number, files_per_page: perPage })
    ).result.files.map((f: { path: string }) => f.path);

  beforeAll(async () => {
    // Sample files would add to the 250 print files counted below and shift the page limits.
    sim = await startPrinterSim({ statusIntervalMs: 0, sampleFiles: false });
    client = await SimClient.session(sim, 'app-files-1');
    rpc = sessionRpc(sim, client);
  });
  afterAll(async () => {
    await client?.close();
    await sim?.stop();
  });

  it('pages 250 files 100, 100 and 50, newest first, the USB stick below ".udisk/"; or ignores the page number', async () => {
    // The printer's files get the later time, 2,000,000 against 1,000,000 for the USB stick, so
    // all 200 are listed before the 50.
    const printer = sim.addPrintFiles({ count: 200, newest: 2_000_000 });
    const usb = sim.addPrintFiles({ count: 50, usb: true, prefix: 'stick_', newest: 1_000_000 });
    expect(usb[0]).toBe('.udisk/stick_001.gcode');
    // 250 files at 100 a page fill pages 0 and 1 and half of page 2. Page 3 lies past the end and
    // gives an empty list, not an error.
    const pages = [
      await page('gcodes', 0, 100),
      await page('gcodes', 1, 100),
      await page('gcodes', 2, 100),
      await page('gcodes', 3, 100),
    ];
    expect(pages.map((p) => p.length)).toEqual([100, 100, 50, 0]);
    // Joining the pages shows that no file is skipped or repeated at a page limit; addPrintFiles
    // returns its paths newest first, so they can be compared directly.
    expect(pages.flat()).toEqual([...printer, ...usb]);

    // In this mode each request gets the first page, whatever its number, so a client that waits
    // for an empty page would never finish.
    sim.setFilePaging('ignore-page');
    try {
      expect(await page('gcodes', 1, 100)).toEqual(pages[0]);
      expect(await page('gcodes', 7, 100)).toEqual(pages[0]);
    } finally {
      sim.setFilePaging('paged');
    }
    expect(await page('gcodes', 1, 100)).toEqual(pages[1]);
  });

  it("reports a file's filament lists and thumbnails in its metadata, and none for a file without a thumbnail", async () => {
    const filaments = [
      { type: 'PLA', colour: '#FF0000', weight: 1.5 },
      { type: 'PETG', colour: '#00FF00', weight: 2.5 },
      { type: 'TPU', colour: '#0000FF', weight: 0.25 },
    ];
    sim.files.put(
      'gcodes',
      'jobs/three colours.gcode',
      sampleGcode('three', { filaments, estimatedSeconds: 600 }),
    );
    const metadata = (await rpc('server.files.metadata', { filename: 'jobs/three colours.gcode' })).result;
    // The three filament lists are single texts joined by semicolons, in the same order, so the
    // second entry of each belongs to the PETG filament.
    expect(metadata).toMatchObject({
      filename: 'jobs/three colours.gcode',
      estimated_time: 600,
      filament_type: 'PLA;PETG;TPU',
      filament_colour: '#FF0000;#00FF00;#0000FF',
      filament_weight: '1.5;2.5;0.25',
    });
    // The thumbnail path includes the file's folder: a file in jobs has its picture in
    // jobs/.thumbs.
    expect(metadata.thumbnails).toEqual([
      {
        width: 32,
        height: 32,
        size: expect.any(Number),
        relative_path: 'jobs/.thumbs/three colours-32x32.png',
      },
    ]);
    const thumb = await fetch(
      `${sim.httpBaseUrl}/server/files/gcodes/jobs/.thumbs/three%20colours-32x32.png`,
    );
    expect(thumb.status).toBe(200);

    sim.files.put('gcodes', 'bare.gcode', sampleGcode('bare', { thumbnail: false }));
    // Without a thumbnail the field is an empty list, not left out; asking for the picture itself
    // answers with an error state.
    expect((await rpc('server.files.metadata', { filename: 'bare.gcode' })).result.thumbnails).toEqual([]);
    expect((await rpc('server.files.thumbnails_base64', { path: 'bare.gcode' })).result).toMatchObject({
      state: 'error',
    });
  });

  it('serves files whose names hold "#", "?", "%" and spaces at their percent-encoded address', async () => {
    const name = 'a #1? 50%.gcode';
    sim.files.put('gcodes', name, sampleGcode('odd'));
    // Unencoded, "#" would start the fragment and "?" the query, cutting off the name. Here it
    // becomes a%20%231%3F%2050%25.gcode.
    const res = await fetch(`${sim.httpBaseUrl}/server/files/gcodes/${encodeURIComponent(name)}`);
    expect(res.status).toBe(200);
    // The sample is built a second time for the comparison, so sampleGcode has to give the same
    // bytes for the same name.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(sampleGcode('odd'));
  });

  it('lists, serves and deletes time-lapses with their ".jpg" or ".png" thumbnails', async () => {
    sim.addTimelapse('20250301100000', { thumbnail: 'png', modified: 3000 });
    sim.addTimelapse('20250302100000', { modified: 4000 });
    sim.addTimelapse('20250303100000', { thumbnail: false, modified: 5000 });
    // The list runs from modified time 5000 down to 3000. A thumbnail comes directly before its
    // video, and it is a .jpg where no type was asked for.
    expect(await page('camera', 0, 20)).toEqual([
      'timelapse_20250303100000.mp4',
      'thumbnail_20250302100000.jpg',
      'timelapse_20250302100000.mp4',
      'thumbnail_20250301100000.png',
      'timelapse_20250301100000.mp4',
    ]);
    expect((await fetch(`${sim.httpBaseUrl}/server/files/camera/thumbnail_20250301100000.png`)).status).toBe(
      200,
    );
    // Only the thumbnail type that was added exists, so the .jpg name is not found beside the
    // .png.
    expect((await fetch(`${sim.httpBaseUrl}/server/files/camera/thumbnail_20250301100000.jpg`)).status).toBe(
      404,
    );
    expect((await fetch(`${sim.httpBaseUrl}/server/files/camera/timelapse_20250303100000.mp4`)).status).toBe(
      200,
    );

    expect((await rpc('camera.delete_timelapse_instance', { date_index: '20250301100000' })).result).toEqual({
      state: 'success',
    });
    // Neither name with this date may remain: the one delete request removes the video and its
    // thumbnail together.
    expect(await page('camera', 0, 20)).not.toEqual(
      expect.arrayContaining([expect.stringContaining('20250301100000')]),
    );
    // The date index must be a full 14-digit time stamp; a year alone has only four digits and
    // throws.
    expect(() => sim.addTimelapse('2025')).toThrow(/14 digits/);
  });
});
