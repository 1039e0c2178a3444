/*
 * Guards the dropdown of a filament card against a timing problem: a press that arrives while the
 * closed menu is still fading out must leave the list open. Fake timers hold that fade still until
 * the test moves the clock.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import type { FileFilamentEntry, PrinterSlotEntry } from 'mirel_device_control';
import { FilamentCard } from '../src/views/device/device_prepare_to_print_app_local/filament_card';
import { renderWithApp, resetApp } from './support/render_with_app';

afterEach(() => {
  jest.useRealTimers();
  resetApp();
});

const entry: FileFilamentEntry = { index: 0, filamentType: 'PLA', filamentColor: 0xffffffff, used: 8.25 };
const slots = new Map<number, PrinterSlotEntry>(
  [0xff000000, 0xffffffff, 0xff0000ff, 0xffff0000].map((filamentColor, index) => [
    index,
    { index, filamentType: 'PLA', filamentColor, filamentVendor: 'Generic', filamentSubtype: 'Basic' },
  ]),
);

/**
 * Indexes of the slots whose items are mounted. Hidden ones count too, so an empty result means
 * the list is really gone and not merely faded.
 */
const shownItems = () =>
  [0, 1, 2, 3].filter(
    (i) => screen.queryByTestId(`filament-card-0-item-${i}`, { includeHiddenElements: true }) !== null,
  );

describe('the slot list of a filament card', () => {
  it('opened at once when the card appears, stays open once the menu has settled, and a pick closes it', async () => {
    // Must come before the render, or the first fade would run on real time.
    jest.useFakeTimers();
    const onSelect = jest.fn();
    await renderWithApp(<FilamentCard entry={entry} slots={slots} chosen={1} onSelect={onSelect} />);
    // The press comes while the closed menu is still finishing its first fade-out.
    await act(async () => fireEvent.press(screen.getByTestId('filament-card-0-dropdown')));
    // Long enough for the old fade-out to end; if its ending still removed the items, the next
    // check would find none.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(shownItems()).toEqual([0, 1, 2, 3]);
    await act(async () => fireEvent.press(screen.getByTestId('filament-card-0-item-3')));
    // First the index of the file's filament, then the slot picked for it.
    expect(onSelect).toHaveBeenCalledWith(0, 3);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(shownItems()).toEqual([]);
  });
});
