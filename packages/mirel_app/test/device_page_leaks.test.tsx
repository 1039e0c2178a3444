// The device page on the simulated printer leaves nothing behind: after it
// was used (switcher, control panel, a pull to refresh whose note is still
// shown, the live camera) and left, no listener of the view model, no
// subscription and no timer its screens or the camera player started is still
// alive, while the session goes on.
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { DeviceService } from 'mirel_device_control';
import type { PrinterSim } from 'mirel-printer-sim';
import { DeviceHomeScreen } from '../src/views/device/device_home_screen';
import { accountFixture } from './support/account_fixtures';
import { testDeviceViewModel } from './support/device_view_model';
import { LeakCounter } from './support/leak_counter';
import { fetchFromSim, routeSessionsToSim, simRecord, startSim } from './support/sim_device';
import { AppTestTree, prepareApp, resetApp } from './support/render_with_app';

jest.setTimeout(30_000);

let sim: PrinterSim;

beforeAll(async () => {
  sim = await startSim({ sampleFiles: true, printDurationMs: 600_000, movingCameraFrames: true });
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(async () => {
  resetApp();
  DeviceService.reset();
  await sim.waitForClients((ids) => ids.length === 0, { timeoutMs: 10_000 });
});
afterAll(async () => {
  await sim?.stop();
});

/**
 * Connects a fresh app to the printing simulator and counts, from then on,
 * what the page and the camera player start; `work` uses the drawn page.
 */
async function leaveAfter(work: () => Promise<void>): Promise<void> {
  routeSessionsToSim(sim);
  const undoFetch = fetchFromSim(sim);
  const entry = sim.files.list('gcodes')[0]!;
  if (!sim.model.isBusy) sim.model.startPrint(entry.path, entry.size);
  sim.pushChanges();
  const harness = await prepareApp({
    vm: { user: accountFixture().makeUser, device: testDeviceViewModel },
  });
  const device = harness.viewModels.device;
  expect(await device.connectDevice(simRecord(sim, 'Q5 Demo'))).toBe(true);
  // The app's own state follows the device view model for the life of the app; it is made first.
  void harness.viewModels.appState;
  const counter = new LeakCounter();
  counter.listeners('view model listeners', device);
  counter.listeners('authorisation listeners', device.authorizationStatusNotifier);
  counter.subscriptions('download subscriptions', device, 'notifyDeviceDownloadTaskStream');
  counter.timers('/mirel_app/src/', '/mirel_device_control/src/camera_player/');
  try {
    const page = render(
      <AppTestTree viewModels={harness.viewModels}>
        <DeviceHomeScreen />
      </AppTestTree>,
    );
    await screen.findByTestId('device-print-panel');
    await work();
    act(() => sim.advance(10_000));
    expect(counter.alive().length).toBeGreaterThan(0);

    page.unmount();
    // The printer still pushes; nothing of the page hears it. A frame still on
    // its way when the page went may end first, but starts nothing.
    act(() => sim.advance(10_000));
    await waitFor(() => expect(counter.alive()).toEqual([]), { timeout: 5000 });
    expect(device.currentDeviceModel.connected).toBe(true);
  } finally {
    counter.restore();
    undoFetch();
  }
}

describe('leaving the device page', () => {
  it('leaves no listener, subscription or timer of its own', async () => {
    await leaveAfter(async () => {
      fireEvent.press(screen.getByTestId('device-switcher-title'));
      await screen.findByTestId('device-switcher');
      fireEvent.press(screen.getByTestId('device-switcher-title'));
      fireEvent.press(screen.getByTestId('device-control-title'));
      await screen.findByTestId('device-control-detail-slot');
      const scroll = screen.getByTestId('device-detail-scroll');
      await act(async () => scroll.props.refreshControl.props.onRefresh());
      await screen.findByTestId('device-refresh-completed');
    });
  });

  it('with the live camera playing, leaves no timer of the frame player', async () => {
    await leaveAfter(async () => {
      fireEvent.press(screen.getByTestId('control-video-button'));
      await screen.findByTestId('frame-player-newest', undefined, { timeout: 10_000 });
    });
  });
});
