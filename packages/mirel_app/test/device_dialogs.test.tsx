/*
 * Checks what the promise of each device dialog and bottom sheet resolves to for every way of
 * closing it tried here, and then the modal list beneath them. A dialog test mounts
 * DeviceModalHost through open, presses something on screen and reads the promise through settled,
 * which tells an unanswered one from one answered with undefined. The host has to be mounted
 * before a dialog is shown, because without one the answer comes at once. The last block uses
 * DeviceModals directly, with no rendering.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { BackHandler, TextInput } from 'react-native';
import { CustomConfirmDialog } from '../src/views/device/widgets/custom_confirm_dialog';
import { DeviceModalHost } from '../src/views/device/widgets/device_modal_host';
import { DeviceModals } from '../src/views/device/widgets/device_modals';
import { tsShowModalBottomSheet } from '../src/views/device/widgets/dialog_utils';
import { GeneralConfirmDialog } from '../src/views/device/widgets/general_confirm_dialog';
import { VersionInvalidatedDialog } from '../src/views/device/widgets/version_invalidated_dialog';
import { renderWithApp, resetApp } from './support/render_with_app';

afterEach(() => {
  jest.restoreAllMocks();
  resetApp();
});

/** How a promise stands after the pending work has run. */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  // The callback replaces this object once the promise resolves, and the empty act gives it the
  // chance to run. A promise still pending leaves done false, so the caller never hangs on it.
  let state: { done: boolean; value?: T } = { done: false };
  promise.then((value) => (state = { done: true, value }));
  await act(async () => {});
  return state;
}

/** Opens a modal with the host mounted; the modal is on screen when this gives its answer's promise. */
async function open<T>(show: () => Promise<T>, shownTestId: string, language: 'en' | 'zh' = 'en') {
  await renderWithApp(<DeviceModalHost />, { language });
  let answer: Promise<T> | undefined;
  act(() => {
    answer = show();
  });
  await screen.findByTestId(shownTestId);
  // Wrapped in an object on purpose. An async function that returned the bare promise would wait
  // for it, and so would not return until the dialog was closed, which the test has yet to do.
  return { answer: answer as Promise<T> };
}

const confirm = () => CustomConfirmDialog.show('Delete file', 'Delete "cube.gcode"?', 'Delete', 'Keep');
const firmware = () => VersionInvalidatedDialog.show();
const notice = () => GeneralConfirmDialog.show('Got it', 'The printer does not answer');

describe('device dialogs answer', () => {
  // Each row gives the dialog, what to press and the answer. Cancel answers false but a tap
  // outside answers undefined, so callers can tell them apart. In the firmware prompt true means
  // the reminder may come again, and the button drawn as primary is the one that answers false.
  it.each([
    ['the question, confirmed', confirm, 'custom-confirm-dialog', 'custom-confirm-dialog-confirm', true],
    ['the question, cancelled', confirm, 'custom-confirm-dialog', 'custom-confirm-dialog-cancel', false],
    [
      'the question, tapped outside',
      confirm,
      'custom-confirm-dialog',
      'custom-confirm-modal-backdrop',
      undefined,
    ],
    [
      'the firmware prompt, "don\'t remind again"',
      firmware,
      'version-invalidated-dialog',
      'version-invalidated-dialog-primary',
      false,
    ],
    [
      'the firmware prompt, "Remind later"',
      firmware,
      'version-invalidated-dialog',
      'version-invalidated-dialog-secondary',
      true,
    ],
    ['the notice, its button', notice, 'general-confirm-dialog', 'general-confirm-dialog-primary', undefined],
  ])('%s', async (_case, show: () => Promise<unknown>, dialog, target, expected) => {
    const { answer } = await open(show, dialog);
    fireEvent.press(screen.getByTestId(target));
    expect(await settled(answer)).toEqual({ done: true, value: expected });
    expect(screen.queryByTestId(dialog)).toBeNull();
  });

  it.each([
    ['the firmware prompt', firmware, 'version-invalidated-dialog'],
    ['the notice', notice, 'general-confirm-dialog'],
  ])(
    '%s stays open on a tap outside; the back button closes it with no answer',
    async (_case, show, dialog) => {
      // Stands in for the system's list of back button handlers, with the newest last. remove
      // takes the handler out again, so the list also shows whether the dialog cleaned up.
      const backHandlers: (() => boolean | null | undefined)[] = [];
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
        backHandlers.push(handler);
        return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
      });
      const { answer } = await open(show as () => Promise<unknown>, dialog);
      fireEvent.press(screen.getByTestId('device-prompt-modal-backdrop'));
      expect(await settled(answer)).toEqual({ done: false });
      expect(screen.getByTestId(dialog)).toBeTruthy();

      // Calls the newest handler, as React Native asks the last one registered first.
      act(() => void backHandlers.at(-1)?.());
      expect(await settled(answer)).toEqual({ done: true, value: undefined });
      expect(backHandlers).toEqual([]);
    },
  );

  it('shows the texts it is given, and the firmware prompt its own in the language in force', async () => {
    await open(confirm, 'custom-confirm-dialog');
    for (const text of ['Delete file', 'Delete "cube.gcode"?', 'Delete', 'Keep'])
      expect(screen.getByText(text)).toBeTruthy();
    // The first dialog was left unanswered, so the app is reset before the second is opened in
    // another language.
    resetApp();

    await open(firmware, 'version-invalidated-dialog', 'zh');
    for (const text of ['不再提醒', '稍后提醒']) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('bottom sheet', () => {
  it('answers what its content closes it with', async () => {
    // The content is given as a function here and receives close. Whatever it passes to close
    // becomes the sheet's answer, in this case the submitted text.
    const { answer } = await open(
      () =>
        tsShowModalBottomSheet<string>(
          (close) => <TextInput testID="sheet-name" onSubmitEditing={(e) => close(e.nativeEvent.text)} />,
          { title: 'Rename' },
        ),
      'bottom-sheet',
    );
    expect(screen.getByText('Rename')).toBeTruthy();
    fireEvent(screen.getByTestId('sheet-name'), 'submitEditing', { nativeEvent: { text: 'Q5 Attic' } });
    expect(await settled(answer)).toEqual({ done: true, value: 'Q5 Attic' });
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it.each([
    ['its close button', 'bottom-sheet-close'],
    ['a tap outside', 'bottom-sheet-modal-backdrop'],
  ])('answers nothing when closed by %s', async (_case, target) => {
    // Content may also be a plain element. It has no close of its own, so only the sheet's button
    // or a tap outside can end it.
    const { answer } = await open(() => tsShowModalBottomSheet<string>(<></>), 'bottom-sheet');
    expect(screen.getByTestId('bottom-sheet-close')).toHaveProp('accessibilityLabel', 'Close');
    fireEvent.press(screen.getByTestId(target));
    expect(await settled(answer)).toEqual({ done: true, value: undefined });
  });
});

describe('the modal list', () => {
  it('answers nothing when no host shows it, or when its host goes', async () => {
    const modals = new DeviceModals();
    // With no host attached nothing could ever draw or close the modal, so the promise resolves at
    // once and its caller is not left waiting.
    expect(await settled(modals.open(() => <></>))).toEqual({ done: true, value: undefined });

    const detach = modals.attachHost();
    const answer = modals.open<boolean>(() => <></>);
    expect(await settled(answer)).toEqual({ done: false });
    // Detaching the host answers every modal still open with undefined and empties the list.
    detach();
    expect(await settled(answer)).toEqual({ done: true, value: undefined });
    expect(modals.getSnapshot()).toEqual([]);
  });

  it('closes each modal once: a late second answer changes nothing', async () => {
    const modals = new DeviceModals();
    const detach = modals.attachHost();
    const answer = modals.open<boolean>(() => <></>);
    const [entry] = modals.getSnapshot();
    entry.close(true);
    // The first answer stands: after close(true) this call must neither throw nor turn the answer
    // into false.
    entry.close(false);
    expect(await settled(answer)).toEqual({ done: true, value: true });
    detach();
  });
});
