/*
 * Tests the overlay host that draws what `AppDialog`, `CustomLoading` and `AppDefaultDialog` ask
 * for. Requests go through `DialogPort` to the mounted host, whose `OverlayStore` holds the open
 * dialogs and times the messages out. The port and the loading dialog keep state outside the
 * component tree, so they are reset around each test. Fake timers stand in for the clock, and each
 * step that changes the overlay of a mounted host runs inside `act`.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppDefaultDialog, AppDialog, CustomLoading, DialogPort } from 'mirel_dialog';
import { ThemeMode } from 'mirel_theme';
import { MirelThemeProvider } from '../src/config/theme_provider';
import { DialogHost } from '../src/views/widgets/dialog_host';
import { OverlayStore } from '../src/views/widgets/overlay_store';

/**
 * Toasts last 2000 ms and notifications 3000 ms here; the timing tests below count on both. The
 * store is returned so that a test can read its snapshot or close a dialog directly.
 */
function mountHost(store = new OverlayStore({ toastMs: 2000, noteMs: 3000 })) {
  render(
    <MirelThemeProvider mode={ThemeMode.light}>
      <DialogHost store={store} />
    </MirelThemeProvider>,
  );
  return store;
}

const textOf = (testId: string) => screen.getByTestId(testId);

beforeEach(() => {
  // Switched on before a host is mounted, so that its timeouts land on the fake clock.
  jest.useFakeTimers();
  DialogPort.reset();
  CustomLoading.reset();
  // A key without an entry comes back unchanged, which is how plain texts such as 'Saved' pass
  // through.
  DialogPort.setTranslator(
    (key) => ({ 'Loading...': 'Loading…', 'device.offline': 'Printer offline' })[key] ?? key,
  );
});
afterEach(() => {
  CustomLoading.reset();
  DialogPort.reset();
  jest.useRealTimers();
});

describe('the overlay host', () => {
  it('shows each kind of message, translated, where it belongs', () => {
    mountHost();
    act(() => {
      // The 'Exception: ' prefix is cut before translation: 'device.offline' is then found in the
      // table, while 'Upload failed' below has no entry and is shown as it is.
      AppDialog.showToast('Exception: device.offline');
      AppDialog.showError('Exception: Upload failed');
      AppDialog.showSuccess('Saved');
      // Called without a message, it falls back to the key 'Loading...', which the translator
      // turns into the form with a single ellipsis character.
      AppDialog.showLoading();
    });
    expect(textOf('app-toast')).toHaveTextContent('Printer offline');
    expect(textOf('app-note-error-text')).toHaveTextContent('Upload failed');
    expect(textOf('app-note-success-text')).toHaveTextContent('Saved');
    expect(textOf('app-loading')).toHaveTextContent('Loading…');
  });

  it('places the error notification low on the screen: 1.8 above it, 0.2 below', () => {
    mountHost();
    act(() => AppDialog.showError('boom'));
    expect(screen.getByTestId('app-note-error-above')).toHaveStyle({ flex: 1.8 });
    const below = screen.getByTestId('app-note-error-below').props.style as { flex: number };
    // Compared with a tolerance because such fractions are inexact in floating point: 2 - 1.8, for
    // instance, gives 0.19999999999999996.
    expect(below.flex).toBeCloseTo(0.2, 5);
  });

  it('hides toasts and notifications after their time; a newer toast replaces the older', () => {
    mountHost();
    act(() => AppDialog.showToast('first'));
    // On the clock: 'first' is due to go at 2000 ms. 'second' arrives at 1500 and lasts until
    // 3500, so at 2500 it must still be there; had the first timer survived, it would have been
    // removed at 2000.
    act(() => jest.advanceTimersByTime(1500));
    act(() => AppDialog.showToast('second'));
    act(() => jest.advanceTimersByTime(1000));
    expect(textOf('app-toast')).toHaveTextContent('second');
    // Shown at 2500 ms, so it ends at 5500. At 3500 the toast goes and the notification stays,
    // which shows that the two run on separate timers.
    act(() => AppDialog.showError('err'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('app-toast')).toBeNull();
    expect(screen.getByTestId('app-note-error')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('app-note-error')).toBeNull();
  });

  it('dismissLoading closes the loading overlay and leaves toasts and notifications', () => {
    mountHost();
    act(() => {
      AppDialog.showLoading({ message: 'Uploading' });
      AppDialog.showToast('toast');
      AppDialog.showSuccess('done');
      AppDialog.dismissLoading();
    });
    expect(screen.queryByTestId('app-loading')).toBeNull();
    expect(screen.getByTestId('app-toast')).toBeTruthy();
    expect(screen.getByTestId('app-note-success')).toBeTruthy();
  });

  it('shows what was asked for before it was mounted', () => {
    // Called with no host mounted, so the request has to be kept until one registers.
    AppDialog.showToast('early');
    mountHost();
    expect(textOf('app-toast')).toHaveTextContent('early');
  });

  it('stops being the overlay host when it unmounts', () => {
    mountHost();
    expect(DialogPort.hasPresenter).toBe(true);
    // A dialog is left open on purpose: unmounting must also clear `isShowing`, or later requests
    // would be ignored as already shown.
    act(() => CustomLoading.showLoadingDialog('open'));
    screen.unmount();
    expect(DialogPort.hasPresenter).toBe(false);
    expect(CustomLoading.isShowing).toBe(false);
  });
});

describe('the loading dialog', () => {
  it('closes itself after its seconds; a second request while shown changes nothing', () => {
    mountHost();
    act(() => CustomLoading.showLoadingDialog('Homing', 120));
    // If this replaced the first request, the text would change and the 0 would drop the time
    // limit.
    act(() => CustomLoading.showLoadingDialog('Other', 0));
    expect(screen.getAllByTestId('loading-dialog')).toHaveLength(1);
    expect(textOf('loading-dialog')).toHaveTextContent('Homing');
    // The limit is in seconds: 120 means 120,000 ms, so the dialog stands at 119,000 and is gone
    // at 120,000.
    act(() => jest.advanceTimersByTime(119_000));
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });

  it('shown again after a dismiss, it is not closed by the earlier timer', () => {
    mountHost();
    act(() => CustomLoading.showLoadingDialog('Homing', 120));
    act(() => jest.advanceTimersByTime(30_000));
    act(() => CustomLoading.dismissLoadingDialog());
    // 0 seconds means no time limit, so only a leftover timer could close this one. The first
    // timer was due at 120 s, and the clock runs on to 230 s.
    act(() => CustomLoading.showLoadingDialog('Printing', 0));
    act(() => jest.advanceTimersByTime(200_000));
    expect(textOf('loading-dialog')).toHaveTextContent('Printing');
  });

  it('dismissing closes the loading dialog, never a dialog opened above it', () => {
    const store = mountHost();
    act(() => CustomLoading.showLoadingDialog('Working', 0));
    act(() => {
      new AppDefaultDialog('Login credentials have expired, please login again', 'Login', () => {}).show();
    });
    act(() => CustomLoading.dismissLoadingDialog());
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(screen.getByTestId('default-dialog')).toBeTruthy();
    // No loading dialog is open now. A dismissal that simply removed the top dialog would take the
    // login dialog here.
    act(() => CustomLoading.dismissLoadingDialog());
    expect(screen.getByTestId('default-dialog')).toBeTruthy();
    expect(store.getSnapshot().dialogs).toHaveLength(1);
  });

  it('the back button closes the top dialog and clears the flag', () => {
    const store = mountHost();
    act(() => CustomLoading.showLoadingDialog('Working', 60));
    act(() => {
      // Closes the dialog through the store, not through `CustomLoading`, so the flag is cleared
      // only if the close is reported back.
      store.closeTopDialog();
    });
    expect(CustomLoading.isShowing).toBe(false);
    act(() => CustomLoading.showLoadingDialog('Again', 0));
    // One second past the 60 s of the first dialog; its timer must have died with it, or it would
    // close 'Again'.
    act(() => jest.advanceTimersByTime(61_000));
    expect(textOf('loading-dialog')).toHaveTextContent('Again');
  });
});

describe('the default dialog', () => {
  it('shows its message and button; the button reports 0 and the caller closes it', () => {
    mountHost();
    const taps: number[] = [];
    act(() => {
      // `handle` may be used inside its own callback because that runs on a press, after `show()`
      // has returned and the constant is set.
      const handle = new AppDefaultDialog(
        'Login credentials have expired, please login again',
        'Login',
        (index) => {
          taps.push(index);
          handle.close();
        },
      ).show();
    });
    expect(screen.getByText('Login credentials have expired, please login again')).toBeTruthy();
    fireEvent.press(screen.getByText('Login'));
    expect(taps).toEqual([0]);
    expect(screen.queryByTestId('default-dialog')).toBeNull();
  });
});
