/*
 * Checks when the device tab picks a printer by itself and what the user hears about the result.
 * `openTab` renders the tab with `TabDevices.make` as the view model factory, and `lists` then
 * pushes a printer list through that same view model, so `openTab` has to come before `lists`. The
 * spy on `selectDevice` records the serial and returns the test's `answer` in place of a real
 * connection.
 */
import React from 'react';
import { act, waitFor } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import type { SettingsStore } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { DeviceModel } from 'mirel_device';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { DeviceTabPlaceholder } from '../src/views/screens/app_page/tab_placeholders';
import { accountFixture, signedOutRecord } from './support/account_fixtures';
import { ListingCloud, testDeviceViewModel } from './support/device_view_model';
import { renderWithApp, resetApp } from './support/render_with_app';

afterEach(() => {
  jest.restoreAllMocks();
  resetApp();
});

/** The app's device view model over a cloud whose printer list the test sets; selections are recorded and answered by the test. */
class TabDevices {
  readonly cloud = new ListingCloud();
  readonly selected: string[] = [];
  /**
   * Read at each call, so a test may replace it after the tab is open.
   */
  answer: () => Promise<boolean> = async () => true;
  /**
   * Unset until `make` has run; `lists` reads it and would throw before that.
   */
  vm!: MirelDeviceViewModel;

  /**
   * An arrow property, because `openTab` passes `device.make` on its own and `this` must still be
   * the `TabDevices`.
   */
  make = (settings: SettingsStore): MirelDeviceViewModel => {
    this.vm = testDeviceViewModel(settings, this.cloud);
    jest.spyOn(this.vm, 'selectDevice').mockImplementation((sn) => {
      this.selected.push(sn);
      return this.answer();
    });
    return this.vm;
  };

  /** The cloud's list arrives: these printers are listed. */
  async lists(...names: string[]): Promise<void> {
    // Id and serial follow the position, not the name: 'Q5 Lab' is Q5SN1 when listed second and
    // Q5SN0 when listed alone.
    this.cloud.entries = names.map((name, i) => ({ deviceId: `d-${i}`, sn: `Q5SN${i}`, name }));
    await act(() => this.vm.fetchUserDeviceList({ userid: 'u-1', nickname: 'Ada', account: 'ada' }));
  }
}

async function openTab(device: TabDevices, signedIn = true) {
  const user = signedIn ? accountFixture().makeUser : accountFixture({ user: signedOutRecord() }).makeUser;
  await renderWithApp(<DeviceTabPlaceholder />, { vm: { user, device: device.make } });
}

describe('Device tab', () => {
  it('connects the first printer once the cloud lists printers, once per list that turns non-empty', async () => {
    const device = new TabDevices();
    await openTab(device);
    expect(device.selected).toEqual([]);

    await device.lists('Q5 Demo', 'Q5 Lab');
    await waitFor(() => expect(device.selected).toEqual(['Q5SN0']));
    // Status pushes notify all the time; they select nothing more.
    act(() => device.vm.notifyListeners());
    await device.lists('Q5 Demo', 'Q5 Lab', 'Q5 Attic');
    expect(device.selected).toEqual(['Q5SN0']);

    // The empty list arms the choice again; without it the next list would select nothing, as the
    // longer one above did.
    await device.lists();
    await device.lists('Q5 Lab');
    await waitFor(() => expect(device.selected).toEqual(['Q5SN0', 'Q5SN0']));
  });

  it('says so when the printer does not connect, and only logs a failure', async () => {
    const showError = jest.spyOn(AppDialog, 'showError').mockImplementation(() => {});
    const device = new TabDevices();
    device.answer = async () => false;
    await openTab(device);
    await device.lists('Q5 Demo');
    await waitFor(() => expect(showError).toHaveBeenCalledWith('Could not connect to Q5 Demo'));

    showError.mockClear();
    device.answer = () => Promise.reject(new Error('selectDevice Q5SN0 is null'));
    await device.lists();
    await device.lists('Q5 Demo');
    await waitFor(() => expect(device.selected).toHaveLength(2));
    // One more async turn lets the rejection reach its handler, so the check for no message is not
    // made too early.
    await act(async () => {});
    expect(showError).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out', false, false],
    ['the current printer is connected', true, true],
  ])('connects nothing when %s', async (_case, signedIn, connected) => {
    const device = new TabDevices();
    await openTab(device, signedIn);
    if (connected) {
      const current = new DeviceModel('d-0', '', 'Q5 Demo', { sn: 'Q5SN0' });
      current.setConnected(true, 'test');
      // Set after the tab opens, when `vm` exists, and before the list arrives, when the choice is
      // made.
      jest.spyOn(device.vm, 'currentDeviceModel', 'get').mockReturnValue(current);
    }
    await device.lists('Q5 Demo');
    expect(device.selected).toEqual([]);
  });
});
