/*
 * Runs one upload over a WAN connection and checks both ends: the cloud must have received exactly
 * one storage PUT and the printer simulator no upload. The environment, simulator, temporary
 * folder and road are started once and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadTaskState } from 'mirel_core';
import { sampleGcode, startPrinterSim, type PrinterSim } from 'mirel-printer-sim';
import { CreateFileCommand } from '../../src';
import { startCloudEnv } from '../connections/helpers/cloud_env';
import { WcpRoad, record, tempDir, until, wcpWanEndpoint } from './wcp_env';

let env: Awaited<ReturnType<typeof startCloudEnv>>;
let sim: PrinterSim;
let temp: { dir: string; remove(): Promise<void> };
let road: WcpRoad;

beforeAll(async () => {
  env = await startCloudEnv();
  sim = await startPrinterSim({ statusIntervalMs: 0, sampleFiles: false });
  temp = await tempDir();
  road = new WcpRoad(sim, temp.dir);
});
afterAll(async () => {
  // Optional calls let the teardown run even when `beforeAll` failed part-way; the road closes
  // before the simulator it was built on.
  await road?.close();
  await sim?.stop();
  await env?.stop();
  await temp?.remove();
});

describe('upload in link mode wan', () => {
  it("goes to the cloud's object storage, not to the printer, and ends with the stored address", async () => {
    const connection = road.create(wcpWanEndpoint(sim));
    expect(await connection.connect()).toBe(true);
    const gcode = sampleGcode('cube');
    const upload = connection.uploadFile(new CreateFileCommand(null, gcode, 'dev-1', 'cloud-cube.gcode'));
    // Recording starts before the upload is awaited, so states sent meanwhile are kept. The wait
    // below covers a final state that arrives after `upload` has resolved.
    const states: UploadTaskState[] = record(connection.uploadTaskStream);
    await upload;
    await until(() => states.some((s) => s.isDone || s.isError), 10_000, 'the final state');
    expect(states.at(-1)).toMatchObject({
      progress: 1,
      isDone: true,
      isError: false,
      filePath: 'cloud-cube.gcode',
    });
    expect(env.cloud.requestsTo(/^\/storage\//, 'PUT')).toHaveLength(1);
    expect(sim.uploads()).toHaveLength(0);
  });
});
