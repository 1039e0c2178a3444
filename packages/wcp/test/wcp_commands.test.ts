import { afterEach, describe, expect, it, vi } from 'vitest';
import { Wcp, WcpCmd, WcpError, WcpPacket, WcpStatus, type WcpMap } from 'wcp';
import { ScriptedHost, settle } from './support/scripted_host';

const made: Wcp[] = [];
function setup(): { wcp: Wcp; host: ScriptedHost; updates: WcpPacket[] } {
  const wcp = new Wcp();
  made.push(wcp);
  const host = new ScriptedHost(wcp.gate);
  const updates: WcpPacket[] = [];
  wcp.updateStream.listen((packet) => updates.push(packet));
  return { wcp, host, updates };
}

/** A bridge whose link state is connected, with nothing sent for it. */
async function connected(): Promise<ReturnType<typeof setup>> {
  const parts = setup();
  await parts.wcp.mqttConnect(true, { id: 'mock-1', connected: true });
  return parts;
}

function rpc(method: unknown, seqid: unknown, params: WcpMap = {}): WcpPacket {
  return new WcpPacket(seqid === undefined ? { method } : { seqid, method }, params);
}

afterEach(async () => {
  await Promise.all(made.splice(0).map((wcp) => wcp.dispose()));
});

describe('publishMessage', () => {
  it('answers with code -1 on the update stream and fails while the bridge is not connected', async () => {
    const { wcp, host, updates } = setup();
    await expect(wcp.publishMessage(rpc('printer.info', '31'))).rejects.toThrow('wcp not connected');
    await settle();
    expect(updates).toHaveLength(1);
    expect(updates[0].toJson()).toBe(
      '{"header":{"seqid":"31"},"payload":{"code":-1,"message":"wcp not connected","data":null}}',
    );
    expect(host.cmds()).toEqual([]);
  });

  it.each([
    ['printer.print.pause', { reason: 'user' }, 'sw_MachinePrintPause', { reason: 'user' }, null],
    ['printer.control.led', { on: true }, 'sw_ControlLed', { on: true }, null],
    ['server.files.list', { root: 'gcodes' }, 'server.files.list', { root: 'gcodes' }, null],
    ['printer.firmware_restart', {}, 'printer.firmware_restart', {}, null],
    ['printer.objects.unsubscribe', { objects: { a: null } }, 'sw_UnSubscribeMachineState', {}, null],
    [
      'printer.objects.query',
      { objects: { print_stats: null } },
      'sw_GetMachineState',
      { objects: { print_stats: null } },
      null,
    ],
    [
      'printer.objects.subscribe',
      { objects: {} },
      'sw_SubscribeMachineState',
      { objects: {} },
      'machineState',
    ],
  ])(
    'routes %s to its host command under the request id',
    async (method, params, cmd, sentParams, eventKind) => {
      const { wcp, host, updates } = await connected();
      host.on(cmd, { code: 200, data: { ok: true } });
      await wcp.publishMessage(rpc(method, '1001', { ...params }));
      await settle();
      const sent = host.last(cmd);
      expect(sent?.header).toEqual({ seqid: '1001' });
      expect(sent?.payload.params).toEqual(sentParams);
      expect(sent?.payload.event_id).toBe(eventKind ? wcp.getEventId(WcpCmd.subscribeMachineState) : null);
      expect(updates.map((p) => [p.header.seqid, p.payload.code])).toEqual([['1001', 200]]);
    },
  );

  it('sends nothing for an empty method and fails for a method that is not text', async () => {
    const { wcp, host } = await connected();
    await wcp.publishMessage(rpc('', '5'));
    await expect(wcp.publishMessage(rpc(7, '6'))).rejects.toThrow(/^publishMessage error: /);
    await settle();
    expect(host.cmds()).toEqual([]);
  });

  it('still ends a routed request when the host goes away before answering', async () => {
    const { wcp, host, updates } = await connected();
    host.on('sw_MachinePrintCancel', 'silent');
    await wcp.publishMessage(rpc('printer.print.cancel', '88'));
    await settle();
    host.link.detach('host quit');
    await settle();
    expect(updates.map((p) => p.payload)).toEqual([
      { code: -1, message: 'host link down: host quit', data: null },
    ]);
    expect(updates[0].header).toEqual({ seqid: '88' });
  });

  it('puts a refused G-code reply on the update stream and fails with its code and message', async () => {
    const { wcp, host, updates } = await connected();
    host.on('sw_SendGCodes', { code: 500, message: 'busy' });
    const failure = await wcp.sendGcode({ script: 'G28' }, '12').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WcpError);
    expect((failure as WcpError).message).toBe('500: busy');
    expect((failure as WcpError).code).toBe(500);
    await settle();
    expect(updates.map((p) => p.payload.code)).toEqual([500]);
    expect(host.fileLogLines().some((l) => l.includes('sendGcode fail: 500: busy, seqid: 12'))).toBe(true);
  });
});

describe('sendCommand', () => {
  it('fails without a command and sends nothing', async () => {
    const { wcp, host } = setup();
    await expect(wcp.sendCommand({ a: 1 })).rejects.toThrow('cmd is empty');
    await settle();
    expect(host.cmds()).toEqual([]);
  });

  it('takes the command out of the params and forwards events that come before the reply', async () => {
    const { wcp, host, updates } = setup();
    host.on('sw_WatchThing', (packet) => {
      host.event('thing-events', { code: 200, data: { n: 1 } });
      setImmediate(() => host.send({ seqid: packet.header.seqid }, { code: 200 }));
      return 'silent';
    });
    const params = { cmd: 'sw_WatchThing', event_id: 'thing-events', x: 1 };
    await wcp.sendCommand(params, '400');
    expect(host.last('sw_WatchThing')?.payload.params).toEqual({ event_id: 'thing-events', x: 1 });
    await settle();
    expect(updates.map((p) => p.header)).toEqual([{ event_id: 'thing-events' }, { seqid: '400' }]);
  });
});

describe('host MQTT commands', () => {
  it.each([
    ['createMqttClient', (w: Wcp) => w.createMqttClient(false, {}), 'payload is empty'],
    [
      'createMqttClient',
      (w: Wcp) => w.createMqttClient(false, { server_address: 'mqtt://a:1' }),
      'payload is invalid, server_address and clientId are required',
    ],
    [
      'mqttConnect',
      (w: Wcp) => w.mqttConnect(false, { id: '', connected: false }),
      'payload is invalid, id is required',
    ],
    [
      'mqttSubscribe',
      (w: Wcp) => w.mqttSubscribe({ id: '1', topic: null }),
      'payload is invalid, id and topic are required',
    ],
    [
      'mqttPublish',
      (w: Wcp) => w.mqttPublish({ id: '1', topic: 't', payload: '{}' }, '3'),
      'payload is invalid, id and topic and payload and qos are required, seqid: 3',
    ],
    [
      'mqttSetEngine',
      (w: Wcp) => w.mqttSetEngine(true, { sn: 'S' }),
      'payload is invalid, engine_id is required',
    ],
    ['mqttDisconnect', (w: Wcp) => w.mqttDisconnect({ sn: 'S' }), 'payload is invalid, id is required'],
  ])('%s checks its params before sending anything', async (_name, call, message) => {
    const { wcp, host } = setup();
    await expect(call(wcp)).rejects.toThrow(message);
    await settle();
    expect(host.cmds()).toEqual([]);
  });

  it('connects without a command when the host already holds the client', async () => {
    const { wcp, host } = setup();
    const told = vi.fn();
    wcp.addListener(told);
    await expect(wcp.mqttConnect(true, { id: 'mock-1', connected: true })).resolves.toBe(true);
    expect(wcp.status).toBe(WcpStatus.connected);
    expect(told).toHaveBeenCalledTimes(1);
    await settle();
    expect(host.cmds()).toEqual([]);
  });

  it('follows the connect reply in the link state', async () => {
    const { wcp, host } = setup();
    host.on('sw_mqtt_connect', { code: 200 });
    await expect(wcp.mqttConnect(false, { id: '4', connected: false })).resolves.toBe(true);
    expect(wcp.status).toBe(WcpStatus.connected);
    host.on('sw_mqtt_connect', { code: -2, message: 'refused' });
    await expect(wcp.mqttConnect(false, { id: '4', connected: false })).rejects.toThrow('-2: refused');
    expect(wcp.status).toBe(WcpStatus.disconnected);
  });

  it('keeps the endpoint of a new client and returns a copy of the reply data; list data is refused', async () => {
    const { wcp, host } = setup();
    const pem = '-----BEGIN PRIVATE KEY-----\nMIIEvQ\n-----END PRIVATE KEY-----';
    host.on('sw_create_mqtt_client', { code: 200, data: { id: 7, type: 'mqtts' } });
    const params = {
      server_address: 'mqtts://10.0.0.2:8883',
      clientId: 'c-9',
      ca: pem,
      cert: pem,
      key: pem,
      sn: 'S',
    };
    await expect(wcp.createMqttClient(true, params)).resolves.toEqual({ id: 7, type: 'mqtts' });
    expect(wcp.pendingConnectionData.get('c-9')).toMatchObject({
      sn: 'S',
      server_address: 'mqtts://10.0.0.2:8883',
    });
    host.on('sw_create_mqtt_client', { code: 200, data: [{ id: 7 }] });
    await expect(wcp.createMqttClient(true, params)).rejects.toThrow('response data is invalid');
    await settle();
    const lines = host.fileLogLines().join('\n');
    expect(lines).toContain(
      'createMqttClient payload: {server_address: mqtts://10.0.0.2:8883, clientId: c-9, ca: ***, cert: ***, key: ***, sn: S}',
    );
    expect(lines).not.toContain('MIIEvQ');
  });

  it('always asks the host to reload when setting the engine and masks the access code in the log', async () => {
    const { wcp, host } = setup();
    await wcp.mqttSetEngine(true, {
      engine_id: '2',
      sn: 'S',
      code: '90715263',
      key: 'KEYTEXT',
      need_reload: false,
    });
    expect(host.last('sw_mqtt_set_engine')?.payload.params).toMatchObject({
      need_reload: true,
      code: '90715263',
    });
    await settle();
    const lines = host.fileLogLines().join('\n');
    expect(lines).toContain('code: ***');
    expect(lines).not.toContain('90715263');
    expect(lines).not.toContain('KEYTEXT');
  });

  it('listens for a topic before the host answers and stops listening when the host refuses it', async () => {
    const { wcp, host, updates } = setup();
    const eventId = `S/status_${wcp.identityNumber}`;
    host.on('sw_mqtt_subscribe', (packet) => {
      expect(packet.payload.event_id).toBe(eventId);
      host.event(eventId, { code: 200, data: { data: '{"jsonrpc":"2.0"}' } });
      setImmediate(() => host.send({ seqid: packet.header.seqid }, { code: 200 }));
      return 'silent';
    });
    await expect(
      wcp.mqttSubscribe({ id: '1', topic: 'S/status', qos: 1, event_id: 'S/status' }),
    ).resolves.toBe(true);
    await settle();
    expect(updates.map((p) => p.header.event_id)).toEqual([eventId]);
    host.on('sw_mqtt_subscribe', { code: -1, message: 'refused' });
    const failure = await wcp
      .mqttSubscribe({ id: '1', topic: 'S/notification', qos: 1, event_id: 'S/notification' })
      .catch((e: unknown) => e);
    expect((failure as WcpError).message).toBe(`eventId: S/notification_${wcp.identityNumber}, -1: refused`);
    expect((failure as WcpError).code).toBe(-1);
    expect(wcp.hasListenTo(`S/notification_${wcp.identityNumber}`)).toBe(false);
  });

  it.each([
    [200, WcpStatus.disconnected, 0],
    [-5, WcpStatus.connected, 1],
    [-3, WcpStatus.connected, 0],
  ])('moves the link state on a client disconnect answered %s', async (code, status, toldTimes) => {
    const { wcp, host } = await connected();
    const told = vi.fn();
    wcp.addListener(told);
    host.on('sw_mqtt_disconnect', { code, message: code === 200 ? null : 'no' });
    const outcome = await wcp.mqttDisconnect({ id: '3' }).then(
      (r) => r,
      (e: unknown) => (e as WcpError).code,
    );
    expect(outcome).toBe(code === 200 ? true : code);
    expect(wcp.status).toBe(status);
    expect(told).toHaveBeenCalledTimes(toldTimes);
  });

  it.each([
    [-3, true],
    [-1, true],
    [200, true],
    [500, false],
  ])('disconnects a printer answered %s', async (code, succeeds) => {
    const { wcp, host } = await connected();
    wcp.setPendingConnectionData({ clientId: 'c-1', connected: true });
    host.on('sw_Disconnect', { code, message: 'device not connected' });
    const result = wcp.disconnect('c-1', 'S', true);
    if (succeeds) {
      await expect(result).resolves.toBe(true);
      expect(wcp.status).toBe(WcpStatus.disconnected);
      expect(wcp.pendingConnectionData.get('c-1')?.connected).toBe(false);
    } else {
      await expect(result).rejects.toThrow('500: device not connected');
      expect(wcp.status).toBe(WcpStatus.connected);
    }
    expect(host.last('sw_Disconnect')?.payload.params).toEqual({ dev_id: 'S', need_reload: true });
  });

  it('gives "Device not connected" with code 200 for a printer the host did not hold', async () => {
    const { wcp, host } = setup();
    host.on('sw_Disconnect', { code: -3 });
    const reply = await wcp.disconnectDevice('S', false, '70');
    expect(reply.toJson()).toBe(
      '{"header":{"seqid":"70"},"payload":{"code":200,"message":"Device not connected","data":null}}',
    );
  });
});

describe('print preparation commands', () => {
  it('reads the active file and tells the host that mapping finished', async () => {
    const { wcp, host, updates } = setup();
    host.on('sw_GetActiveFile', {
      code: 200,
      data: { file_name: 'cube.gcode', file_path: '/tmp/cube.gcode', url: '' },
    });
    const reply = await wcp.getActiveFile({ is_zip: false });
    expect(reply.payload.data).toMatchObject({ file_name: 'cube.gcode' });
    await wcp.finishFilamentMapping();
    expect(host.last('sw_FinishFilamentMapping')?.payload.params).toBeNull();
    host.on('sw_GetActiveFile', { code: 404, message: 'no file' });
    await expect(wcp.getActiveFile({ is_zip: false })).rejects.toThrow('404: no file');
    await settle();
    expect(updates).toHaveLength(2);
  });
});
