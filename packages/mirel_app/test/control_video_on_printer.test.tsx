// The live camera card on the app's real device view model: offline, and
// connected over the LAN road to the simulated printer with its moving camera.
import React from 'react';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { FolderGallery, PlatformServices } from 'mirel_core';
import { DeviceService, NOT_ONLINE_TEXT, type MirelDeviceViewModel } from 'mirel_device_control';
import { movingCameraPicture, type PrinterSim } from 'mirel-printer-sim';
import { ControlVideo } from '../src/views/device/control_video';
import { LIGHT_ON_COLOR } from '../src/views/device/widgets/frame_player/player_controls';
import { accountFixture } from './support/account_fixtures';
import { testDeviceViewModel } from './support/device_view_model';
import { recordNotices } from './support/printer_on_sim';
import { routeSessionsToSim, simRecord, startSim } from './support/sim_device';
import { fetchOverNode } from './support/picture_server';
import { AppTestTree, prepareApp, resetApp } from './support/render_with_app';

// Single waits in these tests and hooks run up to 10 s, which Jest's default limit of 5 s would
// cut off.
jest.setTimeout(30_000);

let sim: PrinterSim;

// One simulator serves all the tests, which is why its camera mode and its record of requests are
// put back before each one.
beforeAll(async () => {
  sim = await startSim({ movingCameraFrames: true });
});
afterAll(async () => {
  // `sim` is still unset if starting it failed; the `?.` keeps that first error from being joined
  // by a second one here.
  await sim?.stop();
});
beforeEach(() => {
  routeSessionsToSim(sim);
  sim.setCameraEncryption('off');
  // The tests compare whole request lists, so requests from an earlier test must not remain in the
  // record.
  sim.clearReceived();
});
afterEach(async () => {
  jest.restoreAllMocks();
  resetApp();
  DeviceService.reset();
  // Waits for the old connections to close, so late traffic from this test does not land in the
  // next one's record.
  await sim.waitForClients((ids) => ids.length === 0, { timeoutMs: 10_000 });
});

/** Draws the card on a fresh app; with `connect` the printer is connected and has sent its status. */
async function openCard(connect: boolean): Promise<MirelDeviceViewModel> {
  // The app is prepared first and drawn last, so with `connect` the card's first draw already
  // finds a connected printer whose light is known.
  const harness = await prepareApp({ vm: { user: accountFixture().makeUser, device: testDeviceViewModel } });
  const vm = harness.viewModels.device;
  if (connect) {
    // The printer's file service (its port 80) is the simulator's on loopback.
    jest.spyOn(globalThis, 'fetch').mockImplementation(((input: string | URL | Request) => {
      // `fetch` may be given a string, a `URL` or a `Request`. Only the last has a `url` field;
      // the other two are turned into text.
      const url = new URL(typeof input === 'object' && 'url' in input ? input.url : String(input));
      if (url.hostname === sim.host && url.port === '') url.port = String(sim.httpPort);
      return fetchOverNode(url.toString());
    }) as typeof fetch);
    expect(await vm.connectDevice(simRecord(sim, 'Q5 Demo'))).toBe(true);
    // The status is pushed only after the app has subscribed, and the wait below ends once it has
    // reached the view model.
    await sim.waitForRequest('printer.objects.subscribe');
    sim.pushStatus(sim.status());
    await waitFor(() => expect(vm.deviceModulesStatus.cavityLed).toBeTruthy());
  }
  render(
    <AppTestTree viewModels={harness.viewModels}>
      <ControlVideo />
    </AppTestTree>,
  );
  return vm;
}

/**
 * Keeps every request of the method in order, so an exact comparison also catches one sent twice.
 */
const received = (method: string) => sim.requests(method).map((r) => r.params);
const bulb = () => screen.getByTestId('camera-light-icon');
/** The address of the newest frame on screen (the image view holds its sources as a list). */
const newestUri = () => (screen.getByTestId('frame-player-newest').props.source as { uri: string }[])[0].uri;

describe('the camera card', () => {
  it('refuses to open from the strip while the printer is offline', async () => {
    // Recording starts before the card opens, and the exact list below allows a single notice from
    // opening and tapping together.
    const notices = recordNotices();
    await openCard(false);
    fireEvent.press(screen.getByTestId('control-video-strip'));
    expect(notices).toEqual([{ kind: 'toast', text: NOT_ONLINE_TEXT }]);
    expect(screen.queryByTestId('frame-player')).toBeNull();
  });

  it('opened from its button while offline, waits, tells why, and closes after a second', async () => {
    const notices = recordNotices();
    await openCard(false);
    fireEvent.press(screen.getByTestId('control-video-button'));
    expect(await screen.findByText('Wait for device response...')).toBeTruthy();
    expect(notices).toContainEqual({ kind: 'toast', text: NOT_ONLINE_TEXT });
    // The card stays open for about a second, which is also the default limit of `waitFor`, so the
    // longer timeout keeps the two from racing.
    await waitFor(() => expect(screen.getByTestId('control-video-strip')).toBeTruthy(), { timeout: 3000 });
    expect(screen.queryByTestId('frame-player')).toBeNull();
  });

  // The last two columns are the bulb's colour and the `white` value the tap must send, the
  // opposite of the present state. The value 0.3 shows that a dim light counts as on; an empty
  // list counts as off.
  it.each([
    [
      'a light at 0.3 is on: the bulb is yellow and a tap switches it off',
      [[0, 0, 0, 0.3]],
      LIGHT_ON_COLOR,
      0,
    ],
    ['a light without colour data is off: a tap switches it on', [], '#FFFFFF', 1],
  ])('%s', async (_name, colorData, colour, sent) => {
    await openCard(true);
    // Replaces the light state that `openCard` pushed, before the camera is opened, so the bulb
    // has to follow this row.
    act(() => sim.pushStatus({ 'led cavity_led': { color_data: colorData } }));
    fireEvent.press(screen.getByTestId('control-video-button'));
    await screen.findByTestId('frame-player-newest', undefined, { timeout: 10_000 });
    await waitFor(() => expect(bulb()).toHaveStyle({ color: colour }));
    fireEvent.press(screen.getByTestId('camera-light'));
    await sim.waitForRequest('printer.control.led');
    expect(received('printer.control.led')).toEqual([{ name: 'cavity_led', white: sent }]);
  });

  it('shows the moving frames, saves a snapshot as PNG, and stops the camera with the power button', async () => {
    // A new folder for each run, so exactly one file in it means exactly one snapshot. The
    // `finally` removes it even when a check fails.
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'mirel-snapshots-'));
    try {
      const notices = recordNotices();
      await openCard(true);
      // Has to be in place before the snapshot button is pressed, as this is where the picture is
      // looked for afterwards.
      PlatformServices.configure({ gallery: new FolderGallery({ folder }) });
      fireEvent.press(screen.getByTestId('control-video-button'));
      await sim.waitForRequest('camera.start_monitor');
      await screen.findByTestId('frame-player-newest', undefined, { timeout: 10_000 });
      const first = newestUri();
      expect(first).toMatch(/^data:image\/png;base64,/);
      // The address contains the picture itself, so a different address means a different frame.
      await waitFor(() => expect(newestUri()).not.toBe(first), { timeout: 5000 });

      fireEvent.press(screen.getByTestId('camera-snapshot'));
      await waitFor(() => expect(notices).toContainEqual({ kind: 'toast', text: 'Save image successfully' }));
      const names = await fs.readdir(folder);
      expect(names).toHaveLength(1);
      expect(names[0]).toMatch(/^snapshot_\d{13}\.png$/);
      const saved = await fs.readFile(path.join(folder, names[0]));
      const latest = sim.cameraFrameNumber()!;
      // The camera keeps running, so which frame was saved is not known. With the latest at 5,
      // frames 0 to 5 are tried, and one must match byte for byte, which also shows that the PNG
      // was stored unchanged.
      expect([...Array(latest + 1).keys()].some((n) => movingCameraPicture(n).equals(saved))).toBe(true);

      fireEvent.press(screen.getByTestId('camera-power'));
      // The card closes at once, while the stop request still has to travel, so that one is waited
      // for before the stream is checked.
      expect(screen.getByTestId('control-video-strip')).toBeTruthy();
      await sim.waitForRequest('camera.stop_monitor');
      expect(sim.cameraStream()).toBeUndefined();
    } finally {
      await fs.rm(folder, { recursive: true, force: true });
    }
  });
});
