// The device page on the simulated printer leaves nothing behind: after it
// was used (switcher, control panel, a pull to refresh whose note is still
// shown) and left, no listener of the view model, no subscription and no
// timer its screens started is still alive, while the session goes on.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { DeviceService } from 'mirel_device_control';
import type { PrinterSim } from 'mirel-printer-sim';
import { DeviceHomeScreen } from '../src/views/device/device_home_screen';
import { accountFixture } from './support/account_fixtures';
import { testDeviceViewModel } from './support/device_view_model';
import { LeakCounter } from './support/leak_counter';
import { routeSessionsToSim, simRecord, startSim } from './support/sim_device';
import { AppTestTree, prepareApp, resetApp } from './support/render_with_app';

jest.setTimeout(30_000);

let sim: PrinterSim;

beforeAll(async () => {
  sim = await startSim({ sampleFiles: true, printDurationMs: 600_000 });
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterAll(async () => {
  resetApp();
  DeviceService.reset();
  await sim?.stop();
});

describe('leaving the device page', () => {
  it('leaves no listener, subscription or timer of its own', async () => {
    routeSessionsToSim(sim);
    const entry = sim.files.list('gcodes')[0]!;
    sim.model.startPrint(entry.path, entry.size);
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
    counter.timers('/mirel_app/src/');
    try {
      const page = render(
        <AppTestTree viewModels={harness.viewModels}>
          <DeviceHomeScreen />
        </AppTestTree>,
      );
      await screen.findByTestId('device-print-panel');
      fireEvent.press(screen.getByTestId('device-switcher-title'));
      await screen.findByTestId('device-switcher');
      fireEvent.press(screen.getByTestId('device-switcher-title'));
      fireEvent.press(screen.getByTestId('device-control-title'));
      await screen.findByTestId('device-control-detail-slot');
      const scroll = screen.getByTestId('device-detail-scroll');
      await act(async () => scroll.props.refreshControl.props.onRefresh());
      await screen.findByTestId('device-refresh-completed');
      act(() => sim.advance(10_000));
      expect(counter.alive().length).toBeGreaterThan(0);

      page.unmount();
      // The printer still pushes; nothing of the page hears it.
      act(() => sim.advance(10_000));
      expect(counter.alive()).toEqual([]);
      expect(device.currentDeviceModel.connected).toBe(true);
    } finally {
      counter.restore();
    }
  });
});
