/*
 * Pins down the wire form of the device commands and the helpers around them. A table drives the
 * plain requests, comparing method, params and key order under a fixed sequence id. Further groups
 * cover which fields are requested per printer object, how replies become a verdict, the
 * differently shaped upload request, and which values may enter a G-code line. Nothing is sent:
 * commands are built in memory and their maps and texts compared.
 */
import { describe, expect, it } from 'vitest';
import {
  CameraDeleteTimelapseInstaceCommand,
  CameraUploadTimelapseInstanceCommand,
  CancelCommand,
  CreateFileCommand,
  CustomConfirmLanStatusCommand,
  CustomControlBedTempCommand,
  CustomControlCavityLedCommand,
  CustomControlGenericFanCommand,
  CustomControlMainFanCommand,
  CustomControlPrintSpeedCommand,
  CustomControlPurifierCommand,
  CustomFilamentSetMappingCompleteCommand,
  CustomGetDeviceInfo,
  CustomGetFileThumbnailDataCommand,
  CustomGetLocalFileListCommand,
  CustomRequestLanAuthorizeCommand,
  CustomRequestPinCodeCommand,
  CustomSetDeviceNameCommand,
  CustomSetUserinfoCommand,
  FileMetadataCommand,
  FirmwareRestartCommand,
  GcodeCommand,
  gcodeValue,
  handleCustomControlResult,
  handleMoonrakerControlResult,
  ObjectListCommand,
  PauseCommand,
  QueryCommand,
  ResumeCommand,
  ServerCameraMonitorOpenCommand,
  ServerCameraMonitorStopCommand,
  ServerExceptionQueryCommand,
  ServerFilesGetStatusCommand,
  ServerFilesMetaData,
  ServerFilesPullCommand,
  ServerFilesRoots,
  SetSubscribeFilterCommand,
  StartCommand,
  SubscribeCommand,
  SystemInfoCommand,
  type ICommand,
} from 'mirel_device';

/**
 * Shared on purpose: the table uses this object as both input and expected params, and a later
 * test checks that the command hands back this very object.
 */
const mapping = { filename: 'a.gcode', mapping: [{ t: 0, slot: 1 }] };

/**
 * Each row holds a title, a builder, the expected method and the expected params. The builder is a
 * function so that construction happens inside the test, where a throwing constructor fails its
 * own row. Undefined params mean the request must have no params key at all. The two file list
 * rows differ in the third argument: left out it yields 6 files per page, while 20 is passed
 * through.
 */
const table: [string, () => ICommand, string, Record<string, unknown> | undefined][] = [
  ['PauseCommand', () => new PauseCommand(), 'printer.print.pause', undefined],
  ['ResumeCommand', () => new ResumeCommand(), 'printer.print.resume', undefined],
  ['CancelCommand', () => new CancelCommand(), 'printer.print.cancel', undefined],
  ['StartCommand', () => new StartCommand('cube.gcode'), 'printer.print.start', { filename: 'cube.gcode' }],
  ['GcodeCommand', () => new GcodeCommand('G28\nM105'), 'printer.gcode.script', { script: 'G28\nM105' }],
  ['FirmwareRestartCommand', () => new FirmwareRestartCommand(), 'printer.firmware_restart', undefined],
  ['ObjectListCommand', () => new ObjectListCommand(), 'printer.objects.list', undefined],
  ['QueryCommand', () => new QueryCommand([]), 'printer.objects.query', { objects: {} }],
  ['SubscribeCommand', () => new SubscribeCommand([]), 'printer.objects.subscribe', { objects: {} }],
  [
    'SetSubscribeFilterCommand',
    () => new SetSubscribeFilterCommand([]),
    'printer.objects.setSubscribeFilter',
    { objects: {} },
  ],
  ['SystemInfoCommand', () => new SystemInfoCommand(), 'machine.system_info', undefined],
  ['CustomGetDeviceInfo', () => new CustomGetDeviceInfo(), 'system.get_device_info', undefined],
  [
    'CustomSetDeviceNameCommand',
    () => new CustomSetDeviceNameCommand('Lab'),
    'machine.set_device_name',
    { name: 'Lab' },
  ],
  [
    'CustomSetUserinfoCommand',
    () => new CustomSetUserinfoCommand(42, 'Ann', 'ann@example.com'),
    'server.client_manager.set_userinfo',
    { auther: { id: 42, nickname: 'Ann', email: 'ann@example.com' } },
  ],
  [
    'CustomControlCavityLedCommand',
    () => new CustomControlCavityLedCommand('cavity_led', 1),
    'printer.control.led',
    { name: 'cavity_led', white: 1 },
  ],
  [
    'CustomControlBedTempCommand',
    () => new CustomControlBedTempCommand(60),
    'printer.control.bed_temp',
    { temp: 60 },
  ],
  [
    'CustomControlPrintSpeedCommand',
    () => new CustomControlPrintSpeedCommand(150),
    'printer.control.print_speed',
    { percentage: 150 },
  ],
  [
    'CustomControlPurifierCommand',
    () => new CustomControlPurifierCommand(80),
    'printer.control.purifier',
    { fan_speed: 80 },
  ],
  [
    'CustomControlMainFanCommand',
    () => new CustomControlMainFanCommand(255),
    'printer.control.main_fan',
    { speed: 255 },
  ],
  [
    'CustomControlGenericFanCommand',
    () => new CustomControlGenericFanCommand('cavity_fan', 30),
    'printer.control.generic_fan',
    { name: 'cavity_fan', speed: 30 },
  ],
  [
    'CustomRequestPinCodeCommand',
    () => new CustomRequestPinCodeCommand('u1', 'Ann', 'app-1'),
    'server.client_manager.request_pin_code',
    { userid: 'u1', nickname: 'Ann', app_id: 'app-1' },
  ],
  [
    'CustomRequestLanAuthorizeCommand',
    () => new CustomRequestLanAuthorizeCommand('app-x', 'mirel'),
    'server.client_manager.request_lan_auth',
    { clientid: 'app-x', app_id: 'mirel' },
  ],
  [
    'CustomConfirmLanStatusCommand',
    () => new CustomConfirmLanStatusCommand('app-x'),
    'server.client_manager.confirm_lan_status',
    { clientid: 'app-x' },
  ],
  [
    'CustomFilamentSetMappingCompleteCommand',
    () => new CustomFilamentSetMappingCompleteCommand(mapping),
    'custom.file.filament.set_mapping_complete',
    mapping,
  ],
  [
    'CustomGetLocalFileListCommand',
    () => new CustomGetLocalFileListCommand('gcodes', 2),
    'server.files.list_page',
    { root: 'gcodes', page_number: 2, files_per_page: 6 },
  ],
  [
    'CustomGetLocalFileListCommand (page size)',
    () => new CustomGetLocalFileListCommand('gcodes', 1, 20),
    'server.files.list_page',
    { root: 'gcodes', page_number: 1, files_per_page: 20 },
  ],
  [
    'CustomGetFileThumbnailDataCommand',
    () => new CustomGetFileThumbnailDataCommand('a/b.gcode'),
    'server.files.thumbnails_base64',
    { path: 'a/b.gcode' },
  ],
  ['ServerFilesRoots', () => new ServerFilesRoots(), 'server.files.roots', undefined],
  [
    'ServerFilesGetStatusCommand',
    () => new ServerFilesGetStatusCommand(),
    'server.files.get_status',
    undefined,
  ],
  [
    'ServerFilesMetaData',
    () => new ServerFilesMetaData('x.gcode'),
    'server.files.metadata',
    { filename: 'x.gcode' },
  ],
  [
    'FileMetadataCommand',
    () => new FileMetadataCommand('x.gcode'),
    'server.files.metadata',
    { filename: 'x.gcode' },
  ],
  [
    'ServerFilesPullCommand',
    () => new ServerFilesPullCommand('gcode', 'https://files.example/x.gcode', false),
    'server.files.pull',
    { type: 'gcode', url: 'https://files.example/x.gcode', auto_start: false },
  ],
  [
    'ServerExceptionQueryCommand',
    () => new ServerExceptionQueryCommand(),
    'server.exception.query',
    undefined,
  ],
  [
    'ServerCameraMonitorOpenCommand',
    () => new ServerCameraMonitorOpenCommand('lan', 0),
    'camera.start_monitor',
    { domain: 'lan', interval: 0, expect_pw: true },
  ],
  [
    'ServerCameraMonitorStopCommand',
    () => new ServerCameraMonitorStopCommand('wan'),
    'camera.stop_monitor',
    { domain: 'wan' },
  ],
  [
    'CameraUploadTimelapseInstanceCommand',
    () => new CameraUploadTimelapseInstanceCommand('20240101', 'video'),
    'camera.upload_timelapse_instance',
    { date_index: '20240101', type: 'video' },
  ],
  [
    'CameraDeleteTimelapseInstaceCommand',
    () => new CameraDeleteTimelapseInstaceCommand('20240101'),
    'camera.delete_timelapse_instance',
    { date_index: '20240101' },
  ],
];

describe('command requests', () => {
  it.each(table)('%s sends %s with its params in order', (_name, build, method, params) => {
    const command = build();
    // The id set at construction is not predictable here, so a fixed one is put in before the map
    // is compared.
    command.updateSeqId(42);
    const data = command.data();
    expect(data).toEqual(
      params === undefined ? { jsonrpc: '2.0', method, id: 42 } : { jsonrpc: '2.0', method, params, id: 42 },
    );
    // `toEqual` ignores key order and treats a key holding undefined as absent. Comparing the key
    // lists catches both: a stray `params: undefined` would pass the check above and fail here.
    expect(Object.keys(data)).toEqual(
      params === undefined ? ['jsonrpc', 'method', 'id'] : ['jsonrpc', 'method', 'params', 'id'],
    );
    // Covers the order of the top level of params; keys nested deeper, such as those inside
    // `auther`, are compared by value alone.
    if (params !== undefined) expect(Object.keys(data.params as object)).toEqual(Object.keys(params));
    // A value that JSON cannot carry would change on the way through text, for example NaN turning
    // into null, and fail here.
    expect(JSON.parse(JSON.stringify(data))).toEqual(data);
  });

  it('builds a fresh map on every call and renumbers with updateSeqId', () => {
    const command = new PauseCommand();
    // A command has a usable id before `updateSeqId` is called.
    expect(Number.isSafeInteger(command.id)).toBe(true);
    // `toBe` compares identity, so this demands two separate maps; a caller that adds a key to one
    // does not affect the next.
    expect(command.data()).not.toBe(command.data());
    command.updateSeqId(42);
    expect(command.toString()).toBe('{jsonrpc: 2.0, method: printer.print.pause, id: 42}');
    const start = new StartCommand('a.gcode');
    start.updateSeqId(7);
    expect(start.toString()).toBe(
      '{jsonrpc: 2.0, method: printer.print.start, params: {filename: a.gcode}, id: 7}',
    );
  });

  it('passes the filament mapping through as the same map', () => {
    // Identity again, but the other way round: the mapping is not copied, so a change made to the
    // returned params also shows in the caller's object.
    expect(new CustomFilamentSetMappingCompleteCommand(mapping).data().params).toBe(mapping);
  });

  // The first column is both the title and the start of the expected error text, which is why it
  // reads "user id" although the key sent is `id`. NaN stands among the fractions because it is no
  // integer either.
  it.each([
    ['temp', () => new CustomControlBedTempCommand(60.5)],
    ['speed', () => new CustomControlMainFanCommand(Number.NaN)],
    ['white', () => new CustomControlCavityLedCommand('cavity_led', 0.5)],
    ['page_number', () => new CustomGetLocalFileListCommand('gcodes', 1.5)],
    ['user id', () => new CustomSetUserinfoCommand(1.1, '', '')],
  ])('refuses a fractional %s', (label, build) => {
    // The builder is passed uncalled so that `expect` can catch the throw. It creates the command
    // without calling `data()`, so the refusal has to come from the constructor.
    expect(build).toThrow(new RegExp(`^${label} must be an integer`));
  });
});

describe('object field selection', () => {
  // 18 entries with 17 distinct names, as `print_stats` comes twice to test the removal of
  // duplicates. `Fan` beside `fan` shows that case counts, and `my_extruder_x` shows that a name
  // merely containing "extruder" gets the extruder fields.
  const names = [
    'configfile',
    'print_stats',
    'display_status',
    'webhooks',
    'virtual_sdcard',
    'toolhead',
    'gcode_move',
    'print_task_config',
    'led cavity_led',
    'fan',
    'motion_report',
    'heater_bed',
    'extruder',
    'extruder2',
    'my_extruder_x',
    'Fan',
    'idle_timeout',
    'print_stats',
  ];
  // Arrays are compared element by element, so the order of the names in these field lists is part
  // of the expectation.
  const printStats = [
    'filename',
    'state',
    'total_duration',
    'print_duration',
    'filament_used',
    'message',
    'info',
  ];
  const extruder = [
    'temperature',
    'target',
    'power',
    'can_extrude',
    'pressure_advance',
    'smooth_time',
    'state',
  ];
  // The 13 objects that all three request kinds treat alike; null stands where no field list is
  // sent. The other four distinct names differ by kind and are given in the rows below.
  const common = {
    print_stats: printStats,
    display_status: ['progress', 'message'],
    webhooks: ['state', 'state_message'],
    virtual_sdcard: ['progress', 'file_position', 'is_active', 'file_size', 'file_path'],
    toolhead: null,
    gcode_move: null,
    print_task_config: null,
    heater_bed: ['temperature', 'target', 'power'],
    extruder,
    extruder2: extruder,
    my_extruder_x: extruder,
    Fan: null,
    idle_timeout: null,
  };

  // Subscribe lists fields for all four differing objects, the filter does so for all but
  // `motion_report`, and the query sends null for each of them.
  it.each([
    [
      'subscribe',
      () => new SubscribeCommand(names),
      {
        configfile: ['settings'],
        'led cavity_led': ['color_data'],
        fan: ['speed', 'rpm'],
        motion_report: ['live_position', 'live_velocity', 'live_extruder_velocity'],
      },
    ],
    [
      'filter',
      () => new SetSubscribeFilterCommand(names),
      {
        configfile: ['settings'],
        'led cavity_led': ['color_data'],
        fan: ['speed', 'rpm'],
        motion_report: null,
      },
    ],
    [
      'query',
      () => new QueryCommand(names),
      { configfile: null, 'led cavity_led': null, fan: null, motion_report: null },
    ],
  ])('%s asks for the fields of each object once, in list order', (_kind, build, differing) => {
    const objects = build().data().params as { objects: Record<string, unknown> };
    expect(objects.objects).toEqual({ ...common, ...differing });
    // A Set keeps the first occurrence, so `print_stats` must stay second and not move to the end.
    // The comparison above would not notice a wrong order.
    expect(Object.keys(objects.objects)).toEqual([...new Set(names)]);
  });

  it('gives every request its own field lists', () => {
    const command = new SubscribeCommand(['heater_bed']);
    const first = command.data().params as { objects: Record<string, string[]> };
    // Changes the returned list in place; if the command handed out a shared array, "changed"
    // would turn up in the second request.
    first.objects.heater_bed.push('changed');
    expect((command.data().params as { objects: Record<string, string[]> }).objects.heater_bed).toEqual([
      'temperature',
      'target',
      'power',
    ]);
  });
});

describe('reply verdicts', () => {
  // The verdict has three outcomes: true, false, and null when `result` is not a map, even if an
  // `error` is present. A wrong version is reported ahead of the error state, and an error state
  // without a message yields the text "null", not a null value.
  it.each([
    ['error state', { jsonrpc: '2.0', result: { state: 'error', message: 'busy' } }, false, 'busy'],
    ['error state without message', { jsonrpc: '2.0', result: { state: 'error' } }, false, 'null'],
    ['other state', { jsonrpc: '2.0', result: { state: 'success' } }, true, null],
    ['no state', { jsonrpc: '2.0', result: {} }, true, null],
    ['wrong version', { jsonrpc: '1.0', result: { state: 'error' } }, false, 'jsonrpc is not 2.0'],
    ['text result', { jsonrpc: '2.0', result: 'ok', error: { code: 1 } }, null, null],
    ['list result', { jsonrpc: '2.0', result: [] }, null, null],
    ['no result', { jsonrpc: '2.0', error: { code: 1 } }, null, null],
  ])('custom control: %s', (_label, reply, ok, message) => {
    expect(handleCustomControlResult(reply)).toEqual({ ok, message });
  });

  // Here the `error` key decides and `result.state` does not, so a state of "error" still counts
  // as success. An error map becomes code and message joined by a colon, such as "-32601:Method
  // not found", while an error text is used as it is. Without a result the verdict stays null
  // despite the error.
  it.each([
    [
      'error map',
      { jsonrpc: '2.0', result: {}, error: { code: -32601, message: 'Method not found' } },
      false,
      '-32601:Method not found',
    ],
    ['error text', { jsonrpc: '2.0', result: {}, error: 'broken' }, false, 'broken'],
    ['null error', { jsonrpc: '2.0', result: {}, error: null }, true, null],
    ['no error', { jsonrpc: '2.0', result: { state: 'error' } }, true, null],
    [
      'wrong version',
      { jsonrpc: '2.1', result: {}, error: { code: -32601, message: 'x' } },
      false,
      'jsonrpc is not 2.0',
    ],
    ['error without result', { jsonrpc: '2.0', error: { code: 1, message: 'x' } }, null, null],
  ])('standard method: %s', (_label, reply, ok, message) => {
    expect(handleMoonrakerControlResult(reply)).toEqual({ ok, message });
  });
});

describe('CreateFileCommand', () => {
  // Unlike the table's requests, this map has no `jsonrpc` or `method` key. `print` must be the
  // text "false", since `toEqual` would reject the boolean.
  it('describes the upload with "print" as the text "false"', () => {
    const bytes = new Uint8Array(4096);
    const command = new CreateFileCommand(null, bytes, 'dev-1', 'cube.gcode');
    command.updateSeqId(9);
    const data = command.data();
    expect(Object.keys(data)).toEqual(['file', 'fileBytes', 'deviceId', 'print', 'filename', 'id']);
    expect(data).toEqual({
      file: null,
      fileBytes: bytes,
      deviceId: 'dev-1',
      print: 'false',
      filename: 'cube.gcode',
      id: 9,
    });
    // The text form shows the byte count in place of the content, so 4096 bytes appear as `<4096
    // bytes>`.
    expect(command.toString()).toBe(
      '{file: null, fileBytes: <4096 bytes>, deviceId: dev-1, print: false, filename: cube.gcode, id: 9}',
    );
    // The other way to name the source: a path with null bytes, where the path comes back
    // unchanged under `file`.
    expect(new CreateFileCommand('/tmp/a.gcode', null, 'd', 'a.gcode').data().file).toBe('/tmp/a.gcode');
  });
});

describe('gcodeValue', () => {
  // Letters outside ASCII are accepted along with digits, plus, minus, dot and underscore, and the
  // value comes back unaltered.
  it.each(['PLA', 'PETG-CF', 'PLA+', 'FF8800', '1.75', 'Bambú', '耗材_1'])('accepts %j', (value) => {
    expect(gcodeValue('type', value)).toBe(value);
  });

  // These characters would change how a G-code line is read: a line break starts a new command, so
  // "PLA\nG28" would also home the axes, a space ends the value, and a semicolon opens a comment.
  // `%j` prints the values JSON-escaped, which keeps control characters readable in the titles.
  it.each([
    'PLA\nG28',
    'PLA\rM112',
    'PLA M112',
    'A;B',
    '#FF0000',
    'a"b',
    "a'b",
    '{x}',
    'a\\b',
    '',
    'a\u0000b',
    'A=B',
  ])('refuses %j', (value) => {
    // The pattern is anchored at the start, so the message has to open with the label given as
    // first argument.
    expect(() => gcodeValue('type', value)).toThrow(/^type cannot be used in a G-code line/);
  });

  // Numbers come back as text, 210 as "210". Infinity has no G-code notation and is refused with a
  // message of its own.
  it('writes finite numbers and refuses others', () => {
    expect(gcodeValue('temp', 210)).toBe('210');
    expect(() => gcodeValue('temp', Number.POSITIVE_INFINITY)).toThrow(/not a finite number/);
  });
});
