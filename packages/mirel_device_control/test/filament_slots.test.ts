/*
 * Checks how a printer's status becomes the filament slots shown in the card and in the panel, and
 * what the swatch, the slot number, the check sheet and the editor text make of a slot. The slot
 * tests build a status with `snapshot`, run it through `buildMaterialHeads` or the caching
 * selector, and hand the resulting heads to the functions for display. The catalogue tests set a
 * loader, load the data and then read it from constants shared by the whole module, so the last
 * group resets those after each test.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { Color } from 'mirel_core';
import { FilamentDetect, PrintTaskConfig } from 'mirel_device';
import {
  buildMaterialHeads,
  materialHeadsSelector,
  type MaterialHead,
  ControlDetailConstants,
  filamentCheckTexts,
  filamentCheckValues,
  filamentConfigScript,
  filamentEditorText,
  FilamentUtils,
  isColorCellMarked,
  isMaterialEntryMarked,
  sameMaterialHeads,
  slotColor,
  slotNumberColor,
  swatchState,
  type FilamentSlotSource,
} from '../src';
import { resetControlDetailConstants } from '../src/constants/control_detail_constants';

/**
 * Three levels up from the test folder is the repository root; the result keeps its trailing
 * slash, so paths are appended without a separator.
 */
const REPO = fileURLToPath(new URL('../../../', import.meta.url));

interface Slot {
  type?: string;
  rgba?: string;
  /**
   * Left undefined in every slot, it drops the whole list from the status; defined in one, it
   * gives the others null, so [{}, { edit: true }] becomes [null, true].
   */
  edit?: boolean;
  exist?: boolean;
  official?: boolean;
}

/** A snapshot as the printer reports it: the task configuration's lists and one tag record per given tag. */
function snapshot(slots: Slot[], tags: Record<string, unknown>[] = []): FilamentSlotSource {
  // The lists run in parallel: entry i of each describes slot i.
  const config: Record<string, unknown[]> = {
    filament_vendor: slots.map(() => 'Generic'),
    filament_type: slots.map((s) => s.type ?? 'PLA'),
    filament_sub_type: slots.map(() => 'Basic'),
    filament_color_rgba: slots.map((s) => s.rgba ?? 'FF0000FF'),
    filament_official: slots.map((s) => s.official ?? false),
    filament_exist: slots.map((s) => s.exist ?? true),
  };
  // A printer may leave "filament_edit" out entirely.
  if (slots.some((s) => s.edit !== undefined)) config.filament_edit = slots.map((s) => s.edit ?? null);
  // Tags are matched by position, so passing fewer tags than slots leaves the later slots without
  // a record.
  return {
    printTaskConfig: PrintTaskConfig.fromJson(config),
    filamentDetect: FilamentDetect.fromJson({ info: tags }),
  };
}

const TAG = { SN: 'SPOOL-0001', HOTEND_MIN_TEMP: 190, HOTEND_MAX_TEMP: 230, BED_TEMP: 60 };

describe('the shown filament slots', () => {
  it('shows at most four slots, each with the tag record of its own index', () => {
    // Each tag gets its own serial and bed temperature, so a slot reading its neighbour's record
    // would fail: slot 3 must show S3 and 53.
    const tags = [0, 1, 2, 3, 4].map((i) => ({ ...TAG, SN: `S${i}`, BED_TEMP: 50 + i }));
    const heads = buildMaterialHeads(snapshot([{}, {}, {}, {}, {}], tags), 'card');
    expect(heads.map((h) => [h.index, h.id, h.bedTemperature])).toEqual([
      [0, 'S0', 50],
      [1, 'S1', 51],
      [2, 'S2', 52],
      [3, 'S3', 53],
    ]);
  });

  // The card treats any casing of NONE as unknown, while the panel does so for the upper-case word
  // alone and shows other casings as they are. An unloaded slot reads "/" in both, whatever its
  // material.
  it.each([
    // material, loaded, card, panel
    ['NONE', true, '??', '?'],
    ['none', true, '??', 'none'],
    ['None', true, '??', 'None'],
    ['PLA', true, 'PLA', 'PLA'],
    ['PLA', false, '/', '/'],
    ['NONE', false, '/', '/'],
  ])('the material %j (loaded %j) reads %j in the card and %j in the panel', (type, exist, card, panel) => {
    const status = snapshot([{ type, exist }]);
    expect(buildMaterialHeads(status, 'card')[0].material).toBe(card);
    expect(buildMaterialHeads(status, 'panel')[0].material).toBe(panel);
  });

  // The expected sheet follows filament_edit alone: the first two rows differ in filament_official
  // and still open the editor.
  it.each([
    // filament_edit, filament_official, what a tap opens
    [true, true, 'editor'],
    [true, false, 'editor'],
    [false, true, 'check'],
    [null, false, 'check'],
    [undefined, true, 'check'],
  ])('filament_edit %j with official %j opens the %s', (edit, official, opens) => {
    // The cast lets the null row through, which the type of `edit` does not allow.
    const slot: Slot = { official, ...(edit === undefined ? {} : { edit: edit as boolean }) };
    // The second slot keeps filament_edit in the status, so an undefined first entry arrives as
    // null beside a true.
    const [head] = buildMaterialHeads(snapshot([slot, { edit: true }]), 'card');
    expect(head.official ? 'check' : 'editor').toBe(opens);
  });

  it('a slot without its tag record has no id and zero temperatures, so the check shows "--" and no badge', () => {
    const [tagged, bare] = buildMaterialHeads(snapshot([{}, {}], [TAG]), 'panel');
    expect(tagged).toMatchObject({
      id: 'SPOOL-0001',
      minTemperature: 190,
      maxTemperature: 230,
      bedTemperature: 60,
    });
    expect(bare).toMatchObject({ id: '', minTemperature: 0, maxTemperature: 0, bedTemperature: 0 });
    expect(filamentCheckTexts(filamentCheckValues(bare))).toMatchObject({
      extruderTemp: '--',
      bedTemp: '--',
      badge: undefined,
    });
  });

  it('has the text form of the logs', () => {
    // The configuration puts alpha last and the head puts it first, so 11223344 becomes
    // 0x44112233.
    const [head] = buildMaterialHeads(snapshot([{ rgba: '11223344' }], [TAG]), 'card');
    expect(head.toString()).toBe(
      'MaterialHead(index: 0, id: SPOOL-0001, material: PLA, vendor: Generic, color: 0x44112233, ' +
        'serie: Basic, minTemperature: 190, maxTemperature: 230, bedTemperature: 60, isAvailable: true, ' +
        'isSelected: false, isFed: true, official: true)',
    );
  });

  it('tells a changed slot list from an equal one', () => {
    const a = buildMaterialHeads(snapshot([{}, {}]), 'card');
    // Both lists come from separate calls, so equality here rests on the slots' contents and not
    // on identity.
    expect(sameMaterialHeads(a, buildMaterialHeads(snapshot([{}, {}]), 'card'))).toBe(true);
    expect(sameMaterialHeads(a, buildMaterialHeads(snapshot([{}, { rgba: '00FF00FF' }]), 'card'))).toBe(
      false,
    );
    expect(sameMaterialHeads(a, buildMaterialHeads(snapshot([{}]), 'card'))).toBe(false);
  });

  it('builds the slots again only when a status update replaced a list they read', () => {
    const select = materialHeadsSelector('card');
    const source = snapshot([{}, {}], [TAG]);
    // One object is kept for the whole test because the updates below change its two parts in
    // place.
    const status = {
      printTaskConfig: source.printTaskConfig!,
      filamentDetect: source.filamentDetect as FilamentDetect,
    };
    const first = select(status);
    expect(first).toEqual(buildMaterialHeads(status, 'card'));
    // Updates that leave the filament lists alone, as most status pushes do.
    status.printTaskConfig.updateInfo({ time_lapse_camera: true });
    status.filamentDetect.updateInfo({ state: [1, 0] });
    // Identity is what counts here: an equal but newly built array would fail.
    expect(select(status)).toBe(first);
    // Each list the slots read, changed in place as the session changes it.
    for (const [update, seen] of [
      [{ filament_type: ['PETG', 'PLA'] }, (h: MaterialHead[]) => h[0].material === 'PETG'],
      [{ filament_exist: [false, true] }, (h: MaterialHead[]) => h[0].material === '/'],
      [{ filament_color_rgba: ['00FF00FF', 'FF0000FF'] }, (h: MaterialHead[]) => h[0].color === '0xff00ff00'],
    ] as const) {
      // Taken afresh in each round because the updates add up; by the colour round slot 0 is
      // already unloaded, and its colour must still change.
      const before = select(status);
      status.printTaskConfig.updateInfo(update);
      const after = select(status);
      expect(after).not.toBe(before);
      expect(seen(after)).toBe(true);
    }
    status.filamentDetect.updateInfo({ info: [] });
    expect(select(status)[0].id).toBe('');
    // Another printer's snapshot is never answered with this one's slots.
    expect(select(snapshot([{}]))).toHaveLength(1);
  });
});

describe('the swatch and the slot number', () => {
  // Zero alpha gives the checkerboard, and an alpha of 01 is already filled. The number is white
  // on loaded blue or black and black on red; an unloaded slot is empty with a black number even
  // when its colour is black.
  it.each([
    // configuration colour text, loaded, swatch, number
    ['FFFFFF00', true, 'checkerboard', 0xff000000],
    ['FFFFFF01', true, 'filled', 0xff000000],
    ['FF0000FF', true, 'filled', 0xff000000],
    ['0000FFFF', true, 'filled', 0xffffffff],
    ['000000FF', true, 'filled', 0xffffffff],
    ['000000FF', false, 'empty', 0xff000000],
    ['FFFFFFFF', false, 'empty', 0xff000000],
  ])('%s (loaded %j) draws %s with the number in %s', (rgba, exist, state, number) => {
    const [head] = buildMaterialHeads(snapshot([{ rgba, exist }]), 'card');
    const color = slotColor(head.color);
    expect(swatchState(head.isFed, color)).toBe(state);
    expect(slotNumberColor(head.isFed, color).value).toBe(number);
  });

  // With the 0x prefix alpha comes first, so 0x01FFFFFF is filled and 0x00FFFFFF is not. Six
  // digits after # count as opaque, and unreadable text draws like a transparent colour.
  it.each([
    ['0x01FFFFFF', 'filled'],
    ['0x00FFFFFF', 'checkerboard'],
    ['#FFFFFF', 'filled'],
    ['zz', 'checkerboard'],
    ['#GG0000', 'checkerboard'],
    ['', 'checkerboard'],
  ])('the colour text %j draws %s', (text, state) => {
    expect(swatchState(true, slotColor(text))).toBe(state);
  });

  it('an unreadable colour gives a black number', () => {
    expect(slotNumberColor(true, slotColor('#GG0000'))).toEqual(new Color(0xff000000));
  });
});

describe('the sheets of a slot', () => {
  // Without this, a catalogue loaded by one test would still be there for the next.
  afterEach(() => resetControlDetailConstants());

  // Just the exact texts "0℃-0℃" and "0℃" turn into "--"; "0℃-230℃" and "00℃-0℃" stay. An empty
  // vendor keeps its space in the filament row, and an empty id means no badge.
  it.each([
    // vendor, material, serie, extruder, bed, id → filament row, extruder, bed, badge
    ['Mirel', 'PLA', 'Matte', '190℃-230℃', '60℃', 'SN1', 'Mirel Matte PLA', '190℃-230℃', '60℃', 'SN: SN1'],
    ['Mirel', 'PLA', 'Basic', '0℃-0℃', '0℃', '', 'Mirel Basic PLA', '--', '--', undefined],
    ['', 'PLA', 'Basic', '0℃-230℃', '0℃', 'x', ' Basic PLA', '0℃-230℃', '--', 'SN: x'],
    ['', '', '', '00℃-0℃', '60℃', '', ' ', '00℃-0℃', '60℃', undefined],
  ])(
    'the check of %j %j %j',
    (vendor, material, serie, extruderTemp, bedTemp, id, filament, ext, bed, badge) => {
      expect(
        filamentCheckTexts({ vendor, material, serie, color: 'FF0000FF', extruderTemp, bedTemp, id }),
      ).toEqual({ filament, colorName: '', extruderTemp: ext, bedTemp: bed, badge });
    },
  );

  it('the check names a catalogue colour once the catalogue is loaded, by its value', async () => {
    FilamentUtils.setCatalogueLoader(() =>
      readFile(`${REPO}packages/mirel_device_control/assets/files/filament.json`, 'utf8'),
    );
    const values = { vendor: 'V', material: 'PLA', serie: '', extruderTemp: '', bedTemp: '', id: '' };
    // Red has no name yet, as the lookup runs before the catalogue is loaded.
    expect(filamentCheckTexts({ ...values, color: '0xffff0000' }).colorName).toBe('');
    await FilamentUtils.loadFilamentData();
    // Clears the test's loader; the lookups below show that the loaded data stays.
    FilamentUtils.setCatalogueLoader();
    expect(filamentCheckTexts({ ...values, color: '0xffff0000' }).colorName).toBe('Red');
    // Alpha is last in this form, so this is the same red at alpha 80, and a differing alpha is
    // enough to miss the name.
    expect(filamentCheckTexts({ ...values, color: 'FF000080' }).colorName).toBe('');
  });

  // Unlike the check's filament row, empty parts leave no stray spaces here.
  it.each([
    ['Mirel', 'PLA', 'Matte', 'Mirel Matte PLA'],
    ['', 'PLA', 'Matte', 'Matte PLA'],
    ['', '', '', ''],
  ])("the editor's filament text of %j %j %j is %j", (vendor, material, serie, text) => {
    expect(filamentEditorText(vendor, material, serie)).toBe(text);
  });

  it('marks a catalogue entry ignoring case and a colour cell only on the exact text', () => {
    expect(isMaterialEntryMarked({ material: 'PLA', serie: 'Matte' }, 'pla', 'MATTE')).toBe(true);
    expect(isMaterialEntryMarked({ material: 'PLA', serie: '' }, 'PLA', 'Basic')).toBe(false);
    expect(isMaterialEntryMarked({ material: 'PETG', serie: 'Basic' }, 'PLA', 'Basic')).toBe(false);
    expect(isColorCellMarked('#FF0000', '#FF0000')).toBe(true);
    // Both texts mean opaque red, yet the cell stays unmarked because the strings differ.
    expect(isColorCellMarked('#FF0000', 'FF0000FF')).toBe(false);
    expect(isColorCellMarked('#FF0000', '#ff0000')).toBe(false);
  });

  it('every vendor, material and series of the catalogue can be sent to the printer', async () => {
    FilamentUtils.setCatalogueLoader(() =>
      readFile(`${REPO}packages/mirel_device_control/assets/files/filament.json`, 'utf8'),
    );
    await FilamentUtils.loadFilamentData();
    FilamentUtils.setCatalogueLoader();
    const entries = [...ControlDetailConstants.vendorMap.values()].flat();
    // Guards the loop below, which would pass without checking anything on an empty catalogue.
    expect(entries.length).toBeGreaterThan(0);
    // Makes sure the loop also covers an empty series, which must still be sent as
    // FILAMENT_SUBTYPE=''.
    expect(entries.some((e) => e.serie === '')).toBe(true);
    for (const { vendor, material, serie } of entries) {
      // The whole text is compared, so the order of the fields counts, and leaving out `color`
      // must leave out its field too.
      expect(filamentConfigScript({ extruderIndex: 0, vendor, filamentType: material, subType: serie })).toBe(
        `SET_PRINT_FILAMENT_CONFIG CONFIG_EXTRUDER='0' FILAMENT_TYPE='${material}' FILAMENT_SUBTYPE='${serie}' SAVE='1' VENDOR='${vendor}'`,
      );
    }
    for (const { hex } of ControlDetailConstants.colorModels) {
      const color = FilamentUtils.getColorString(hex);
      // The printer's form is eight upper-case hex digits; passing `hex` as the message names the
      // catalogue entry that fails.
      expect(color, hex).toMatch(/^[0-9A-F]{8}$/);
      expect(filamentConfigScript({ extruderIndex: 0, color })).toContain(`FILAMENT_COLOR_RGBA='${color}'`);
    }
  });
});
