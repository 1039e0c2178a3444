/*
 * Fixes the exact texts and looks the print preparation screen shows for file metadata and
 * filament slots. The text functions take loosely typed metadata and fall back to N/A when a value
 * is missing or of the wrong type. The look functions turn slot and choice into colours, labels
 * and flags.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenSlotLook,
  estimatedMaterialsText,
  estimatedTimeText,
  fileCoverSource,
  filenameText,
  slotItemLook,
  usedText,
  type PrinterSlotEntry,
} from '../../src/index';

const slot = (index: number, filamentType: string, filamentColor = 0xff123456): PrinterSlotEntry => ({
  index,
  filamentType,
  filamentColor,
  filamentVendor: '',
  filamentSubtype: '',
});

describe('the file information lines', () => {
  // 3725 s is 1 h, 2 min and 5 s; the seconds are dropped, not rounded. Zero counts as unknown,
  // while 45 s still shows as under a minute.
  it.each([
    [{ estimated_time: 3725 }, '1h 2m'],
    [{ estimated_time: 3725.9 }, '1h 2m'],
    [{ estimated_time: 0 }, 'N/A'],
    [{ estimated_time: 45 }, '< 1m'],
    [{ estimated_time: '3725' }, 'N/A'],
    [{}, 'N/A'],
  ])('estimated time of %j is %s', (metadata, text) => {
    expect(estimatedTimeText(metadata)).toBe(text);
  });

  it.each([
    [{ filament_weight_total: 12 }, '12.00 g'],
    [{ filament_weight_total: 3.456 }, '3.46 g'],
    [{ filament_weight_total: '12' }, 'N/A'],
    [{}, 'N/A'],
  ])('materials of %j are %s', (metadata, text) => {
    expect(estimatedMaterialsText(metadata)).toBe(text);
  });

  // The last thumbnail is taken. If that one has no url the result is empty: neither the earlier
  // thumbnail nor the placeholder steps in.
  it.each([
    [{}, 'assets/images/gcodeCover.png'],
    [{ thumbnails: [] }, 'assets/images/gcodeCover.png'],
    [{ thumbnails: [{ url: 'http://a/small.png' }, { url: 'http://a/big.png' }] }, 'http://a/big.png'],
    [{ thumbnails: [{ url: 'http://a/small.png' }, { width: 300 }] }, ''],
  ])('cover of %j is %j', (metadata, source) => {
    expect(fileCoverSource(metadata)).toBe(source);
  });

  it('names the file, or N/A', () => {
    expect(filenameText({ filename: 'cube.gcode' })).toBe('cube.gcode');
    expect(filenameText({})).toBe('N/A');
  });

  it('prints the amount as a real number', () => {
    expect([usedText(12.35), usedText(10)]).toEqual(['12.35g', '10.0g']);
  });
});

describe('a filament card', () => {
  const slots = new Map([
    [0, slot(0, 'PLA')],
    [1, slot(1, 'NONE')],
  ]);

  // Labels count from 1, so slot 3 reads 4. White fills the swatch whenever no slot stands behind
  // the choice.
  it.each([
    {
      chosen: 0,
      look: { unchosen: false, label: '1', swatchColor: 0xff123456, errorBorder: false, errorLabel: false },
    },
    {
      chosen: null,
      look: { unchosen: true, label: '!', swatchColor: 0xffffffff, errorBorder: true, errorLabel: true },
    },
    // A preset slot the printer does not have: normal card border, but the swatch and number warn.
    {
      chosen: 3,
      look: { unchosen: false, label: '4', swatchColor: 0xffffffff, errorBorder: true, errorLabel: true },
    },
  ])('with slot $chosen chosen', ({ chosen, look }) => {
    expect(chosenSlotLook(slots, chosen)).toEqual(look);
  });

  // A slot of type NONE gets its own hint, before the general one for a type that doesn't match.
  it.each([
    { item: slot(0, 'PLA'), look: { enabled: true, tooltip: '', chosen: true } },
    {
      item: slot(1, 'NONE'),
      look: { enabled: false, tooltip: 'dialog_filament_type_none_tips', chosen: false },
    },
    {
      item: slot(2, 'PETG'),
      look: { enabled: false, tooltip: 'dialog_filament_type_not_match_tips', chosen: false },
    },
  ])('offers slot $item.index of $item.filamentType for a PLA filament', ({ item, look }) => {
    expect(slotItemLook(item, 'PLA', 0)).toEqual(look);
  });
});
