/*
 * Drives one simulated printer over its MQTT session listener and compares answers, pushes, files
 * and model state with fixed expectations. The simulator and the client are started once and
 * shared, so the tests run in order and inherit each other's state: the last print's outcome,
 * heater temperatures, stored files. Requests go out through rpc, while unasked notifications are
 * picked out of client.messages, often from an index noted before the triggering request. Print
 * and heater time is moved by advance(), but waiting for a message takes real time.
 */
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import mqtt from 'mqtt';
import { createTlsMaterial } from 'mirel-test-rig';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METHOD_NOT_FOUND, startPrinterSim, type PrinterSim } from '../src/index';
import { sessionRpc, SimClient } from './helpers/sim_client';

describe('session listener and printer methods', () => {
  let sim: PrinterSim;
  let client: SimClient;
  let rpc: ReturnType<typeof sessionRpc>;

  beforeAll(async () => {
    // The clock stands still: time moves only through advance(), so every push is predictable.
    sim = await startPrinterSim({
      statusIntervalMs: 0,
      printDurationMs: 10_000,
      heatRatePerSecond: 50,
      pullDurationMs: 200,
    });
    // This client id is looked up again in the first test, so the two strings must stay equal.
    client = await SimClient.session(sim, 'app-session-1');
    rpc = sessionRpc(sim, client);
  });
  // If beforeAll fails part way, client or sim is still undefined; the optional calls keep that
  // from raising a second error here. The client closes while its broker is still up.
  afterAll(async () => {
    await client?.close();
    await sim?.stop();
  });

  it('accepts the handed-out certificate set and refuses a client without one or with a foreign one', async () => {
    // arrayContaining lets the simulator list further objects; names with a space, such as
    // "filament_feed left", are single keys.
    expect((await rpc('printer.objects.list')).result.objects).toEqual(
      expect.arrayContaining([
        'print_stats',
        'heater_bed',
        'extruder',
        'extruder3',
        'machine_state_manager',
        'filament_feed left',
        'purifier',
      ]),
    );
    expect(sim.connectedClientIds()).toContain('app-session-1');

    // createTlsMaterial makes a new authority on each call, so this client certificate is signed
    // by a key the simulator's own authority does not have.
    const foreign = createTlsMaterial('intruder');
    for (const credentials of [{}, { cert: foreign.client.cert, key: foreign.client.key }]) {
      // The CA is the simulator's own, so the server certificate verifies and what fails is the
      // client's side. A reconnectPeriod of 0 turns off the automatic retry, which leaves one
      // attempt per case.
      await expect(
        mqtt.connectAsync(`mqtts://127.0.0.1:${sim.sessionPort}`, {
          protocolVersion: 5,
          clientId: 'app-no-cert',
          ca: sim.tls.ca,
          reconnectPeriod: 0,
          connectTimeout: 3000,
          ...credentials,
        }),
      ).rejects.toThrow();
    }
  });

  it('runs a print through start, pause, resume and cancel with status pushes and history events', async () => {
    // A list names the wanted fields; null names none and still brings the bed's target in the
    // push checked below.
    await rpc('printer.objects.subscribe', {
      objects: {
        print_stats: ['state', 'filename', 'print_duration'],
        virtual_sdcard: ['progress'],
        heater_bed: null,
      },
    });
    // Taken after the subscribe answer, so messages received up to here stay out of pushes().
    const mark = client.messages.length;
    // A function rather than a list, because client.messages keeps growing: each call filters
    // afresh. Every entry is a params array with the status object at index 0 and a number at
    // index 1.
    const pushes = () =>
      client.messages
        .slice(mark)
        .filter((m) => m.topic === sim.topics.status && m.json?.method === 'notify_status_update')
        .map((m) => m.json.params);

    expect((await rpc('printer.print.start', { filename: 'calibration_cube.gcode' })).result).toBe('ok');
    await client.waitFor((m) => m.topic === sim.topics.status, 3000, mark);
    expect(pushes()[0][0]).toMatchObject({
      print_stats: { state: 'printing', filename: 'calibration_cube.gcode' },
      heater_bed: { target: 60 },
    });
    expect(typeof pushes()[0][1]).toBe('number');
    expect(pushes()[0][0]).not.toHaveProperty('extruder'); // not subscribed

    // 2500 ms of the 10,000 ms print duration is a progress of 0.25, which a double holds exactly,
    // so the strict comparison below can match.
    sim.advance(2500);
    // The optional chaining matters because the predicate also sees messages without params or
    // without a virtual_sdcard part.
    await client.waitFor((m) => m.json?.params?.[0]?.virtual_sdcard?.progress === 0.25, 3000, mark);

    // Commands that do not fit the state are refused.
    expect((await rpc('printer.print.resume')).error).toEqual({
      code: 400,
      message: expect.stringContaining('not paused'),
    });
    // The next test starts this same file with success, so the 400 here comes from the running
    // print; an absent file gives 404.
    expect((await rpc('printer.print.start', { filename: 'phone_stand.gcode' })).error.code).toBe(400);

    // The order is part of the test: pause needs a running print, resume a paused one, and cancel
    // then ends the resumed print.
    for (const [method, state] of [
      ['printer.print.pause', 'paused'],
      ['printer.print.resume', 'printing'],
      ['printer.print.cancel', 'cancelled'],
    ]) {
      expect((await rpc(method)).result).toBe('ok');
      await client.waitFor((m) => m.json?.params?.[0]?.print_stats?.state === state, 3000, mark);
    }
    // No earlier test starts a print, so exactly two entries are expected: pause and resume add
    // none. A cancelled job is still reported with the action "finished"; its status tells the
    // outcome. Starting a print in a test before this one would break the list.
    const history = client.notices(sim.topics.notification, 'notify_history_changed').map((n) => n.params[0]);
    expect(history.map((h) => [h.action, h.job.status])).toEqual([
      ['added', 'in_progress'],
      ['finished', 'cancelled'],
    ]);
    expect(sim.model.state).toBe('cancelled');
    // A second cancel finds no print to end. The refusal is a JSON-RPC error, not a result.
    expect((await rpc('printer.print.cancel')).error.code).toBe(400);
  });

  it('completes a print when its time has run and reports it in the query and the history', async () => {
    // The state left by the previous test is "cancelled", from which a new start is accepted.
    expect((await rpc('printer.print.start', { filename: 'phone_stand.gcode' })).result).toBe('ok');
    sim.advance(5000);
    await rpc('printer.print.pause');
    sim.advance(60_000); // paused: no progress
    // 5000 of 10,000 ms were printed before the pause, so progress is 0.5; the 60 s spent paused
    // add nothing.
    expect(sim.model.progress).toBe(0.5);
    await rpc('printer.print.resume');
    // The second 5000 ms bring the printed time to the full 10,000 ms, which completes the job
    // without any further command.
    sim.advance(5000);
    const query = await rpc('printer.objects.query', {
      objects: { print_stats: null, virtual_sdcard: ['progress', 'is_active'], nothing: null },
    });
    // print_duration is in seconds and leaves the pause out: 5 + 5 = 10, not 70.
    expect(query.result.status.print_stats).toMatchObject({
      state: 'completed',
      filename: 'phone_stand.gcode',
      print_duration: 10,
    });
    // toEqual also proves that a field list limits the answer to the named fields.
    expect(query.result.status.virtual_sdcard).toEqual({ progress: 1, is_active: false });
    // An unknown object is left out of the status instead of failing the whole query.
    expect(query.result.status).not.toHaveProperty('nothing');
    // No start index is needed: the previous job ended as "cancelled", so a "completed" notice can
    // only belong to this print.
    await client.waitFor(
      (m) => m.json?.method === 'notify_history_changed' && m.json.params[0].job.status === 'completed',
    );
    expect((await rpc('printer.print.start', { filename: 'missing.gcode' })).error.code).toBe(404);
  });

  it('keeps controls, G-code and the heater model consistent', async () => {
    sim.advance(60_000); // the heaters cool down after the earlier prints
    expect((await rpc('printer.control.bed_temp', { temp: 70 })).result).toEqual({ state: 'success' });
    // An out-of-range value comes back as a result with state "error", not as a JSON-RPC error.
    // The earlier target of 70 must survive it, which the status check further down confirms.
    expect((await rpc('printer.control.bed_temp', { temp: 500 })).result).toMatchObject({
      state: 'error',
      message: expect.stringContaining('out of range'),
    });
    expect((await rpc('printer.control.main_fan', { speed: 40 })).result.state).toBe('success');
    expect((await rpc('printer.control.led', { name: 'cavity_led', white: 1 })).result.state).toBe('success');
    expect((await rpc('printer.control.generic_fan', { name: 'other', speed: 1 })).result.state).toBe(
      'error',
    );
    // A string where a number is expected is a wrong parameter type, so this one does fail as
    // JSON-RPC "invalid params", -32602.
    expect((await rpc('printer.control.print_speed', { percentage: '100' })).error.code).toBe(-32602);

    // Extruding is refused while the nozzle is cold; after heating it goes through.
    expect((await rpc('printer.gcode.script', { script: 'M83\nG1 E10 F300' })).error.message).toContain(
      'Extrude below minimum temp',
    );
    // M104 T1 sets the target of the second extruder and T1 then makes it the active one, so the
    // later extrusion depends on that nozzle's temperature.
    expect((await rpc('printer.gcode.script', { script: 'M104 T1 S220.0\nT1 A0' })).result).toBe('ok');
    // At 50 degrees per second, 10 s allow a rise of 500 degrees, more than enough for the
    // nozzle's 220 and the bed's 70.
    sim.advance(10_000);
    // G91 makes the X move relative, so 10 is added to X; G90 returns to absolute positions before
    // the extrusion.
    expect(
      (await rpc('printer.gcode.script', { script: 'G91\nG1 X+10.0 F3600\nG90\nG1 E5 F300' })).result,
    ).toBe('ok');
    expect((await rpc('printer.gcode.script', { script: 'FROB_NOZZLE' })).error.message).toBe(
      'Unknown command:"FROB_NOZZLE"',
    );

    // Read straight from the simulator, so these checks do not depend on subscriptions or on a
    // push arriving.
    const status = sim.status();
    expect(status.heater_bed).toMatchObject({ target: 70, temperature: 70 });
    expect(status.extruder1).toMatchObject({
      target: 220,
      temperature: 220,
      can_extrude: true,
      state: 'ACTIVATE',
    });
    expect(status.extruder.state).toBe('PARKED');
    // The control takes a percentage and the status holds a fraction: 40 becomes 0.4.
    expect(status.fan.speed).toBe(0.4);
    expect(status['led cavity_led'].color_data).toEqual([[0, 0, 0, 1]]);
    // X went from 0 to 10 by the relative move while Y and Z stayed at 0; later elements of the
    // position are not compared.
    expect((status.toolhead.position as number[]).slice(0, 3)).toEqual([10, 0, 0]);

    expect((await rpc('machine.set_device_name', { name: 'Workshop' })).result.state).toBe('success');
    await client.waitFor(
      (m) => m.json?.method === 'notify_device_info_update' && m.json.params[0].device_name === 'Workshop',
    );
    const info = (await rpc('machine.system_info')).result.system_info;
    expect(info.product_info).toMatchObject({ serial_number: sim.sn, device_name: 'Workshop' });
    expect(info.network.wlan0.ip_addresses[0]).toMatchObject({ address: '127.0.0.1', is_link_local: false });
  });

  it('answers unknown methods and malformed requests with JSON-RPC errors', async () => {
    expect((await rpc('printer.teleport')).error).toEqual({
      code: METHOD_NOT_FOUND,
      message: expect.stringContaining('printer.teleport'),
    });
    const mark = client.messages.length;
    // Published directly because the text must not be valid JSON, which a normal request would be.
    await client.client.publishAsync(sim.topics.request, '{not json', { qos: 1 });
    const answer = await client.waitFor(
      (m) => m.topic === sim.topics.response && m.json?.error?.code === -32700,
      3000,
      mark,
    );
    // JSON-RPC asks for a null id when the request's id could not be read, so the wait above
    // matches on the error code.
    expect(answer.json.id).toBeNull();
  });

  it('lists files by page, serves metadata and thumbnails, and manages time-lapses', async () => {
    const page = (await rpc('server.files.list_page', { root: 'gcodes', page_number: 0, files_per_page: 2 }))
      .result;
    // The total counts the whole root, not the page of 2. The pull test below adds a file to this
    // root, so it has to run after this one.
    expect(page.total).toBe(6);
    expect(page.files.map((f: any) => f.path)).toEqual(['phone_stand.gcode', 'calibration_cube.gcode']);
    // Pages count from 0: with 2 files each, page 1 holds the third and fourth entries.
    expect(
      (
        await rpc('server.files.list_page', { root: 'gcodes', page_number: 1, files_per_page: 2 })
      ).result.files.map((f: any) => f.path),
    ).toEqual(['.udisk/usb_vase.gcode', 'three_colour_tower.gcode']);

    const metadata = (await rpc('server.files.metadata', { filename: 'calibration_cube.gcode' })).result;
    expect(metadata).toMatchObject({
      filename: 'calibration_cube.gcode',
      estimated_time: 1200,
      filament_type: 'PLA;PLA',
    });
    expect(metadata.thumbnails[0]).toMatchObject({
      width: 32,
      height: 32,
      relative_path: '.thumbs/calibration_cube-32x32.png',
    });
    const thumb = (await rpc('server.files.thumbnails_base64', { path: 'usb_vase.gcode' })).result;
    expect(thumb.state).toBe('success');
    // A PNG file begins with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(thumb.data, 'base64').subarray(1, 4).toString()).toBe('PNG');

    const camera = (
      await rpc('server.files.list_page', { root: 'camera', page_number: 0, files_per_page: 20 })
    ).result.files;
    // The 14 digits in the recording's name serve as its date_index and also appear in the
    // thumbnail's name.
    const stamp = camera.find((f: any) => f.path.endsWith('.mp4')).path.match(/(\d{14})/)[1];
    const stored = new Map<string, Buffer>();
    sim.setCloudStorageUrl('https://127.0.0.1:9/storage/lapses');
    // The sink collects each upload under its URL, so the stored bytes can be looked up by the URL
    // announced in the answer.
    sim.setCloudStorageSink({ put: (url, bytes) => stored.set(url, bytes) });
    const upload = (await rpc('camera.upload_timelapse_instance', { date_index: stamp, type: 'video' }))
      .result;
    expect(upload).toMatchObject({
      state: 'success',
      url: `https://127.0.0.1:9/storage/lapses/${sim.sn}/timelapse_${stamp}.mp4.enc`,
      salt: expect.any(String),
      pw: expect.any(String),
    });
    // The stored recording: a 16-byte header, then AES-256-CBC under the key of the announced parameters.
    const derived = pbkdf2Sync(
      `${sim.sn}${upload.pw}`,
      Buffer.from(upload.salt, 'hex'),
      upload.iterations,
      48,
      'sha256',
    );
    // The 48 derived bytes split into a 32-byte key and a 16-byte initialisation vector, so
    // nothing has to be taken from the skipped header.
    const decipher = createDecipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32));
    const body = stored.get(upload.url)!.subarray(16);
    expect(Buffer.concat([decipher.update(body), decipher.final()])).toEqual(
      sim.files.read('camera', `timelapse_${stamp}.mp4`),
    );
    const thumbnail = (
      await rpc('camera.upload_timelapse_instance', { date_index: stamp, type: 'thumbnail' })
    ).result;
    // Unlike the video, the thumbnail is stored as it is. Both comparisons read the local files
    // and so must come before the delete.
    expect(stored.get(thumbnail.url)).toEqual(sim.files.read('camera', `thumbnail_${stamp}.jpg`));
    sim.setCloudStorageSink(undefined);
    expect((await rpc('camera.delete_timelapse_instance', { date_index: stamp })).result.state).toBe(
      'success',
    );
    // Deleting is not idempotent: the second call finds nothing under this stamp and reports an
    // error.
    expect((await rpc('camera.delete_timelapse_instance', { date_index: stamp })).result.state).toBe('error');
    expect(
      (await rpc('server.files.list_page', { root: 'camera', page_number: 0, files_per_page: 20 })).result
        .files,
    ).toEqual([]);
    expect((await rpc('server.files.metadata', { filename: '../etc/passwd' })).error.code).toBe(-32602);
  });

  it('fetches a file on request with progress notifications, and starts and stops the camera', async () => {
    // Holds only before the first pull; afterwards the status stays at that pull's outcome.
    expect((await rpc('server.files.get_status')).result.state).toBe('pending');
    // Noted before the request, so a 0 percent notice that overtakes the answer is still counted.
    const mark = client.messages.length;
    const pulled = await rpc('server.files.pull', {
      type: 'gcode',
      url: 'https://127.0.0.1:9/files/widget.gcode',
      auto_start: false,
    });
    // The stored name is the last part of the URL's path.
    expect(pulled.result).toEqual({ state: 'success', path: 'widget.gcode' });
    await client.waitFor(
      (m) => m.json?.method === 'notify_file_pull_progress' && m.json.params[0].state === 'ready',
      3000,
      mark,
    );
    // Collected after the "ready" notice has arrived, so the sequence is complete; toEqual then
    // also rules out repeated or reordered steps.
    const progress = client.messages
      .slice(mark)
      .filter((m) => m.json?.method === 'notify_file_pull_progress')
      .map((m) => [m.json.params[0].state, m.json.params[0].percent]);
    expect(progress).toEqual([
      ['downloading', 0],
      ['downloading', 25],
      ['downloading', 50],
      ['downloading', 75],
      ['ready', 100],
    ]);
    expect((await rpc('server.files.get_status')).result).toMatchObject({
      state: 'ready',
      path: 'widget.gcode',
    });
    expect(sim.files.has('gcodes', 'widget.gcode')).toBe(true);
    // One URL with another scheme, one that does not parse and one whose path holds no file name;
    // each gives a result with state "error".
    for (const url of ['file:///etc/passwd', 'not a url', 'https://127.0.0.1/']) {
      expect((await rpc('server.files.pull', { type: 'gcode', url, auto_start: false })).result.state).toBe(
        'error',
      );
    }

    const lan = (await rpc('camera.start_monitor', { domain: 'lan', interval: 0, expect_pw: true })).result;
    // toEqual shows that the local answer carries no salt or password, even with expect_pw set;
    // the wan answer below does.
    expect(lan).toEqual({ state: 'success', url: '/camera/monitor.jpg', url_type: 'jpg' });
    expect((await fetch(`${sim.httpBaseUrl}/server${lan.url}`)).status).toBe(200);
    const wan = (await rpc('camera.start_monitor', { domain: 'wan', interval: 0, expect_pw: true })).result;
    expect(wan).toMatchObject({
      state: 'success',
      url: expect.stringMatching(/^https:/),
      salt: expect.any(String),
      iterations: 1000,
      pw: expect.any(String),
    });
    expect((await rpc('camera.stop_monitor', { domain: 'wan' })).result.state).toBe('success');
    // Stopping with domain "wan" also ends the picture served locally, so the address that gave
    // 200 before now gives 404.
    expect((await fetch(`${sim.httpBaseUrl}/server${lan.url}`)).status).toBe(404);
    expect((await rpc('camera.start_monitor', { domain: 'moon' })).error.code).toBe(-32602);
  });
});
