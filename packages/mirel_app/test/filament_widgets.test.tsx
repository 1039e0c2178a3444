/*
 * Tests the filament widgets: the slot swatch, the read-only check, and the pickers for material
 * and colour. The swatch is checked on the properties its svg shapes pass to the native view, so
 * colours are compared as ARGB numbers. Names and material lists come from a catalogue in the
 * static fields of `ControlDetailConstants`, filled by `FilamentUtils` through a loader that a
 * test can replace. Since those fields outlive a test, they are emptied after each one.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import {
  ControlDetailConstants,
  FilamentUtils,
  VenderMaterialModel,
  bundledFilamentCatalogue,
} from 'mirel_device_control';
import { FilamentUnOfficialCheck } from '../src/views/device/filament_sheets/filament_un_official_check';
import { MaterialSelectorWidget } from '../src/views/device/filament_sheets/material_selector_widget';
import { ColorSelectorWidget } from '../src/views/device/filament_sheets/color_selector_widget';
import { FilamentOfficialCheck } from '../src/views/device/filament_sheets/filament_official_check';
import { DeviceModalHost } from '../src/views/device/widgets/device_modal_host';
import { FedBackground } from '../src/views/device/widgets/fed_background';
import { renderWithApp, resetApp } from './support/render_with_app';

/**
 * Without this, the catalogue loaded by the colour name test could still be there when a later
 * test needs the sheet to open before loading has finished.
 */
function emptyCatalogue(): void {
  ControlDetailConstants.filamentMap = {};
  ControlDetailConstants.vendorMap = new Map();
  ControlDetailConstants.specialSeries = [];
  ControlDetailConstants.colorModels = [];
  ControlDetailConstants.colorNameMap = new Map();
}

afterEach(() => {
  resetApp();
  emptyCatalogue();
  FilamentUtils.setCatalogueLoader();
});

/** A drawn svg shape's paint, as react-native-svg hands it to the native view: the ARGB word. */
const paint = (value: unknown) => (value as { payload?: number } | undefined)?.payload;

describe('the slot swatch', () => {
  const swatch = (filamentColor: number, isFed: boolean) => (
    <FedBackground
      filamentColor={filamentColor}
      isFed={isFed}
      width={28}
      height={28}
      borderColor={0xffd9d9d9}
      slashColor={0xff123456}
    />
  );

  // Being loaded is decided first: an unloaded slot is empty whatever its colour. For a loaded one
  // only the alpha byte counts, so 0x01ffffff is filled although it is almost invisible, and both
  // colours with alpha 0 get the checkerboard.
  it.each([
    [0x01ffffff, true, 'filled'],
    [0xffff0000, true, 'filled'],
    [0x00ffffff, true, 'checkerboard'],
    [0x00000000, true, 'checkerboard'],
    [0xffff0000, false, 'empty'],
    [0x00ffffff, false, 'empty'],
  ])('0x%s loaded %j is drawn %s', async (color, isFed, state) => {
    await renderWithApp(swatch(color, isFed));
    expect(screen.getByTestId(`fed-background-${state}`)).toBeTruthy();
    // Finding the expected state is not enough; the other two must be absent as well.
    expect(screen.queryAllByTestId(/^fed-background-(filled|checkerboard|empty)$/)).toHaveLength(1);
  });

  it('filled: a circle of the colour with a 0.8 border in the border colour', async () => {
    await renderWithApp(swatch(0x80ff0000, true));
    const circle = screen.getByTestId('fed-background-circle').props;
    // The stroke is centred on the circle's edge, so the radius gives up half of it: 28 / 2 - 0.8
    // / 2 = 13.6 keeps the border inside the box.
    expect([paint(circle.fill), paint(circle.stroke), circle.strokeWidth, circle.r]).toEqual([
      0x80ff0000, 0xffd9d9d9, 0.8, 13.6,
    ]);
  });

  it('see-through: the 3-px checkerboard clipped round, with a 0.1 border in #6d6d6d whatever the border colour', async () => {
    await renderWithApp(swatch(0x00ffffff, true));
    const squares = screen.getAllByTestId('checker-square');
    // 28 / 3 gives 10 columns and 10 rows, the last ones cut.
    expect(squares).toHaveLength(100);
    // The first square is a whole one; the tenth column starts at 27 and has only 1 px left.
    expect(squares[0].props.width).toBe(3);
    // Neighbouring squares alternate between the two greys.
    expect([paint(squares[0].props.fill), paint(squares[1].props.fill)]).toEqual([0xff8d8d8d, 0xffacacac]);
    const circle = screen.getByTestId('fed-background-circle').props;
    // `undefined` means no fill: the circle only draws the outline, so the squares stay visible.
    expect([paint(circle.fill), paint(circle.stroke), circle.strokeWidth]).toEqual([
      undefined,
      0xff6d6d6d,
      0.1,
    ]);
  });

  it('empty: the grey gradient, a 1.0 border and the slash of width − 2 from lower left to upper right', async () => {
    await renderWithApp(swatch(0xffff0000, false));
    // The gradient carries no test id, so it is found by the name of its native element.
    const [gradient] = screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNSVGLinearGradient');
    // Offsets and colours, top to bottom.
    expect((gradient.props.gradient as number[]).map((v) => v >>> 0)).toEqual([0, 0xffc7c7c7, 1, 0xffc0c0c0]);
    const circle = screen.getByTestId('fed-background-circle').props;
    expect([paint(circle.stroke), circle.strokeWidth]).toEqual([0xffd9d9d9, 1]);
    // The circle refers to its gradient by name, so the two have to match for the grey to appear.
    expect(circle.fill).toMatchObject({ brushRef: gradient.props.name });
    const slash = screen.getByTestId('fed-background-slash').props;
    expect([paint(slash.stroke), slash.strokeWidth]).toEqual([0xff123456, 1]);
    // 28 - 2 = 26 along the diagonal, which is about 18.38 each way: from 4.81 to 23.19 around the
    // centre at 14.
    expect(Math.hypot(slash.x2 - slash.x1, slash.y2 - slash.y1)).toBeCloseTo(26, 6);
    // Lower left to upper right, through the centre.
    expect(slash.x1).toBeLessThan(slash.x2);
    // y grows downwards, so the lower end has the larger y; for the same reason the slope below is
    // -1.
    expect(slash.y1).toBeGreaterThan(slash.y2);
    expect((slash.x1 + slash.x2) / 2).toBeCloseTo(14, 6);
    expect((slash.y2 - slash.y1) / (slash.x2 - slash.x1)).toBeCloseTo(-1, 6);
  });
});

describe('the read-only check', () => {
  // Both temperatures are zero and vendor and serial are blank: the values of a slot about which
  // little has been read.
  const values = {
    vendor: '',
    material: 'PLA',
    serie: 'Basic',
    color: '0xff0047ab',
    extruderTemp: '0℃-0℃',
    bedTemp: '0℃',
    id: '',
  };

  it('shows "--" for unread temperatures, keeps the vendor blank and hides the badge without a serial', async () => {
    await renderWithApp(<FilamentOfficialCheck {...values} />);
    // The leading space is what remains of the blank vendor: vendor, series and type are joined by
    // spaces.
    expect(screen.getByText(' Basic PLA')).toBeTruthy();
    // One for each temperature: '0℃-0℃' and '0℃' both count as unread.
    expect(screen.getAllByText('--')).toHaveLength(2);
    expect(screen.queryByTestId('filament-check-badge')).toBeNull();
  });

  it('names the colour from the loaded catalogue, in the chosen language', async () => {
    // The loader has to be in place before `loadFilamentData` runs, and the data loaded before the
    // render, so the name is there on the first draw.
    await FilamentUtils.setCatalogueLoader(bundledFilamentCatalogue);
    await FilamentUtils.loadFilamentData();
    await renderWithApp(<FilamentOfficialCheck {...values} id="X1" extruderTemp="0℃-230℃" />, {
      language: 'zh',
    });
    expect(screen.getByText('钴蓝')).toBeTruthy();
    // A range with only one zero end is a reading and is shown unchanged.
    expect(screen.getByText('0℃-230℃')).toBeTruthy();
    expect(screen.getByText('SN: X1')).toBeTruthy();
    expect(screen.getByText('挤出机温度')).toBeTruthy();
  });
});

describe('the material and colour pickers', () => {
  // PVA has an empty series on purpose; its entry id then ends in a bare bar, 'PVA|'.
  const table = new Map([
    [
      'Mirel',
      [new VenderMaterialModel('Mirel', 'PLA', 'Matte'), new VenderMaterialModel('Mirel', 'PVA', '')],
    ],
    ['Generic', [new VenderMaterialModel('Generic', 'PETG', 'Basic')]],
  ]);

  it('marks the entry ignoring case; a brand tap changes only the right list and reports nothing', async () => {
    const onSelected = jest.fn();
    await renderWithApp(
      <MaterialSelectorWidget
        vendorMap={table}
        vendor="Mirel"
        material="pla"
        serie="MATTE"
        onSelected={onSelected}
      />,
    );
    // The id takes its spelling from the table, while the widget was given 'pla' and 'MATTE'.
    expect(screen.getByTestId('material-entry-PLA|Matte')).toHaveProp('accessibilityState', {
      selected: true,
    });
    expect(screen.getByTestId('material-entry-PVA|')).toHaveProp('accessibilityState', { selected: false });
    fireEvent.press(screen.getByTestId('material-brand-Generic'));
    // A brand alone is no complete choice; the callback waits for an entry and then gets brand,
    // type and series together.
    expect(onSelected).not.toHaveBeenCalled();
    expect(screen.queryByTestId('material-entry-PLA|Matte')).toBeNull();
    expect(screen.getByTestId('material-brand-Generic')).toHaveProp('accessibilityState', { selected: true });
    fireEvent.press(screen.getByTestId('material-entry-PETG|Basic'));
    expect(onSelected).toHaveBeenCalledWith('Generic', 'PETG', 'Basic');
  });

  const colors = [
    { name: 'Snow White', hex: '#FFFFFF' },
    { name: 'Red', hex: '#FF0000' },
    { name: 'Clear', hex: '#FFFFFF00' },
  ];

  // The comparison is exact: the same red in lower case, with alpha added or as a 0x word rings no
  // cell.
  it.each([
    ['#FF0000', '#FF0000'],
    ['FF0000FF', undefined],
    ['#ff0000', undefined],
    ['0xffff0000', undefined],
  ])('the selected colour %j rings the cell %j only', async (selected, ringed) => {
    await renderWithApp(
      <ColorSelectorWidget colors={colors} selectedColor={selected} onSelected={() => {}} />,
    );
    // Counted over the whole grid, so a ring on a second cell would fail as well.
    expect(screen.queryAllByTestId('color-cell-ring')).toHaveLength(ringed === undefined ? 0 : 1);
    if (ringed !== undefined)
      expect(within(screen.getByTestId(`color-cell-${ringed}`)).getByTestId('color-cell-ring')).toBeTruthy();
  });

  it('frames only the white cell, in light grey, and reports the tapped colour', async () => {
    const onSelected = jest.fn();
    await renderWithApp(<ColorSelectorWidget colors={colors} selectedColor="" onSelected={onSelected} />);
    // The style may be an object or a list, so it is flattened and merged, a later entry
    // overriding an earlier one as React Native does.
    const border = (hex: string) =>
      Object.assign({}, ...[screen.getByTestId(`color-circle-${hex}`).props.style].flat()).borderColor;
    // '#FFFFFF00' has the same red, green and blue as white but gets no frame; only the opaque
    // white does.
    expect(colors.map((c) => border(c.hex))).toEqual(['#E0E0E0', 'transparent', 'transparent']);
    fireEvent.press(screen.getByTestId('color-cell-#FFFFFF00'));
    // The callback receives the colour entry itself, with name and hex, not just the hex string.
    expect(onSelected).toHaveBeenCalledWith(colors[2]);
  });

  it('a material sheet opened while the catalogue loads keeps its spinner; reopened, it shows the lists', async () => {
    // Does nothing until the loader is called and puts the promise's `resolve` here, so it must
    // not be used before loading has begun.
    let release: (text: string) => void = () => {};
    FilamentUtils.setCatalogueLoader(() => new Promise<string>((resolve) => (release = resolve)));
    const onMaterialChanged = jest.fn();
    await renderWithApp(
      <>
        <FilamentUnOfficialCheck
          material="PLA"
          color="0xffff0000"
          serie="Matte"
          vendor="Mirel"
          onMaterialChanged={onMaterialChanged}
          onColorChanged={() => {}}
        />
        <DeviceModalHost />
      </>,
    );
    expect(screen.getByText('Mirel Matte PLA')).toBeTruthy();
    fireEvent.press(screen.getByTestId('filament-editor-material'));
    expect(screen.getByTestId('material-selector-loading')).toBeTruthy();
    // Hands over the real bundled catalogue, so the entries looked up below come from it and not
    // from `table`.
    await act(async () => release(await bundledFilamentCatalogue()));
    // The load has finished, but the open sheet does not follow it; only a new opening reads the
    // filled catalogue.
    expect(screen.getByTestId('material-selector-loading')).toBeTruthy();
    expect(screen.queryByTestId('material-selector')).toBeNull();
    fireEvent.press(screen.getByTestId('bottom-sheet-close'));
    fireEvent.press(screen.getByTestId('filament-editor-material'));
    expect(screen.getByTestId('material-entry-PLA|Matte')).toHaveProp('accessibilityState', {
      selected: true,
    });
    fireEvent.press(screen.getByTestId('material-entry-PVA|'));
    expect(onMaterialChanged).toHaveBeenCalledWith('Mirel', 'PVA', '');
    // The selector closed, the editor shows the pick.
    expect(screen.queryByTestId('material-selector')).toBeNull();
    // Two spaces, because the empty series still takes its place between vendor and type.
    expect(screen.getByText('Mirel  PVA')).toBeTruthy();
  });
});
