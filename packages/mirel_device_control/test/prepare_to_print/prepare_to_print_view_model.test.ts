/*
 * Drives the print preparation view model against a scripted device: parsing filament lists,
 * matching each filament of the file with a printer slot, sending the choice and following the
 * printer. A load reads the printer's slots and the file's filaments, and matching fills selectMap
 * from both. Start Print then sends one script built from that map and starts the file only if the
 * script was accepted. Device changes and filament events lead to a delayed refresh of the slots.
 * The scripted device records its calls in order, and the dialog and navigation records show what
 * the user would see.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DevicePrepareToPrintViewModel,
  FILE_FILAMENT_TIME_LIMIT_MS,
  fileFilamentEntries,
  parseFilamentConfigData,
  printerSlotEntries,
  slotsChangeText,
  type PrinterSlotEntry,
} from '../../src/index';
import { captureLogs } from '../helpers/log_capture';
import { preparation, ScriptedDevice } from './scripted_device';

/**
 * Colours are 32-bit ARGB numbers, alpha in the top byte.
 */
const WHITE = 0xffffffff;
const RED = 0xffff0000;
const BLACK = 0xff000000;

function slots(list: [type: string, argb: number][]): Map<number, PrinterSlotEntry> {
  return new Map(
    list.map(([filamentType, filamentColor], index) => [
      index,
      { index, filamentType, filamentColor, filamentVendor: '', filamentSubtype: '' },
    ]),
  );
}

/** Lets the queued answers and notifications of a step arrive. */
async function settle(): Promise<void> {
  // Gives promise chains 20 turns without using a timer. Work that waits for a real delay does not
  // move on here.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

// Several tests below switch to fake timers and don't switch back, so it is done here even when
// one of them fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('the filament lists of a file', () => {
  // The weights decide how many filaments there are; types and colours are looked up by position.
  // A type list that is too short gives NONE, whereas an empty piece after the last semicolon
  // stays an empty type. A missing or empty colour is 0. Amounts are rounded to two decimals:
  // 12.345 becomes 12.35.
  it.each([
    {
      name: 'texts of types, one colour and weights',
      metadata: { filament_type: 'PLA;PETG', filament_color: '#FF0000', filament_weight: '12.345;0.5' },
      entries: [
        { filamentType: 'PLA', filamentColor: RED, index: 0, used: 12.35 },
        { filamentType: 'PETG', filamentColor: 0, index: 1, used: 0.5 },
      ],
    },
    {
      name: 'a trailing ";" gives an empty last amount, read as 0',
      metadata: { filament_type: 'PLA;', filament_color: '#FFFFFF;', filament_weight: '3;' },
      entries: [
        { filamentType: 'PLA', filamentColor: WHITE, index: 0, used: 3 },
        { filamentType: '', filamentColor: 0, index: 1, used: 0 },
      ],
    },
    {
      name: 'an rgba entry that is no list hides the plain colours',
      metadata: {
        filament_type: ['PLA'],
        filament_color_rgba: 7,
        filament_color: ['#FF0000'],
        filament_used: [2],
      },
      entries: [{ filamentType: 'PLA', filamentColor: 0, index: 0, used: 2 }],
    },
    {
      name: 'no weights at all: four filaments of nothing',
      metadata: { filament_type: 'PLA' },
      entries: [0, 1, 2, 3].map((index) => ({
        filamentType: index === 0 ? 'PLA' : 'NONE',
        filamentColor: 0,
        index,
        used: 0,
      })),
    },
  ])('$name', ({ metadata, entries }) => {
    expect([...fileFilamentEntries(parseFilamentConfigData(metadata)).values()]).toEqual(entries);
  });

  // Unlike an empty amount, which reads as 0, broken file values throw, so a caller has to handle
  // the failure.
  it('fails on an amount that is no number, and on a colour of letters that are no digits', () => {
    expect(() => fileFilamentEntries(parseFilamentConfigData({ filament_used: ['x'] }))).toThrow();
    expect(() =>
      fileFilamentEntries(parseFilamentConfigData({ filament_color: ['#GG0000'], filament_used: [1] })),
    ).toThrow();
  });

  it('reads printer slots with white for a short or unreadable colour list', () => {
    const parsed = printerSlotEntries(
      parseFilamentConfigData({
        filament_type: ['PLA', 'PETG', 'ABS'],
        filament_color_rgba: ['FF000080', 'rgba(1,2)'],
        filament_vendor: ['V'],
      }),
    );
    // The shift makes the colour unsigned for the comparison. The list gives RGBA, so FF000080
    // turns into 0x80ff0000 with alpha moved to the front. The second slot has an unreadable
    // colour and the third has none; both end up white.
    expect([...parsed.values()].map((s) => [s.filamentColor >>> 0, s.filamentVendor])).toEqual([
      [0x80ff0000, 'V'],
      [WHITE, ''],
      [WHITE, ''],
    ]);
  });
});

describe('the change text of the printer slots', () => {
  it('lists count, each slot and its red, green and blue', () => {
    const one = new Map([
      [0, { index: 0, filamentType: 'PLA', filamentVendor: 'V', filamentSubtype: '', filamentColor: WHITE }],
    ]);
    // The fields are count, index, type, vendor, subtype and colour; the empty subtype leaves two
    // colons side by side. Alpha is not part of the text.
    expect(slotsChangeText(one)).toBe('1:0:PLA:V::255,255,255;');
  });

  it('takes a change of alpha alone for no change, so nothing is matched or drawn again', async () => {
    const device = new ScriptedDevice();
    device.setSlots([['PLA', 'FFFFFFFF']]);
    const { vm } = preparation(device);
    await vm.updateMachineFilamentConfig('first');
    const first = vm.machineFilamentConfig;
    const version = vm.version;
    device.setSlots([['PLA', 'FFFFFF40']]);
    await vm.updateMachineFilamentConfig('alpha only');
    // The very same map object has to remain, not an equal one: identity and version show that
    // nothing was replaced and no listener told.
    expect(vm.machineFilamentConfig).toBe(first);
    expect(vm.version).toBe(version);
    // Blue drops from 255 to 254, the smallest change that counts.
    device.setSlots([['PLA', 'FFFFFE40']]);
    await vm.updateMachineFilamentConfig('colour');
    expect(vm.machineFilamentConfig).not.toBe(first);
  });
});

describe('matching filaments with slots', () => {
  const threeSlots: [string, number][] = [
    ['PLA', WHITE],
    ['PLA', RED],
    ['PETG', BLACK],
  ];

  // Slots of the filament's type are compared by colour, and an exact match wins over the slot at
  // the filament's own position. In the last row, filament 0 is PLA and its preset points at the
  // PETG slot 3, but the preset holds because slot 0, its own position, is PLA.
  it.each([
    {
      name: 'an exact colour beats the slot of the own index',
      slots: threeSlots,
      file: [['PLA', RED, 0]],
      preset: {},
      want: { 0: 1 },
    },
    {
      name: 'index 4 is not taken by position, but by the search',
      slots: [
        ['PLA', RED],
        ['PLA', 0xfffe0000],
        ['PLA', RED],
        ['PETG', WHITE],
        ['PLA', WHITE],
      ],
      file: [['PLA', WHITE, 4]],
      preset: {},
      want: { 4: 4 },
    },
    {
      name: 'on equal distances the earlier slot wins',
      slots: [
        ['PLA', 0xff808080],
        ['PLA', 0xff808080],
      ],
      file: [['PLA', WHITE, 0]],
      preset: {},
      want: { 0: 0 },
    },
    {
      name: 'a later exact colour beats an earlier slot that differs only in alpha',
      slots: [
        ['PLA', 0x80ff0000],
        ['PLA', RED],
      ],
      file: [['PLA', RED, 1]],
      preset: {},
      want: { 1: 1 },
    },
    {
      name: 'no slot of the type: an explicit none',
      slots: threeSlots,
      file: [['TPU', RED, 0]],
      preset: {},
      want: { 0: null },
    },
    {
      name: 'a preset stays while the slot of the own index has the type',
      slots: [
        ['PLA', WHITE],
        ['PLA', RED],
        ['PLA', RED],
        ['PETG', BLACK],
      ],
      file: [['PLA', WHITE, 0]],
      preset: { 0: 3 },
      want: { 0: 3 },
    },
  ] as {
    name: string;
    slots: [string, number][];
    file: [string, number, number][];
    preset: Record<number, number>;
    want: Record<number, number | null>;
  }[])('$name', ({ slots: list, file, preset, want }) => {
    const vm = new DevicePrepareToPrintViewModel({ device: new ScriptedDevice(), popUntil: () => true });
    vm.setmachineFilamentConfig(slots(list));
    vm.updateFileFilamentConfig(
      new Map(
        file.map(([filamentType, filamentColor, index]) => [
          index,
          { filamentType, filamentColor, index, used: 1 },
        ]),
      ),
    );
    // Set after both setters and right before matching, so that the preset is what the matching
    // finds. Object.entries gives text keys, and the map is looked up by number.
    vm.selectMap = new Map(Object.entries(preset).map(([k, v]) => [Number(k), v]));
    vm.setSelectMap();
    expect(Object.fromEntries(vm.selectMap)).toEqual(want);
  });

  it('takes the preset map of the file and sends its entry for an unused filament too', async () => {
    const device = new ScriptedDevice();
    device.setSlots([
      ['PLA', 'FFFFFFFF'],
      ['PLA', 'FF0000FF'],
      ['PETG', '000000FF'],
    ]);
    // The map mixes text and number values and both have to be read. The weights say that filament
    // 1 uses nothing.
    device.fileFilaments = () =>
      Promise.resolve({
        filament_type: ['PLA', 'PETG', 'PLA'],
        filament_color: ['#FFFFFF', '#000000', '#FF0000'],
        filament_weight: '5;0;2',
        filament_extruder_map: { '0': '1', '1': 2 },
      });
    const { vm } = preparation(device);
    await vm.initialize(undefined, { path: 'a.gcode' });
    // 0 keeps its preset (slot 0 is PLA), 1 is unused and kept, 2 is matched exactly.
    expect([...vm.selectMap]).toEqual([
      [0, 1],
      [1, 2],
      [2, 1],
    ]);
    await vm.sendTaskAction();
    // The used-extruders line lists the slots in filament order, 1,2,1. The preferences line that
    // follows is left out of this comparison.
    expect(device.scripts[0].split('\n').slice(0, 4)).toEqual([
      'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=0 MAP_EXTRUDER=1',
      'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=1 MAP_EXTRUDER=2',
      'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=2 MAP_EXTRUDER=1',
      'SET_PRINT_USED_EXTRUDERS EXTRUDERS=1,2,1',
    ]);
  });

  // A choice needs printer slots; before they are known it is dropped. An accepted choice replaces
  // the map instead of changing it, so a view comparing by identity notices. Choosing the same
  // slot again, or null, leaves the version alone.
  it('redraws on a choice with a new map, and ignores a choice that changes nothing', () => {
    const vm = new DevicePrepareToPrintViewModel({ device: new ScriptedDevice(), popUntil: () => true });
    vm.showExtruderInfo(0, 1);
    expect(vm.selectMap.size).toBe(0); // no slots yet
    vm.setmachineFilamentConfig(slots(threeSlots));
    const before = vm.selectMap;
    vm.showExtruderInfo(0, 1);
    expect(vm.selectMap).not.toBe(before);
    const version = vm.version;
    vm.showExtruderInfo(0, 1);
    vm.showExtruderInfo(0, null);
    expect(vm.version).toBe(version);
  });
});

/** A preparation of a two-filament file on three slots, loaded. */
async function loaded(device = new ScriptedDevice()) {
  device.setSlots([
    ['PLA', 'FFFFFFFF'],
    ['PLA', 'FF0000FF'],
    ['PETG', '000000FF'],
  ]);
  device.fileFilaments = () =>
    Promise.resolve({
      filament_type: ['PETG', 'PLA'],
      filament_color: ['#000000', '#FFFFFF'],
      filament_used: ['4', '2'],
    });
  const prepared = preparation(device);
  await prepared.vm.initialize(undefined, { path: 'cube.gcode' });
  return { device, ...prepared };
}

describe('Start Print', () => {
  it('sends exactly one script, then starts the file and goes back to the device page', async () => {
    const { vm, device, dialog, popped } = await loaded();
    expect([...vm.selectMap]).toEqual([
      [0, 2],
      [1, 0],
    ]);
    vm.updatePreference('flow_calibrate', true);
    // Empties the recorded list in place, so the calls made while loading don't mix with those of
    // the send.
    device.calls.length = 0;
    await vm.sendTaskAction();
    expect(device.scripts).toEqual([
      'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=0 MAP_EXTRUDER=2\n' +
        'SET_PRINT_EXTRUDER_MAP CONFIG_EXTRUDER=1 MAP_EXTRUDER=0\n' +
        'SET_PRINT_USED_EXTRUDERS EXTRUDERS=2,0\n' +
        'SET_PRINT_PREFERENCES BED_LEVEL=0 FLOW_CALIBRATE=1 TIME_LAPSE_CAMERA=0',
    ]);
    expect(device.calls).toEqual(['configure', 'print start cube.gcode']);
    expect(popped).toEqual([['/device']]);
    expect(dialog.notices[0]).toBe('loading');
    // The loading notice comes first and is taken away last, after the print has started.
    expect(dialog.notices.at(-1)).toBe('dismiss');
    expect(vm.isBusy).toBe(false);
  });

  it('keeps repeated slots in the used-extruders line', async () => {
    const { vm, device } = await loaded();
    // Puts filament 0 on slot 0, which filament 1 already uses. The line has one entry for each
    // filament, so the slot is listed twice.
    vm.showExtruderInfo(0, 0);
    await vm.sendTaskAction();
    expect(device.scripts[0]).toContain('SET_PRINT_USED_EXTRUDERS EXTRUDERS=0,0\n');
  });

  // The script and the start are separate steps: a refused or false script stops before the print,
  // so the file never runs with an old mapping. In all four rows the page stays, the busy flag is
  // cleared and the loading notice is dismissed, or the user could not try again.
  it.each([
    {
      name: 'the printer refuses the script: its text, no print',
      configure: () => Promise.reject(new Error('Exception: unknown extruder')),
      print: () => Promise.resolve(true),
      toasts: ['toast Exception: unknown extruder'],
      calls: ['configure'],
    },
    {
      name: 'the script is answered false: one toast',
      configure: () => Promise.resolve(false),
      print: () => Promise.resolve(true),
      toasts: ['toast Setting print preferences failed'],
      calls: ['configure'],
    },
    {
      name: 'the start fails: no toast of its own, the page stays',
      configure: () => Promise.resolve(true),
      print: () => Promise.resolve(false),
      toasts: [],
      calls: ['configure', 'print start cube.gcode'],
    },
    {
      name: 'the start throws: the page stays',
      configure: () => Promise.resolve(true),
      // The error must not escape from sendTaskAction: awaiting it below would otherwise fail the
      // test.
      print: () => Promise.reject(new Error('lost')),
      toasts: [],
      calls: ['configure', 'print start cube.gcode'],
    },
  ])('$name', async ({ configure, print, toasts, calls }) => {
    const { vm, device, dialog, popped } = await loaded();
    device.configure = configure;
    device.print = print;
    device.calls.length = 0;
    await vm.sendTaskAction();
    expect(dialog.notices.filter((n) => n.startsWith('toast'))).toEqual(toasts);
    expect(device.calls).toEqual(calls);
    expect(popped).toEqual([]);
    expect(vm.isBusy).toBe(false);
    expect(dialog.notices.at(-1)).toBe('dismiss');
  });

  it('falls back to the tab page when the device page is not there', async () => {
    const device = new ScriptedDevice();
    const { vm } = await loaded(device);
    const asked: string[][] = [];
    // Replaces the navigation callback after loading. Answering false means the page was not
    // found, so the next name is tried; the list shows the order, device page first.
    (vm as unknown as { popUntil: (n: readonly string[]) => boolean }).popUntil = (names) => {
      asked.push([...names]);
      return false;
    };
    await vm.sendTaskAction();
    expect(asked).toEqual([['/device'], ['/']]);
  });

  // Checked before anything goes out: the notices hold no loading entry, and a single null among
  // the choices is enough to stop.
  it.each([
    { name: 'nothing mapped', selection: new Map<number, number | null>() },
    {
      name: 'one filament without a slot',
      selection: new Map<number, number | null>([
        [0, 1],
        [1, null],
      ]),
    },
  ])('$name: "Please select filament type" and nothing sent', async ({ selection }) => {
    const { vm, device, dialog } = await loaded();
    vm.selectMap = selection;
    device.calls.length = 0;
    await vm.sendTaskAction();
    expect(device.calls).toEqual([]);
    expect(dialog.notices).toEqual(['toast Please select filament type', 'dismiss']);
  });

  it('ignores a second Start while the first is sending', async () => {
    const { vm, device, dialog } = await loaded();
    // Filled in when the view model calls configure, so the test has to settle before it can
    // answer.
    let answer!: (ok: boolean) => void;
    device.configure = () => new Promise((resolve) => (answer = resolve));
    const first = vm.sendTaskAction();
    await settle();
    await vm.sendTaskAction();
    expect(device.scripts).toHaveLength(1);
    // The second call returns without a toast, and it doesn't dismiss the loading notice that
    // belongs to the first.
    expect(dialog.notices).toEqual(['loading']);
    answer(true);
    await first;
    expect(device.calls.filter((c) => c.startsWith('print'))).toHaveLength(1);
  });

  it('does not navigate when the screen closed during the send', async () => {
    const { vm, device, popped } = await loaded();
    let answer!: (ok: boolean) => void;
    device.print = () => new Promise((resolve) => (answer = resolve));
    const send = vm.sendTaskAction();
    await settle();
    // Closes the view model while the start is still unanswered. The printer then says yes, but
    // the result must not move whatever page is on top by now.
    vm.dispose();
    answer(true);
    await send;
    expect(popped).toEqual([]);
  });
});

describe('loading and following the printer', () => {
  it('asks with the path, keeps the metadata and its name, and ends the load', async () => {
    const device = new ScriptedDevice();
    device.metadata = () => Promise.resolve({ filename: 'cube.gcode', estimated_time: 60 });
    const { vm } = await loaded(device);
    expect(device.calls).toContain('metadata cube.gcode');
    expect(device.calls).toContain('fileFilaments cube.gcode');
    expect(vm.fileMetadata).toEqual({ filename: 'cube.gcode', estimated_time: 60 });
    expect(vm.filename).toBe('cube.gcode');
    expect(vm.isLoading).toBe(false);
  });

  it('uses given metadata and its file name without asking', async () => {
    const device = new ScriptedDevice();
    const { vm } = preparation(device);
    // Three names compete here; the one inside the given metadata is used to ask for the
    // filaments, ahead of both the file name and the path in the arguments.
    await vm.initialize({ filename: 'given.gcode' }, { path: 'p.gcode', filename: 'arg.gcode' });
    expect(device.calls.some((c) => c.startsWith('metadata'))).toBe(false);
    expect(device.calls).toContain('fileFilaments given.gcode');
  });

  it('gives the file filaments 6 s, then ends the load without them', async () => {
    // Switched on before the view model exists, so that the time limit it sets runs on the fake
    // clock.
    vi.useFakeTimers();
    const logs = captureLogs();
    try {
      const device = new ScriptedDevice();
      // Never answers, so the load can end just through the time limit. One millisecond before the
      // limit it is still loading.
      device.fileFilaments = () => new Promise(() => {});
      const { vm } = preparation(device);
      const done = vm.initialize(undefined, { path: 'slow.gcode' });
      await vi.advanceTimersByTimeAsync(FILE_FILAMENT_TIME_LIMIT_MS - 1);
      expect(vm.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      // The load resolves although the filaments are missing; the timeout shows up in the log and
      // as an empty filament map.
      await done;
      expect(vm.isLoading).toBe(false);
      expect(vm.fileFilamentConfig.size).toBe(0);
      expect(
        logs.lines.some((l) =>
          l.includes('getFileFilamentConfig error: Timeout: Cannot get file filament mapping'),
        ),
      ).toBe(true);
    } finally {
      logs.stop();
    }
  });

  it('empties slots and choices with new maps when the printer goes, and takes them back when it returns', async () => {
    vi.useFakeTimers();
    const { vm, device } = await loaded();
    expect(vm.selectedValue).toBe('SN1');
    const slotsBefore = vm.machineFilamentConfig;
    // Same printer, now disconnected: the connection counts, not just the serial number. The
    // refresh waits a second after the notification.
    device.currentDeviceModel = { sn: 'SN1', connected: false };
    device.notifyListeners();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.selectedValue).toBeNull();
    expect(vm.machineFilamentConfig.size).toBe(0);
    expect(vm.selectMap.size).toBe(0);
    // A new object, so a view that compares by identity sees the slots disappear.
    expect(vm.machineFilamentConfig).not.toBe(slotsBefore);
    device.currentDeviceModel = { sn: 'SN1', connected: true };
    device.notifyListeners();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.selectedValue).toBe('SN1');
    expect(vm.machineFilamentConfig.size).toBe(3);
    // The choices were emptied, so these come from matching again with the slots just read, and
    // agree with the first load.
    expect([...vm.selectMap]).toEqual([
      [0, 2],
      [1, 0],
    ]);
  });

  it('collapses a burst of device changes into one refresh a second after the last', async () => {
    vi.useFakeTimers();
    const { vm, device } = await loaded();
    device.calls.length = 0;
    device.currentDeviceModel = { sn: 'SN2', connected: true };
    // Notifications come at 0, 500, 1000, 1500 and 2000 ms and the loop ends at 2500. Each one
    // restarts the wait; without that the first would have refreshed at 1000. The refresh is due
    // at 3000, which the next 500 ms reach.
    for (let i = 0; i < 5; i += 1) {
      device.notifyListeners();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(device.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(vm.selectedValue).toBe('SN2');
    expect(device.calls).toEqual(['slots']);
  });

  it('refreshes on a filament event of the current printer only', async () => {
    vi.useFakeTimers();
    const { device } = await loaded();
    device.calls.length = 0;
    // Events are keyed by serial number. This one names another printer, so even 1.5 s later no
    // slots have been read.
    device.filamentInfo.add(new Map([['OTHER', {}]]));
    await vi.advanceTimersByTimeAsync(1500);
    expect(device.calls).toEqual([]);
    device.filamentInfo.add(new Map([['SN1', {}]]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.calls).toEqual(['slots']);
  });

  it('keeps the debounces of two preparations apart: closing one leaves the other refreshing', async () => {
    vi.useFakeTimers();
    // Both preparations listen to the same device, so each change below reaches the two of them.
    const device = new ScriptedDevice();
    const closing = await loaded(device);
    const next = await loaded(device);
    device.calls.length = 0;
    device.currentDeviceModel = { sn: 'SN2', connected: true };
    device.notifyListeners();
    device.filamentInfo.add(new Map([['SN2', {}]]));
    await vi.advanceTimersByTimeAsync(100);
    // 100 ms into the one-second wait, both have refreshes pending. Disposing has to cancel just
    // its own; a timer shared between view models would silence the other one as well.
    closing.vm.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(next.vm.selectedValue).toBe('SN2');
    expect(closing.vm.selectedValue).toBe('SN1');
    // The remaining preparation: one refresh for the new printer, one for its filament event.
    expect(device.calls).toEqual(['slots', 'slots']);
  });

  it('stops listening on dispose: no refresh afterwards', async () => {
    vi.useFakeTimers();
    const { vm, device } = await loaded();
    // Leaves a refresh pending at the moment of disposal, so the test covers both the running
    // timer and the later notifications.
    device.notifyListeners();
    vm.dispose();
    device.calls.length = 0;
    device.currentDeviceModel = { sn: 'SN3', connected: true };
    device.notifyListeners();
    device.filamentInfo.add(new Map([['SN3', {}]]));
    await vi.advanceTimersByTimeAsync(2000);
    expect(device.calls).toEqual([]);
    // Closing also has to take the listener off the device, which outlives the screen and would
    // otherwise keep the view model alive.
    expect(device.hasListeners).toBe(false);
  });
});
