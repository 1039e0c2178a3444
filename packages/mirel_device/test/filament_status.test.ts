/*
 * Checks the filament side of the device status: extruder names, tag data, feeder channels and the
 * print task settings. Each class is built with fromJson, most are then changed with updateInfo,
 * and the tests compare how the two treat missing keys, null and wrong types. The extruder name
 * ties the parts together, as a feeder channel gets its starting index from it. Failures differ by
 * class: tag data falls back to defaults and logs, while the others throw. The captured console is
 * shared by the tests that look at logging.
 */
import { describe, expect, it } from 'vitest';
import {
  ExtruderFilamentStatus,
  FilamentDetect,
  FilamentDetectInfo,
  FilamentFeed,
  PrintTaskConfig,
  StringExtruderExtension,
} from 'mirel_device';
import { captureDebugConsole } from './helpers/debug_console';

const debugConsole = captureDebugConsole();

describe('extruder names', () => {
  // The name is 'extruder' followed by nothing or by digits only, and leading zeros are allowed.
  // The largest number that fits is 2^63 - 1; one more gives -1. As doubles those two neighbours
  // are equal, so the limit has to be checked before the digits become an ordinary number.
  it.each([
    ['extruder', true, 0],
    ['extruder12', true, 12],
    ['extruder007', true, 7],
    ['Extruder1', false, 0],
    ['extruder_1', false, 0],
    ['extruder1a', false, 0],
    [' extruder1', false, 0],
    ['heater_bed', false, 0],
    ['extruder9223372036854775807', true, Number(2n ** 63n - 1n)],
    ['extruder9223372036854775808', true, -1],
    [`extruder${'9'.repeat(20)}`, true, -1],
  ])('%s: valid %s, index %d', (name, valid, index) => {
    expect(StringExtruderExtension.isValidateExtruder(name)).toBe(valid);
    // Index 0 is returned for an invalid name as well as for the plain extruder, so a caller must
    // check validity first to tell them apart.
    expect(StringExtruderExtension.getExtruderIndex(name)).toBe(index);
  });
});

describe('FilamentDetectInfo', () => {
  const tag = {
    VENDOR: 'Acme',
    MAIN_TYPE: 'PLA',
    SUB_TYPE: 'Matte',
    COLOR_NUMS: 2,
    RGB_1: 0xff0000,
    ALPHA: 255,
    LENGTH: 330,
    HOTEND_MAX_TEMP: 230,
    SN: 'A1',
    OFFICIAL: true,
    CARD_UID: [4, 17, 9],
  };

  it('reads upper-case keys and writes lower-case ones in order', () => {
    // The key sets differ by more than case: RGB_1 is written as rgb1, without the underscore.
    const json = FilamentDetectInfo.fromJson(tag).toJson();
    expect(json).toMatchObject({
      vendor: 'Acme',
      main_type: 'PLA',
      sub_type: 'Matte',
      color_nums: 2,
      rgb1: 0xff0000,
      length: 330,
      official: true,
      card_uid: [4, 17, 9],
    });
    // The order is compared exactly, and fields absent from the tag are written too.
    expect(Object.keys(json)).toEqual([
      'vendor',
      'main_type',
      'sub_type',
      'color_nums',
      'rgb1',
      'rgb2',
      'rgb3',
      'rgb4',
      'rgb5',
      'alpha',
      'argb_color',
      'diameter',
      'weight',
      'length',
      'drying_temp',
      'drying_time',
      'hotend_max_temp',
      'hotend_min_temp',
      'bed_temp',
      'first_layer_temp',
      'other_layer_temp',
      'sn',
      'mf_date',
      'official',
      'tag_type',
      'card_uid',
    ]);
    // An empty map is valid input: the colour count defaults to 1 and the card UID stays
    // undefined, unlike the empty text that a failed read leaves there.
    expect(FilamentDetectInfo.fromJson({})).toMatchObject({ colorNums: 1, vendor: '', cardUid: undefined });
  });

  // One bad field discards the whole tag: with LENGTH as text, even the valid vendor 'Acme' comes
  // back empty.
  it.each([[{ ...tag, LENGTH: '330' }], [{ OFFICIAL: 1 }], ['not a map'], [null]])(
    'gives defaults for %j and never throws',
    (bad) => {
      const info = FilamentDetectInfo.fromJson(bad);
      expect(info).toMatchObject({ vendor: '', colorNums: 1, length: 0, official: false, cardUid: '' });
      // The log line is the only sign of failure, as the caller receives an ordinary object with
      // default values.
      expect(debugConsole.lines[0]).toMatch(/^FilamentDetectInfo\.fromJson error /);
    },
  );
});

describe('FilamentDetect', () => {
  it('builds one info per extruder and replaces them on update', () => {
    const detect = FilamentDetect.fromJson({
      info: [{ VENDOR: 'A' }, { VENDOR: 'B' }],
      state: ['any', 1],
      config: { auto: true },
    });
    expect(detect.info.map((i) => i.vendor)).toEqual(['A', 'B']);
    expect(detect.state).toEqual(['any', 1]);
    // The info list is replaced as a whole, so two entries become one and B is gone. The config is
    // not in this map and therefore stays.
    detect.updateInfo({ info: [{ VENDOR: 'C' }], state: [0, 2] });
    expect(detect.toJson()).toMatchObject({ info: [{ vendor: 'C' }], state: [0, 2], config: { auto: true } });
  });

  it.each([
    [{ state: [1, '2'] }],
    [{ state: null }],
    [{ info: null }],
    [{ config: null }],
    [{ info: {} }],
    [{ config: [] }],
  ])('rejects %j in an update', (map) => {
    // Building accepts mixed entries such as ['any', 1], but an update wants numbers only. The
    // list is checked before it is stored, so a rejected one leaves [1] in place. Null is rejected
    // too and does not mean "leave as it is".
    const detect = FilamentDetect.fromJson({ state: [1] });
    expect(() => detect.updateInfo(map)).toThrow(TypeError);
    expect(detect.state).toEqual([1]);
  });
});

describe('FilamentFeed', () => {
  const channel = {
    filament_detected: true,
    disable_auto: false,
    channel_state: 'ready',
    channel_error: 'ok',
  };

  it('orders the channels of both feeders by extruder index', () => {
    // The order is numeric: sorted as text, extruder10 would come before extruder2.
    const feed = FilamentFeed.fromJson({
      'filament_feed left': { extruder3: channel, extruder: channel, extruder10: channel },
      'filament_feed right': { extruder2: channel, extruder1: channel },
    });
    expect(feed.extruders.map((c) => c.index)).toEqual([0, 1, 2, 3, 10]);
  });

  it('lets a right channel take the place of a left one of the same name', () => {
    // Joining the feeders goes by name, so the list holds one channel for extruder1, not two.
    const feed = FilamentFeed.fromJson({
      'filament_feed left': { extruder1: { channel_state: 'left' } },
      'filament_feed right': { extruder1: { channel_state: 'right' } },
    });
    expect(feed.extruders.map((c) => c.channelState)).toEqual(['right']);
  });

  it('gives a channel that is no extruder index 0 and keeps odd names as plain keys', () => {
    // JSON.parse is needed because __proto__ in an object literal would set the prototype instead
    // of creating a key.
    const feed = FilamentFeed.fromJson(
      JSON.parse('{"filament_feed left": {"spare": {}, "__proto__": {"channel_state": "x"}}}'),
    );
    expect(feed.filamentFeedLeft.get('spare')?.index).toBe(0);
    expect(feed.filamentFeedLeft.get('__proto__')?.channelState).toBe('x');
    const json = feed.toJson();
    // A plain assignment to __proto__ while writing would change the prototype and lose the
    // channel. Both checks together show that it comes out as an ordinary key.
    expect(Object.getPrototypeOf(json['filament_feed left'])).toBe(Object.prototype);
    expect(Object.keys(json['filament_feed left'])).toEqual(['spare', '__proto__']);
  });

  it('updates one channel in place and adds new ones with defaults', () => {
    const feed = FilamentFeed.fromJson({ 'filament_feed left': { extruder: channel } });
    const first = feed.filamentFeedLeft.get('extruder');
    feed.updateInfo({
      'filament_feed left': { extruder: { channel_error: 'runout' }, extruder1: { filament_detected: true } },
    });
    // The known channel stays the same object, and the partial map changes just its error;
    // detection and state keep their earlier values.
    expect(feed.filamentFeedLeft.get('extruder')).toBe(first);
    expect(first).toMatchObject({ filamentDetected: true, channelState: 'ready', channelError: 'runout' });
    // The new channel takes its index from the name, and what the map leaves out gets the defaults
    // 'wait_insert' and 'ok'.
    expect(feed.filamentFeedLeft.get('extruder1')).toMatchObject({
      index: 1,
      filamentDetected: true,
      channelState: 'wait_insert',
      channelError: 'ok',
    });
    expect(feed.filamentFeedRight.size).toBe(0);
  });

  // Each map goes through both routes, since building and updating must both refuse it.
  it.each([[{ 'filament_feed left': [] }], [{ 'filament_feed right': { extruder: 'loaded' } }]])(
    'rejects %j',
    (map) => {
      expect(() => FilamentFeed.fromJson(map)).toThrow(TypeError);
      expect(() => FilamentFeed.fromJson({}).updateInfo(map)).toThrow(TypeError);
    },
  );

  it('takes a null feeder as empty when built, but not in an update', () => {
    // When building, null is treated like a missing feeder. In an update a key that is present
    // must hold a map, so null throws.
    expect(FilamentFeed.fromJson({ 'filament_feed left': null }).filamentFeedLeft.size).toBe(0);
    expect(() => FilamentFeed.fromJson({}).updateInfo({ 'filament_feed left': null })).toThrow(TypeError);
  });

  it('writes both feeders in its map form', () => {
    const feed = FilamentFeed.fromJson({ 'filament_feed right': { extruder1: channel } });
    // The index appears in the output although the input had none; it came from the name
    // extruder1.
    expect(feed.toJson()).toEqual({
      'filament_feed left': {},
      'filament_feed right': { extruder1: { ...channel, channel_state: 'ready', index: 1 } },
    });
  });
});

describe('ExtruderFilamentStatus', () => {
  it('applies every key the map carries, the index included', () => {
    // Starts at index 2 from the argument, which the map below then overrides with 5.
    const c = ExtruderFilamentStatus.fromJson({}, 2);
    c.updateInfo({ disable_auto: true, index: 5 });
    expect(c.toJson()).toEqual({
      filament_detected: false,
      disable_auto: true,
      channel_state: 'wait_insert',
      channel_error: 'ok',
      index: 5,
    });
    expect(String(c)).toBe(
      'ExtruderFilamentStatus(index: 5, filamentDetected: false, disableAuto: true, channelState: wait_insert, channelError: ok)',
    );
  });

  // A key that is present must hold a proper value: null is not taken as absent, and an index of
  // 1.5 fails because it is not whole.
  it.each([[{ filament_detected: null }], [{ index: null }], [{ index: 1.5 }], [{ channel_state: 1 }]])(
    'rejects %j',
    (map) => {
      const c = ExtruderFilamentStatus.fromJson({}, 0);
      expect(() => c.updateInfo(map)).toThrow(TypeError);
    },
  );
});

describe('PrintTaskConfig', () => {
  it('starts as default data', () => {
    const config = PrintTaskConfig.fromJson({});
    expect(config.isDefaultData()).toBe(true);
    expect(config).toMatchObject({ filamentVendor: [], timeLapseCameraFlag: false, autoReplenishIndex: 0 });
    // A colour alone does not end the default state, but a list of used extruders does.
    expect(PrintTaskConfig.fromJson({ filament_color: ['FF0000'] }).isDefaultData()).toBe(true);
    expect(PrintTaskConfig.fromJson({ extruders_used: [0] }).isDefaultData()).toBe(false);
  });

  it('falls back to the plain colours and fills what the other lists lack', () => {
    // Six digits carry no alpha, so the colour is made opaque and ff goes in front: FF0000 becomes
    // 0xffff0000. Only the colour list has an entry, so the other values are fillers.
    const config = PrintTaskConfig.fromJson({ filament_color: ['FF0000'] });
    expect(config.extrudersFilament).toEqual([
      {
        index: 0,
        color: '0xffff0000',
        vendor: 'NONE',
        material: 'NONE',
        serie: 'NONE',
        official: false,
        filamentEdit: false,
        filamentExist: false,
      },
    ]);
  });

  it('prefers the RGBA colours and gives a colour it cannot read as transparent black', () => {
    // The RGBA list wins and sets the length, giving three entries although there are two plain
    // colours. Its alpha comes last and moves to the front: #00FF0080 becomes 0x8000ff00. An
    // unreadable colour does not fall back to the plain list.
    const config = PrintTaskConfig.fromJson({
      filament_color: ['FF0000', '00FF00'],
      filament_color_rgba: ['#00FF0080', 'GGGGGG', 12],
      filament_vendor: ['Acme', 7],
      filament_official: [true],
    });
    const list = config.extrudersFilament;
    expect(list.map((f) => f.color)).toEqual(['0x8000ff00', '0x00000000', '0x00000000']);
    // A vendor that is not text is turned into text, so 7 becomes '7', and the missing third one
    // becomes 'NONE'.
    expect(list.map((f) => f.vendor)).toEqual(['Acme', '7', 'NONE']);
    expect(list.map((f) => f.official)).toEqual([true, false, false]);
  });

  it('maps every extruder of the task, with fillers past the filament lists', () => {
    // The map table has three entries and the filament lists two, so the table decides how many
    // results there are.
    const config = PrintTaskConfig.fromJson({
      extruder_map_table: [1, 0, 2],
      filament_vendor: ['A', 'B'],
      filament_type: ['PLA', 'PETG'],
      filament_color_rgba: ['FF0000FF', '0000FFFF'],
      filament_exist: [true, true],
    });
    const tables = config.extruderMapTables;
    expect([...tables.keys()]).toEqual([0, 1, 2]);
    // Keys are positions in the table, and the filament is looked up by position, not by the
    // mapped number: entry 0 maps to 1 but still describes vendor A.
    expect(tables.get(0)).toEqual({
      filamentVendor: 'A',
      filamentType: 'PLA',
      filamentSubType: 'NONE',
      filamentColor: '0xffff0000',
      filamentOfficial: false,
      extruderMapTable: 1,
      index: 0,
      filamentEdit: false,
      filamentExist: true,
    });
    // Position 2 lies past the filament lists and gets fillers, yet it keeps its own mapping.
    expect(tables.get(2)).toMatchObject({
      filamentVendor: 'NONE',
      filamentType: 'NONE',
      filamentColor: '0x00000000',
      filamentExist: false,
      extruderMapTable: 2,
    });
  });

  it('tells filament changes from option changes', () => {
    const a = PrintTaskConfig.fromJson({ filament_type: ['PLA'], time_lapse_camera: false });
    const b = a.copyWith();
    // A copy without arguments shares its lists with the original instead of duplicating them.
    expect(b.filamentType).toBe(a.filamentType);
    b.timeLapseCameraFlag = true;
    b.autoReplenishIndex = 3;
    expect(a.isFilamentChanged(b)).toBe(false);
    // The update must give b a new list. Writing into the shared one would change a as well, and
    // no difference would be found.
    b.updateInfo({ filament_type: ['PETG'] });
    expect(a.isFilamentChanged(b)).toBe(true);
    // The used extruders count as a filament change even when the types are equal.
    expect(
      a.isFilamentChanged(PrintTaskConfig.fromJson({ filament_type: ['PLA'], extruders_used: [0] })),
    ).toBe(true);
  });

  it('updates in order and wraps a failure in its own message', () => {
    const config = PrintTaskConfig.fromJson({});
    config.updateInfo({ filament_vendor: ['A'], auto_replenish_index: 1 });
    // Building logs nothing, and the successful update logs one line.
    expect(debugConsole.lines).toEqual(['PrintTaskConfig.updateInfo success']);
    expect(() =>
      config.updateInfo({ filament_type: ['PLA'], flow_calibrate: 'yes', auto_replenish_index: 2 }),
    ).toThrow('PrintTaskConfig.updateInfo error: "flow_calibrate" must be a flag, not a text');
    // The failure leaves a partial update behind: the type before the bad flag is kept, while the
    // replenish index after it stays at 1 instead of becoming 2.
    expect(config).toMatchObject({
      filamentVendor: ['A'],
      filamentType: ['PLA'],
      flowCalibrate: false,
      autoReplenishIndex: 1,
    });
    expect(() => config.updateInfo({ auto_replenish_index: 1.5 })).toThrow(
      /^PrintTaskConfig\.updateInfo error: /,
    );
    expect(() => PrintTaskConfig.fromJson({ filament_color: 'red' })).toThrow(
      /^PrintTaskConfig\.fromJson error: /,
    );
    // Still the single line from the first update, so the three failures reached the caller as
    // exceptions and wrote nothing to the console.
    expect(debugConsole.lines).toHaveLength(1);
  });

  it('writes its map and text forms in their orders', () => {
    const config = PrintTaskConfig.fromJson({ filament_type: ['PLA'], auto_replenish_index: 1 });
    expect(Object.keys(config.toJson())).toEqual([
      'filament_vendor',
      'filament_type',
      'filament_sub_type',
      'filament_color',
      'filament_color_rgba',
      'filament_official',
      'extruder_map_table',
      'extruders_used',
      'filament_edit',
      'filament_exist',
      'time_lapse_camera',
      'auto_bed_leveling',
      'flow_calibrate',
      'shaper_calibrate',
      'auto_replenish_filament',
      'can_auto_replenish',
      'auto_replenish_index',
    ]);
    // The text form has its own order and leaves out the flow and shaper calibration flags, giving
    // 15 fields against 17 keys in the map.
    expect(String(config)).toBe(
      'PrintTaskConfig(filamentVendor: [], filamentType: [PLA], filamentSubType: [], filamentOfficial: [], filamentColor: [], ' +
        'filamentColorRgba: [], extruderMapTable: [], timeLapseCameraFlag: false, autoBedLevelingFlag: false, filamentEdit: [], ' +
        'filamentExist: [], extrudersUsed: [], autoReplenishFilamentFlag: false, canAutoReplenishFlag: false, autoReplenishIndex: 1)',
    );
  });
});
