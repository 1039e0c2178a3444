/*
 * Feeds printer notifications into a session over a fake connection and checks what becomes of
 * them: snapshots, log lines, toasts, fault reports, download states and follow-up requests. The
 * `session` helper connects and lets the on-connect chain finish its work, and a test then pushes
 * messages and settles before it looks. The later groups cover how the object list shapes the
 * subscription and how an IPv6 address enters the service path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from 'mirel_dialog';
import type { UploadTaskState } from 'mirel_core';
import {
  ConnectionStatus,
  DeviceConnectionStatus,
  DeviceErrorException,
  MirelDevice,
  type JsonMap,
} from 'mirel_device';
import { FakeConnection, fakeFactory } from './fake_connection';
import { chainAnswer, connectedLanSession, lanModel, ok, settle } from './session_helpers';

const sessions: MirelDevice[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no session is disposed again
  // after a later test.
  for (const device of sessions.splice(0)) device.dispose();
  vi.restoreAllMocks();
});

/**
 * An answer is looked for in three steps: the test's own `respond`, then the plain chain answers,
 * then an empty result. Returning undefined passes the request on, while throwing makes the
 * request fail.
 */
async function session(
  respond: (method: string, params: unknown) => JsonMap | Promise<JsonMap> | undefined = () => undefined,
) {
  const connection = new FakeConnection(
    async (r) => (await respond(r.method, r.params)) ?? chainAnswer(r) ?? ok({}),
  );
  const device = await connectedLanSession(connection);
  sessions.push(device);
  // Twice the default rounds, to give the chain time to run before the test pushes anything.
  await settle(40);
  return { connection, device };
}

describe('status intake', () => {
  it("a status push changes the module, marks online, publishes and fetches the printed file's metadata", async () => {
    const { connection, device } = await session((method) =>
      method === 'server.files.metadata'
        ? ok({
            filename: 'cube.gcode',
            thumbnails: [{ relative_path: '.thumbs/cube.png', width: 32, height: 32 }],
          })
        : undefined,
    );
    // The wait is set up before the push, so the snapshot cannot be published unnoticed.
    const published = device.deviceModulesStatusStream.firstWhere(
      (s) => s.heaterBed.temperature === 60,
      1000,
    );
    connection.push('notify_status_update', [
      { heater_bed: { temperature: 60.0 }, print_stats: { filename: 'cube.gcode' } },
      12.5,
    ]);
    const snapshot = await published;
    expect(snapshot.connectionStatus).toBe(ConnectionStatus.connectedOnline);
    // The metadata comes by a request of its own, which needs further turns after the snapshot.
    await settle(40);
    // The session adds `url` itself: the service path, then `/files/gcodes/`, the thumbnail's
    // relative path, and the size as query. So `.thumbs/cube.png` at 32 by 32 ends in
    // `.thumbs/cube.png?width=32&height=32`.
    expect(snapshot.printStats.fileMetadata?.thumbnails).toEqual([
      {
        relative_path: '.thumbs/cube.png',
        width: 32,
        height: 32,
        url: 'http://127.0.0.1/server/files/gcodes/.thumbs/cube.png?width=32&height=32',
      },
    ]);
  });

  // Each row breaks one rule a status push has to keep: two entries in `params`, a map as the
  // first, protocol version 2.0, and a number where a number belongs.
  it.each<[string, JsonMap]>([
    [
      'a third entry',
      { jsonrpc: '2.0', method: 'notify_status_update', params: [{ heater_bed: { temperature: 70 } }, 1, 2] },
    ],
    ['a first entry that is no map', { jsonrpc: '2.0', method: 'notify_status_update', params: ['x', 1] }],
    [
      'another protocol version',
      { jsonrpc: '1.0', method: 'notify_status_update', params: [{ heater_bed: { temperature: 70 } }, 1] },
    ],
    [
      'a wrongly typed value',
      { jsonrpc: '2.0', method: 'notify_status_update', params: [{ heater_bed: { temperature: 'hot' } }, 1] },
    ],
  ])('ignores a push with %s and keeps handling', async (_name, message) => {
    const { connection, device } = await session();
    // The message is added whole because the rows differ in the envelope as well as in the params.
    connection.messages.add(message);
    connection.push('notify_status_update', [{ heater_bed: { temperature: 55 } }, 2]);
    // Reaching 55 shows that the bad message did not end the subscription or stop later pushes.
    await device.deviceModulesStatusStream.firstWhere((s) => s.heaterBed.temperature === 55, 1000);
    expect(device.deviceModulesStatus.heaterBed.temperature).toBe(55);
  });

  it('runs one metadata request per file however many pushes name it', async () => {
    let answer!: (reply: JsonMap) => void;
    // The answer is held back until the test calls `answer`, so the fifty pushes all arrive while
    // the first request is open.
    const { connection, device } = await session((method) =>
      method === 'server.files.metadata' ? new Promise<JsonMap>((resolve) => (answer = resolve)) : undefined,
    );
    for (let i = 0; i < 50; i += 1)
      connection.push('notify_status_update', [
        { print_stats: { filename: 'big.gcode', print_duration: i } },
        i,
      ]);
    // Fifty pushes need far more turns than the default twenty.
    await settle(200);
    const metadata = connection.sent.filter((r) => r.method === 'server.files.metadata');
    expect(metadata).toHaveLength(1);
    // A timeout above zero bounds the request, so an unanswered one cannot stay pending for ever.
    expect(metadata[0].timeout).toBeGreaterThan(0);
    expect(device.pendingMetadataChecks).toBe(1);
    answer(ok({ filename: 'big.gcode' }));
    await settle(40);
    // This push names no file. The session still has big.gcode with its metadata, so no second
    // request may follow.
    connection.push('notify_status_update', [{ print_stats: { print_duration: 99 } }, 99]);
    await settle(40);
    expect(connection.sent.filter((r) => r.method === 'server.files.metadata')).toHaveLength(1);
    // The count falls back to zero once the checks have ended, whether or not they sent a request.
    expect(device.pendingMetadataChecks).toBe(0);
  });

  it('turns G-code responses into device log lines and toasts', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    const { connection, device } = await session();
    connection.push('notify_gcode_response', ['// Heating done']);
    await settle();
    // The log keeps the text as the printer sent it, while the toast shows a 2 in place of the
    // slashes.
    expect(device.deviceLogList.at(-1)?.message).toBe('// Heating done');
    expect(toast).toHaveBeenCalledWith('2 Heating done');
  });

  // The session is discontinued when the printer's link mode contradicts the record: lan for a WAN
  // record does it, wan for a WAN record does not.
  it.each<[string, DeviceConnectionStatus, string, boolean]>([
    ['lan for a WAN record', DeviceConnectionStatus.wanReady, 'lan', true],
    ['wan for a WAN record', DeviceConnectionStatus.wanReady, 'wan', false],
    ['wan for a LAN record', DeviceConnectionStatus.lanReady, 'wan', true],
  ])('link mode %s', async (_name, state, linkMode, discontinued) => {
    const { connection, device } = await session();
    // The state is changed after connecting, because the helper connects with a LAN record.
    device.model.updateDeviceState(state);
    connection.push('notify_link_mode_update', [{ link_mode: linkMode }]);
    await settle();
    expect(device.deviceModulesStatus.connectionStatus === ConnectionStatus.discontinue).toBe(discontinued);
  });

  it('replaces the fault reports and clears them with an empty list', async () => {
    const { connection, device } = await session();
    // The text entry is no map and is dropped without harming its neighbour. Fields missing from
    // the report become 0, which gives 1, 0, 7, 0 for an id of 1 and a code of 7.
    connection.push('notify_exception_notification', [
      { exceptions: [{ id: 1, code: 7, message: 'nozzle clog' }, 'junk'] },
    ]);
    await settle();
    expect(device.deviceModulesStatus.exceptions).toEqual([
      new DeviceErrorException(1, 0, 7, 0, 'nozzle clog'),
    ]);
    // This notification has another name but is handled alike: its list takes the place of the old
    // one, so an empty list clears the reports.
    connection.push('notify_exception_status', [{ exceptions: [] }]);
    await settle();
    expect(device.deviceModulesStatus.exceptions).toEqual([]);
  });

  it('passes logout notices with the serial number twice, and renames from the printer', async () => {
    const { connection, device } = await session();
    const notices: JsonMap[] = [];
    device.notifyUserDeviceLogoutStream.listen((n) => notices.push(n));
    // A logout without a user id produces no notice, so the two logout pushes yield one entry.
    connection.push('notify_logout', [{}]);
    connection.push('notify_logout', [{ userid: 77 }]);
    connection.push('notify_device_info_update', [{ device_name: 'Garage' }]);
    await settle();
    // The serial number appears under both `sn` and `key`, and the session adds the action and the
    // address to what the printer sent.
    expect(notices).toEqual([
      { userid: 77, action: 'logout', sn: 'Q5TEST000001', ip: '127.0.0.1', key: 'Q5TEST000001' },
    ]);
    expect(device.model.deviceName).toBe('Garage');
  });

  it('follows a printer-side download and opens a new stream for the next one', async () => {
    const { connection, device } = await session();
    const first: UploadTaskState[] = [];
    let closed = false;
    device.deviceDownloadTaskStream.listen((s) => first.push(s), { onDone: () => (closed = true) });
    connection.push('notify_file_pull_progress', [{ state: 'downloading', percent: 40, path: 'a.gcode' }]);
    // A pending state publishes nothing: three pushes lead to two states.
    connection.push('notify_file_pull_progress', [{ state: 'pending' }]);
    connection.push('notify_file_pull_progress', [{ state: 'ready', path: 'a.gcode' }]);
    await settle();
    // Percent becomes a fraction, so 40 turns into 0.4. The ready state counts as 1.0, carries the
    // path as its result and closes the stream.
    expect(first.map((s) => [s.progress, s.isDone, s.result])).toEqual([
      [0.4, false, undefined],
      [1.0, true, 'a.gcode'],
    ]);
    expect(closed).toBe(true);
    // Pushed before anyone listens to the new stream. The later listener does not get it, so its
    // first state is the error.
    connection.push('notify_file_pull_progress', [{ state: 'downloading', percent: 10 }]);
    await settle();
    const second: UploadTaskState[] = [];
    // The getter has to be read again, because the stream it gave earlier is closed.
    device.deviceDownloadTaskStream.listen((s) => second.push(s));
    connection.push('notify_file_pull_progress', [{ state: 'error', message: 'disk full' }]);
    await settle();
    expect(second).toMatchObject([{ isError: true, isDone: true, errorMessage: 'disk full', progress: 0 }]);
  });
});

describe('object list step', () => {
  it('keeps the default objects the printer has, then its further extruders', async () => {
    // The reply mixes known objects, an extruder beyond the defaults and a number. The number is
    // dropped, and `extruder4` moves to the end although it came second.
    const { connection } = await session((method) =>
      method === 'printer.objects.list'
        ? ok({ objects: ['extruder', 'extruder4', 'heater_bed', 'toolhead', 42] })
        : undefined,
    );
    const subscribe = connection.sent.find((r) => r.method === 'printer.objects.subscribe');
    // Object keys keep their insertion order here, so this compares the order of the filter as
    // well as its content.
    expect(Object.keys((subscribe?.params as { objects: JsonMap }).objects)).toEqual([
      'extruder',
      'heater_bed',
      'toolhead',
      'extruder4',
    ]);
  });

  it('keeps the default filter when the printer does not answer, and asks again before the query', async () => {
    const { connection } = await session((method) => {
      // A throwing responder makes the request fail as an unanswered one would. The chain has to
      // go on regardless.
      if (method === 'printer.objects.list') throw new Error('Command timed out after 3 s');
      return undefined;
    });
    const subscribe = connection.sent.find((r) => r.method === 'printer.objects.subscribe');
    // Without a list from the printer nothing is filtered out, so the full default set of 25
    // objects is subscribed.
    expect(Object.keys((subscribe?.params as { objects: JsonMap }).objects)).toHaveLength(25);
    expect(connection.methods().filter((m) => m === 'printer.objects.list').length).toBeGreaterThan(1);
  });
});

describe('IPv6 printers', () => {
  it('put the address in square brackets in the service path', () => {
    const model = lanModel();
    // The address is set after the record is built and before the session reads it. The brackets
    // keep its colons apart from a port separator in the URL.
    model.ip = 'fe80::1';
    const device = new MirelDevice(model, { connectionFactory: fakeFactory() });
    expect(device.servicePath).toBe('http://[fe80::1]/server');
  });
});
