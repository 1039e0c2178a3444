/*
 * Tests four small device widgets, each rendered alone inside the app tree. The test renderer does
 * no real layout, so `layOut` sends the widths that decide whether a text counts as cut. The icon
 * button runs an asynchronous action, and `pending` gives the test control over when and how that
 * action ends, which makes the spinner phase observable. Spies on `AppDialog` catch notifications
 * and are restored after each test.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { View } from 'react-native';
import { AppDialog } from 'mirel_dialog';
import { DeviceStatus, DeviceStatusHelper } from 'mirel_device_control';
import { AutoEllipsisText } from '../src/views/device/widgets/auto_ellipsis_text';
import { DeviceListItem } from '../src/views/device/widgets/device_list_item';
import { DeviceStatusTag } from '../src/views/device/widgets/device_status_tag';
import { LoadingIconButton } from '../src/views/device/widgets/loading_icon_button';
import { AppTestTree, renderWithApp, resetApp } from './support/render_with_app';

afterEach(() => {
  jest.restoreAllMocks();
  resetApp();
});

/** The layout pass, by hand: the width the text is given and the width it takes on one line. */
function layOut(given: number, takes: number): void {
  // Only the width differs between the two events; the position and the height of 20 are fixed
  // filler.
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
  fireEvent(screen.getByTestId('auto-ellipsis-text'), 'layout', layout(given));
  // The measuring copy is hidden from the accessibility tree.
  const measure = screen.getByTestId('auto-ellipsis-text-measure', { includeHiddenElements: true });
  fireEvent(measure, 'layout', layout(takes));
}

describe('text that ends in an ellipsis when cut', () => {
  // Columns after the title: width the text takes, width it is given, `showAction`, whether there
  // is a callback, whether the action is expected. The action needs a callback in every case, plus
  // either the flag or a text wider than its room: 400 in 300 is cut, 300 in 300 still fits.
  it.each([
    ['a short text, flag off, with a callback', 120, 300, false, true, false],
    ['a text too long for its width, with a callback', 400, 300, false, true, true],
    ['a text too long, without a callback', 400, 300, false, false, false],
    ['a short text, flag on, with a callback', 120, 300, true, true, true],
    ['the flag on but no callback', 120, 300, true, false, false],
    ['a text exactly as wide as its room', 300, 300, false, true, false],
  ])('%s', async (_case, takes, given, showAction, withCallback, actionShown) => {
    const onAction = jest.fn();
    await renderWithApp(
      <AutoEllipsisText
        text="Q5 in the workshop by the window"
        showAction={showAction}
        onAction={withCallback ? onAction : undefined}
        actionText="Rename"
      />,
    );
    act(() => layOut(given, takes));
    expect(screen.getByTestId('auto-ellipsis-text-text')).toHaveProp('numberOfLines', 1);
    expect(screen.getByTestId('auto-ellipsis-text-text')).toHaveProp('ellipsizeMode', 'tail');
    // `queryByText` returns null where `getByText` would throw, so one line covers both outcomes.
    expect(screen.queryByText('Rename') !== null).toBe(actionShown);
    if (actionShown) {
      fireEvent.press(screen.getByTestId('auto-ellipsis-text-action'));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });

  it('follows a new layout: the action goes once the room is wide enough', async () => {
    await renderWithApp(<AutoEllipsisText text="Q5 Lab" onAction={() => {}} actionText="Rename" />);
    // No layout event has been sent yet, so no text counts as cut and the action stays away.
    expect(screen.queryByText('Rename')).toBeNull();
    // 180 does not fit in 100, so the action appears; with 240 below, the same 180 fits and it
    // goes again.
    act(() => layOut(100, 180));
    expect(screen.getByText('Rename')).toBeTruthy();
    act(() => layOut(240, 180));
    expect(screen.queryByText('Rename')).toBeNull();
  });
});

describe('printer row', () => {
  it.each([
    ['the current printer, not the last row', true, true],
    ['another printer, the last row', false, false],
  ])('%s', async (_case, current, divider) => {
    const onTap = jest.fn();
    await renderWithApp(
      <DeviceListItem
        name="Q5 Lab"
        statusColor={DeviceStatusHelper.getStatusColor(DeviceStatus.error)}
        current={current}
        divider={divider}
        onTap={onTap}
      />,
    );
    // The colour that `getStatusColor` gives for the error status, compared as the hex string the
    // style carries.
    expect(screen.getByTestId('device-list-item-dot')).toHaveStyle({ backgroundColor: '#f40004' });
    expect(screen.queryByTestId('device-list-item-tick') !== null).toBe(current);
    expect(screen.queryByTestId('device-list-item-divider') !== null).toBe(divider);
    // The press is fired on the name and travels up to the nearest handler, so this also shows
    // that the text does not swallow taps.
    fireEvent.press(screen.getByText('Q5 Lab'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('status tag', () => {
  it.each<[DeviceStatus, 'en' | 'zh', string, string]>([
    [DeviceStatus.offline, 'en', 'Offline', '#858585'],
    [DeviceStatus.error, 'en', 'Error', '#f40004'],
    [DeviceStatus.idle, 'zh', '空闲', '#0ed400'],
  ])('status %s in %s: "%s" on %s', async (status, language, label, colour) => {
    await renderWithApp(<DeviceStatusTag status={status} />, { language });
    const tag = screen.getByTestId('device-status-tag');
    // Background and border share one colour, so a change to the status colour has to reach both.
    expect(tag).toHaveStyle({ backgroundColor: colour, borderColor: colour, borderRadius: 4 });
    expect(screen.getByText(label)).toHaveStyle({ fontSize: 10, fontWeight: '600' });
  });
});

describe('icon button with a spinner', () => {
  const icon = () => <View testID="icon" />;

  /** An action the test ends. */
  function pending() {
    // Placeholders until the action is first called; the promise's own functions replace them
    // then.
    let finish: (worked: boolean) => void = () => {};
    let fail: (error: Error) => void = () => {};
    const action = jest.fn(
      () =>
        new Promise<boolean>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        }),
    );
    // The wrappers look up `finish` and `fail` when called. Returning the variables themselves
    // would hand out the empty placeholders, and the promise would never settle.
    return { action, finish: (worked: boolean) => finish(worked), fail: (error: Error) => fail(error) };
  }

  it.each([
    ['the action worked: the success notification', true, ['Light on']],
    ['the action did not: no notification', false, []],
  ])('%s', async (_case, worked, notes) => {
    const shown: string[] = [];
    // `push` returns the new length; `void` drops it so that the mock returns nothing.
    jest.spyOn(AppDialog, 'showSuccess').mockImplementation((text) => void shown.push(text));
    const { action, finish } = pending();
    await renderWithApp(
      <LoadingIconButton icon={icon} accessibilityLabel="Light" onPressed={action} message="Light on" />,
    );
    fireEvent.press(screen.getByLabelText('Light'));
    // Checked straight after the press, with the promise still open, so the spinner cannot depend
    // on the result.
    expect(screen.getByTestId('loading-icon-button-spinner')).toBeTruthy();
    // While the action runs the button takes no second press.
    fireEvent.press(screen.getByLabelText('Light'));
    expect(action).toHaveBeenCalledTimes(1);
    // The async `act` waits for the code after the resolved promise, so both the notification and
    // the return of the icon are settled before the checks.
    await act(async () => finish(worked));
    expect(shown).toEqual(notes);
    // The icon comes back whether the action reported true or false.
    expect(screen.getByTestId('icon')).toBeTruthy();
  });

  it('comes back from a failed action without a notification, and takes no press while disabled', async () => {
    const showSuccess = jest.spyOn(AppDialog, 'showSuccess').mockImplementation(() => {});
    const { action, fail } = pending();
    const view = await renderWithApp(
      <LoadingIconButton icon={icon} accessibilityLabel="Light" onPressed={action} message="Light on" />,
    );
    fireEvent.press(screen.getByLabelText('Light'));
    await act(async () => fail(new Error('not connected')));
    await waitFor(() => expect(screen.getByTestId('icon')).toBeTruthy());
    expect(showSuccess).not.toHaveBeenCalled();

    // Rerendering with the same view models swaps only the button's props. That the icon is back
    // is already established, so the next press can be blocked only by `enabled`, not by a running
    // action.
    view.rerender(
      <AppTestTree viewModels={view.viewModels}>
        <LoadingIconButton
          icon={icon}
          accessibilityLabel="Light"
          onPressed={action}
          message="x"
          enabled={false}
        />
      </AppTestTree>,
    );
    fireEvent.press(screen.getByLabelText('Light'));
    // Still the one call from the first press; the disabled button added none.
    expect(action).toHaveBeenCalledTimes(1);
  });
});
