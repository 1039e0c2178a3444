/*
 * Runs the approval dialog on a fake clock through its countdown of 180 seconds, its outcomes and
 * the question asked before giving up. openDialog wraps it in a small component whose status the
 * test sets, and collects closings, timeouts and cancels in plain arrays. The seconds helper moves
 * the clock and countdown reads the text shown, so the tests compare elapsed time with what is
 * displayed. Fake timers have to be on before openDialog, because the count starts when the dialog
 * appears.
 */
import React, { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { AuthorizationStatus } from 'mirel_device_control';
import { DeviceAuthorizationDialog } from '../src/views/device/device_authorization_dialog';
import { DeviceModalHost } from '../src/views/device/widgets/device_modal_host';
import { renderWithApp, resetApp } from './support/render_with_app';

afterEach(() => {
  resetApp();
  jest.useRealTimers();
});

/** The dialog with a status the test changes; what it closed with and how often it timed out. */
async function openDialog(initial: AuthorizationStatus, withTimeout = true) {
  const closed: (AuthorizationStatus | undefined)[] = [];
  const timeouts: number[] = [];
  const cancels: number[] = [];
  let setStatus: (status: AuthorizationStatus) => void = () => {};
  function Harness() {
    const [status, set] = useState(initial);
    // Renewed on each render; the wrapper returned below looks it up when called, so it reaches
    // the live state and not the empty function from the start.
    setStatus = set;
    return (
      <>
        {closed.length === 0 ? (
          <DeviceAuthorizationDialog
            status={status}
            onTimeout={withTimeout ? () => timeouts.push(1) : undefined}
            onCancel={() => cancels.push(1)}
            close={(answer) => closed.push(answer)}
          />
        ) : null}
        <DeviceModalHost />
      </>
    );
  }
  await renderWithApp(<Harness />);
  return { closed, timeouts, cancels, setStatus: (s: AuthorizationStatus) => act(() => setStatus(s)) };
}

const seconds = (n: number) => act(() => void jest.advanceTimersByTime(n * 1000));
/**
 * Throws when there is no countdown, so a use of it also checks that one is shown.
 */
const countdown = () => screen.getByTestId('device-authorization-countdown').props.children as string;

describe('the approval dialog', () => {
  it('counts from 180s to 0s and times out once, on the next tick', async () => {
    jest.useFakeTimers();
    const dialog = await openDialog(AuthorizationStatus.authorizing);
    expect(countdown()).toBe('180s');
    await seconds(1);
    expect(countdown()).toBe('179s');
    // 180 ticks in all bring 0s without a timeout; the tick of second 181 reports it.
    await seconds(179);
    expect(countdown()).toBe('0s');
    expect(dialog.timeouts).toHaveLength(0);
    await seconds(1);
    expect(dialog.timeouts).toHaveLength(1);
    expect(screen.queryByTestId('device-authorization-countdown')).toBeNull();
    expect(screen.getByText(/The printer did not answer/)).toBeTruthy();
    // After the timeout a further minute adds no second report, and the dialog stays until its
    // button is pressed.
    await seconds(60);
    expect(dialog.timeouts).toHaveLength(1);
    expect(dialog.closed).toEqual([]);
    fireEvent.press(screen.getByTestId('device-authorization-dialog-primary'));
    expect(dialog.closed).toEqual([AuthorizationStatus.timeout]);
  });

  it('closes by itself at the end without a timeout callback', async () => {
    jest.useFakeTimers();
    const dialog = await openDialog(AuthorizationStatus.authorizing, false);
    await seconds(181);
    // Closed with undefined, not with a status such as timeout.
    expect(dialog.closed).toEqual([undefined]);
  });

  it('stops at 95s when authorised and stands still when authorizing comes back', async () => {
    jest.useFakeTimers();
    const dialog = await openDialog(AuthorizationStatus.authorizing);
    await seconds(85);
    expect(countdown()).toBe('95s');
    await dialog.setStatus(AuthorizationStatus.authorized);
    expect(screen.getByText('Bound successfully')).toBeTruthy();
    await dialog.setStatus(AuthorizationStatus.authorizing);
    // 200 s is more than the 95 left, so a count that had resumed would have timed out.
    await seconds(200);
    expect(countdown()).toBe('95s');
    expect(screen.getByTestId('device-authorization-exit')).toBeTruthy();
    expect(dialog.timeouts).toHaveLength(0);
  });

  it('"Keep waiting" goes on counting; "Confirm" gives up with rejected', async () => {
    jest.useFakeTimers();
    const dialog = await openDialog(AuthorizationStatus.authorizing);
    fireEvent.press(screen.getByTestId('device-authorization-exit'));
    expect(screen.getByText('Stop waiting for the approval on the printer?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('custom-confirm-dialog-cancel'));
    // The clock stood still while the question was open, so ten seconds from 180 give 170.
    await seconds(10);
    expect(countdown()).toBe('170s');
    expect(dialog.cancels).toHaveLength(0);
    fireEvent.press(screen.getByTestId('device-authorization-exit'));
    await act(async () => fireEvent.press(screen.getByTestId('custom-confirm-dialog-confirm')));
    expect(dialog.cancels).toHaveLength(1);
    expect(dialog.closed).toEqual([AuthorizationStatus.rejected]);
  });

  it.each([
    [AuthorizationStatus.authorized, 'Bound successfully'],
    [AuthorizationStatus.rejected, 'Binding rejected'],
    [
      AuthorizationStatus.notAvailable,
      'The printer could not be connected. Please go back to the device page and connect again.',
    ],
  ])('the fixed form %s shows "Got it" at once and never counts', async (status, text) => {
    jest.useFakeTimers();
    const dialog = await openDialog(status);
    // Longer than the whole 180 s, so a hidden countdown would have called onTimeout by now.
    await seconds(300);
    expect(screen.queryByTestId('device-authorization-countdown')).toBeNull();
    expect(screen.getByTestId('device-authorization-text').props.children).toBe(text);
    fireEvent.press(screen.getByTestId('device-authorization-dialog-primary'));
    expect(dialog.closed).toEqual([status]);
    expect(dialog.timeouts).toHaveLength(0);
  });
});
