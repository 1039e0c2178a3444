import React from 'react';
import { act, waitFor } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { ChangeNotifier } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { DeviceModel } from 'mirel_device';
import type { DeviceTabSource, DeviceUserInfo } from '../src/viewmodels/app_state_sources';
import { DeviceTabPlaceholder } from '../src/views/screens/app_page/tab_placeholders';
import { accountFixture, signedOutRecord } from './support/account_fixtures';
import { renderWithApp, resetApp } from './support/render_with_app';

afterEach(() => {
  jest.restoreAllMocks();
  resetApp();
});

/** A device view model whose list the test fills and whose selections it answers. */
class FakeDevices extends ChangeNotifier implements DeviceTabSource {
  list: DeviceModel[] = [];
  currentDeviceModel = DeviceModel.generateDefault();
  readonly selected: string[] = [];
  answer: () => Promise<boolean> = async () => true;

  fetchUserDeviceList(_user: DeviceUserInfo): Promise<unknown> {
    return Promise.resolve([]);
  }

  isDeviceOnline(): boolean {
    return false;
  }

  getDeviceList(): DeviceModel[] {
    return [...this.list];
  }

  selectDevice(sn: string): Promise<boolean> {
    this.selected.push(sn);
    return this.answer();
  }

  /** The cloud's list arrives: these printers are listed. */
  lists(...names: string[]): void {
    this.list = names.map((name, i) => new DeviceModel(`d-${i}`, '127.0.0.1', name, { sn: `Q5SN${i}` }));
    this.notifyListeners();
  }
}

async function openTab(device: FakeDevices, signedIn = true) {
  const user = signedIn ? accountFixture().makeUser : accountFixture({ user: signedOutRecord() }).makeUser;
  await renderWithApp(<DeviceTabPlaceholder />, { vm: { user, device } });
}

describe('Device tab', () => {
  it('connects the first printer once the cloud lists printers, once per list that turns non-empty', async () => {
    const device = new FakeDevices();
    await openTab(device);
    expect(device.selected).toEqual([]);

    act(() => device.lists('Q5 Demo', 'Q5 Lab'));
    await waitFor(() => expect(device.selected).toEqual(['Q5SN0']));
    // Status pushes notify all the time; they select nothing more.
    act(() => device.notifyListeners());
    act(() => device.lists('Q5 Demo', 'Q5 Lab', 'Q5 Attic'));
    expect(device.selected).toEqual(['Q5SN0']);

    act(() => device.lists());
    act(() => device.lists('Q5 Lab'));
    await waitFor(() => expect(device.selected).toEqual(['Q5SN0', 'Q5SN0']));
  });

  it('says so when the printer does not connect, and only logs a failure', async () => {
    const showError = jest.spyOn(AppDialog, 'showError').mockImplementation(() => {});
    const device = new FakeDevices();
    device.answer = async () => false;
    await openTab(device);
    act(() => device.lists('Q5 Demo'));
    await waitFor(() => expect(showError).toHaveBeenCalledWith('Could not connect to Q5 Demo'));

    showError.mockClear();
    device.answer = () => Promise.reject(new Error('selectDevice Q5SN0 is null'));
    act(() => device.lists());
    act(() => device.lists('Q5 Demo'));
    await waitFor(() => expect(device.selected).toHaveLength(2));
    await act(async () => {});
    expect(showError).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out', false, false],
    ['the current printer is connected', true, true],
  ])('connects nothing when %s', async (_case, signedIn, connected) => {
    const device = new FakeDevices();
    device.lists('Q5 Demo');
    if (connected) {
      device.currentDeviceModel = device.list[0];
      device.currentDeviceModel.setConnected(true, 'test');
    }
    await openTab(device, signedIn);
    await act(async () => {});
    expect(device.selected).toEqual([]);
  });
});
