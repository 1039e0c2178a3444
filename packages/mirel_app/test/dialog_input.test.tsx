/*
 * Tests the text input dialog through a small page that owns its visibility, as the dialog is
 * controlled by `visible` and asks to be closed through `onClose`. Confirming runs the validator
 * first; a valid text closes the dialog and goes to `onConfirm`, an invalid one leaves it open
 * with a message. The page's reopen button allows checking what a second opening starts with.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { DialogInput } from '../src/views/widgets/dialog_input';
import { renderWithApp, resetApp } from './support/render_with_app';

afterEach(resetApp);

/**
 * Returns null for a valid text and the message to show for an invalid one.
 */
const validator = (value: string) => (/^\d{6}$/.test(value) ? null : 'Six digits, please');

/** A page that opens the dialog and records what it hands over. */
function Page({
  onConfirm,
  initialValue = '',
}: {
  onConfirm: (value: string) => void;
  initialValue?: string;
}) {
  // Starts open, so a test can type at once without pressing anything first.
  const [open, setOpen] = useState(true);
  return (
    <>
      <Pressable testID="reopen" onPress={() => setOpen(true)}>
        <Text>{open ? 'open' : 'closed'}</Text>
      </Pressable>
      <DialogInput
        visible={open}
        title="PIN"
        hintText="Six digits"
        initialValue={initialValue}
        cancelText="Cancel"
        confirmText="OK"
        validator={validator}
        onConfirm={onConfirm}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

const shown = () => screen.queryByTestId('dialog-input') !== null;

describe('DialogInput', () => {
  it('an invalid text keeps it open with the message; one typed character clears the message', async () => {
    const onConfirm = jest.fn();
    await renderWithApp(<Page onConfirm={onConfirm} />);
    fireEvent.changeText(screen.getByTestId('dialog-input-field'), '12');
    fireEvent.press(screen.getByTestId('dialog-input-confirm'));
    expect(screen.getByTestId('dialog-input-error')).toHaveTextContent('Six digits, please');
    expect([shown(), onConfirm.mock.calls]).toEqual([true, []]);
    // '123' is still invalid, yet the message goes: typing clears it, and the text is judged again
    // only on confirm.
    fireEvent.changeText(screen.getByTestId('dialog-input-field'), '123');
    expect(screen.queryByTestId('dialog-input-error')).toBeNull();
  });

  // `typed` is null where the field is left untouched; the last column is what `onConfirm` must
  // receive.
  it.each<[string, string, string | null, string | null]>([
    ['confirming without typing validates the initial value', '123456', null, '123456'],
    ['a valid typed text closes it, then is handed over', '', '654321', '654321'],
  ])('%s', async (_name, initialValue, typed, handed) => {
    const onConfirm = jest.fn();
    await renderWithApp(<Page onConfirm={onConfirm} initialValue={initialValue} />);
    if (typed !== null) fireEvent.changeText(screen.getByTestId('dialog-input-field'), typed);
    // The async `act` also covers work done after the press, as the text is handed over once the
    // dialog has closed.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-input-confirm')));
    expect(shown()).toBe(false);
    // The whole call list is compared, so a second handover would fail too.
    expect(onConfirm.mock.calls).toEqual([[handed]]);
  });

  it.each<[string, string]>([
    ['the cancel button', 'dialog-input-cancel'],
    ['a tap outside', 'dialog-input-outside'],
  ])('%s closes it and hands nothing over; opened again it starts afresh', async (_name, testID) => {
    const onConfirm = jest.fn();
    await renderWithApp(<Page onConfirm={onConfirm} initialValue="1" />);
    fireEvent.changeText(screen.getByTestId('dialog-input-field'), '12');
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    expect([shown(), onConfirm.mock.calls]).toEqual([false, []]);
    await act(async () => fireEvent.press(screen.getByTestId('reopen')));
    // The draft '12' is gone and the field is back at the initial '1', not empty.
    expect(screen.getByTestId('dialog-input-field').props.value).toBe('1');
  });
});
