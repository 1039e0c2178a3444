/*
 * Fetches camera frames from the simulated printer over two network roads and expects the same
 * result from both. The setup prepares the key provider, turns on encryption, sets a picture and
 * starts monitoring, which gives the frame URL that the tests request. They cover an intact and
 * decrypted frame, refused statuses, an answer that does not come, and connections that cannot be
 * made. The transport is configured before each test and reset after it, so a shorter time-out
 * does not carry over into the next one.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PrinterSim } from 'mirel-printer-sim';
import { EncryptedImageService, HttpFailure, HttpTransport, type FetchFunction } from 'mirel_core';
import {
  CameraMonitorActions,
  cameraFrameSource,
  DeviceKeyIvProvider,
  DeviceService,
  NewDeviceDecryptionManager,
} from '../../src';
import { TestViewModel, connectedSim } from '../helpers/action_context';
import { onSim } from '../helpers/sim_printer';

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The server is closed again before the number is
  // returned, so a connection to it is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Turns a rejection into a value to inspect. A promise that fulfils gives undefined and fails the
 * type check, so a missing failure is noticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

const nodeFetch: FetchFunction = (url, init) => fetch(url, init);

// The web preview's transport (idle time-out, the plain-HTTP rule) with the
// camera's GETs on the request library or on fetch: both roads must give the
// same bytes and the same failures.
describe.each([
  ['the request library', undefined],
  ['fetch', nodeFetch],
])('camera frames through %s against the simulated printer', (_road, imageFetch) => {
  let sim: PrinterSim;
  let vm: TestViewModel;
  let camera: CameraMonitorActions;
  let frameUrl: string;

  beforeAll(async () => {
    ({ sim, vm } = await connectedSim());
    camera = new CameraMonitorActions(vm, vm);
    DeviceKeyIvProvider.instance.initialize(vm);
    await DeviceKeyIvProvider.instance.whenReady();
    sim.setCameraEncryption('stream');
    // The first three bytes are how a JPEG begins, matching the image/jpeg expected later; the
    // rest is filler.
    sim.setCameraFrame(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(150_000, 7)]));
    NewDeviceDecryptionManager.reset();
    expect(await camera.startMonitoring()).toBe(true);
    // The URL is read only now, after monitoring has started.
    frameUrl = onSim(sim, vm.frameUrl!);
  });
  afterAll(async () => {
    await camera.stopMonitoring();
    DeviceKeyIvProvider.resetInstance();
    DeviceService.reset();
    await sim?.stop();
  });
  beforeEach(() => HttpTransport.configure({ engine: 'xhr', imageFetch }));
  afterEach(() => HttpTransport.reset());

  it('hands over the served bytes intact, and the decrypted frame', async () => {
    // Each answer is encrypted afresh: the same length, and decrypted the very picture.
    const fetched = await EncryptedImageService._fetchImageData(frameUrl);
    expect(fetched.length).toBe(sim.servedCameraFrame(true)!.length);
    const frame = await cameraFrameSource(() => sim.sn)(frameUrl, true);
    expect(frame.mimeType).toBe('image/jpeg');
    expect(Buffer.from(frame.bytes).equals(sim.cameraFrame())).toBe(true);
  });

  it.each([404, 503])('fails a refused frame (status %i) with that status', async (status) => {
    sim.failCameraFrames(1, status);
    const failure = await failureOf(EncryptedImageService._fetchImageData(frameUrl));
    expect(failure.type).toBe('badResponse');
    expect(failure.message).toBe(`The request failed with status code ${status}`);
    expect(failure.response?.statusCode).toBe(status);
  });

  it('ends an answer that does not come with a time-out', async () => {
    HttpTransport.configure({ timeoutMs: 300 });
    const release = sim.holdCameraFrame();
    try {
      const failure = await failureOf(EncryptedImageService._fetchImageData(frameUrl));
      expect(failure.type).toBe('connectionTimeout');
    } finally {
      // Runs even when an expectation fails, so the held answer does not stay open while the suite
      // shuts down.
      release();
    }
  });

  it('fails on a closed port, and refuses plain HTTP off the local network', async () => {
    const closed = await failureOf(
      EncryptedImageService._fetchImageData(`http://127.0.0.1:${await closedPort()}/monitor.jpg.enc`),
    );
    expect(closed.type).toBe('connectionError');
    // Both failures have the type connectionError; only the message shows that this one was
    // refused by the plain HTTP rule and not by the network.
    const outside = await failureOf(
      EncryptedImageService._fetchImageData('http://93.184.216.34/monitor.jpg.enc'),
    );
    expect(outside.type).toBe('connectionError');
    expect(outside.message).toBe('plain HTTP is only for the local network, not for 93.184.216.34');
  });
});
