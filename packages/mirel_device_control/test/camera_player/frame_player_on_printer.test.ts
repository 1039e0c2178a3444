import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CAMERA_FRAME_PATH, movingCameraPicture, type PrinterSim } from 'mirel-printer-sim';
import { waitUntil } from 'mirel-test-rig';
import {
  CameraMonitorActions,
  cameraFrameSource,
  DeviceKeyIvProvider,
  DeviceService,
  FramePlayer,
  NewDeviceDecryptionManager,
  type CameraFrame,
  type FramePlayerCallbacks,
} from '../../src';
import { TestViewModel, connectedSim } from '../helpers/action_context';
import { onSim } from '../helpers/sim_printer';

const noCallbacks: FramePlayerCallbacks = {
  onPlayButtonPressed: () => undefined,
  onCapture: async () => undefined,
  onContinueViewing: async () => true,
  onAutoStop: () => undefined,
  showToast: () => undefined,
};

describe('the frame player against the simulated printer', () => {
  let sim: PrinterSim;
  let vm: TestViewModel;
  let camera: CameraMonitorActions;
  let player: FramePlayer | undefined;

  beforeAll(async () => {
    ({ sim, vm } = await connectedSim({ movingCameraFrames: true }));
    camera = new CameraMonitorActions(vm, vm);
    DeviceKeyIvProvider.instance.initialize(vm);
    await DeviceKeyIvProvider.instance.whenReady();
  });
  afterAll(async () => {
    DeviceKeyIvProvider.resetInstance();
    DeviceService.reset();
    await sim?.stop();
  });
  beforeEach(() => NewDeviceDecryptionManager.reset());
  afterEach(async () => {
    player?.dispose();
    player = undefined;
    await camera.stopMonitoring();
  });

  it.each([
    ['plain LAN frames', 'off' as const],
    ['frames of the older key scheme', 'device' as const],
    ['frames with announced key parameters', 'stream' as const],
  ])('shows the moving picture from %s, one request at a time', async (_name, encryption) => {
    sim.setCameraEncryption(encryption);
    expect(await camera.startMonitoring()).toBe(true);
    const url = vm.frameUrl!;
    expect(url.endsWith('.enc')).toBe(encryption !== 'off');
    sim.clearReceived();
    const startHttp = sim.httpRequests().length;

    const source = cameraFrameSource(() => sim.sn);
    let inFlight = 0;
    let maxInFlight = 0;
    const shown: CameraFrame[] = [];
    player = new FramePlayer({
      frameUrl: url,
      isLan: true,
      callbacks: noCallbacks,
      source: async (frameUrl, encrypted) => {
        maxInFlight = Math.max(maxInFlight, ++inFlight);
        try {
          const frame = await source(onSim(sim, frameUrl), encrypted);
          shown.push(frame);
          return frame;
        } finally {
          inFlight--;
        }
      },
    });
    await waitUntil(() => new Set(shown.map((f) => f.uri)).size >= 3, 15_000);
    player.dispose();

    expect(maxInFlight).toBe(1);
    expect(player.snapshot.failureCount).toBe(0);
    // Every frame is one of the camera's pictures, decrypted where it was encrypted.
    const latest = sim.cameraFrameNumber()!;
    for (const frame of shown) {
      expect(frame.mimeType).toBe('image/png');
      const n = [...Array(latest + 1).keys()].find((k) =>
        Buffer.from(frame.bytes).equals(movingCameraPicture(k)),
      );
      expect(n).toBeDefined();
    }
    const starts = sim
      .httpRequests()
      .slice(startHttp)
      .filter((r) => r.path.startsWith(`/server${CAMERA_FRAME_PATH}`))
      .map((r) => r.receivedAt);
    expect(starts.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < starts.length; i++) expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(100);
  });

  it('stops after five frames the printer refuses, with the toast of their status', async () => {
    sim.setCameraEncryption('off');
    expect(await camera.startMonitoring()).toBe(true);
    sim.failCameraFrames(5, 404);
    const toasts: string[] = [];
    let closed = false;
    player = new FramePlayer({
      frameUrl: vm.frameUrl,
      isLan: true,
      source: (frameUrl, encrypted) => cameraFrameSource(() => sim.sn)(onSim(sim, frameUrl), encrypted),
      callbacks: {
        ...noCallbacks,
        onPlayButtonPressed: () => (closed = true),
        showToast: (key, suffix) => toasts.push(`${key}${suffix}`),
      },
    });
    await waitUntil(() => closed, 10_000);
    expect(toasts).toEqual(['Monitoring resource load failed, please try again later.[404]']);
    expect(player.snapshot.playerState).toBe('idle');
  });
});
