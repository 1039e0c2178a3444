import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApplicationLifecycle,
  RequestPayload,
  WCP_HOST_CALL_METHOD,
  WCP_NO_HOST_MESSAGE,
  Wcp,
  WcpCmd,
  WcpLinkError,
  WcpLogLevel,
  WcpPacket,
  WcpStatus,
} from 'wcp';
import { ScriptedHost, captureLog, settle } from './support/scripted_host';

const made: Wcp[] = [];
function bridge(): Wcp {
  const wcp = new Wcp();
  made.push(wcp);
  return wcp;
}

function command(cmd: string, seqid?: unknown): WcpPacket {
  return new WcpPacket(seqid === undefined ? {} : { seqid }, new RequestPayload(cmd, {}).toJson());
}

afterEach(async () => {
  await Promise.all(made.splice(0).map((wcp) => wcp.dispose()));
});

describe('Wcp requests', () => {
  it('fails at once with a no-host error when nothing is attached to the gate', async () => {
    const wcp = bridge();
    await expect(wcp.request(command('sw_GetPrinterInfo', '1'))).rejects.toThrow(WCP_NO_HOST_MESSAGE);
    await expect(wcp.getMachinePrinterInfo({})).rejects.toBeInstanceOf(WcpLinkError);
    expect(wcp.pendingCount).toBe(0);
  });

  it('matches a reply by its text seqid only, once, and then forgets the request', async () => {
    const wcp = bridge();
    const host = new ScriptedHost(wcp.gate).on('sw_GetPrinterInfo', 'silent');
    let answered: WcpPacket | undefined;
    const waiting = wcp.request(command('sw_GetPrinterInfo', '5')).then((p) => (answered = p));
    await settle();
    expect(wcp.pendingCount).toBe(1);
    host.send({ seqid: 5 }, { code: 200 });
    host.send({ seqid: '6' }, { code: 200 });
    await settle();
    expect(answered).toBeUndefined();
    host.send({ seqid: '5' }, { code: 200, data: { n: 1 } });
    await waiting;
    expect(answered?.payload).toEqual({ code: 200, data: { n: 1 } });
    expect(wcp.pendingCount).toBe(0);
    expect(wcp.hasListenTo('5')).toBe(false);
    host.send({ seqid: '5' }, { code: 200, data: { n: 2 } });
    await settle();
  });

  it('accepts the reply under the request seqid as event id and removes the handler', async () => {
    const wcp = bridge();
    const host = new ScriptedHost(wcp.gate).on('sw_GetPrinterInfo', 'silent');
    const waiting = wcp.request(command('sw_GetPrinterInfo', '77'));
    await settle();
    host.event('77', { code: 200 });
    await expect(waiting).resolves.toBeInstanceOf(WcpPacket);
    expect(wcp.hasListenTo('77')).toBe(false);
    expect(wcp.pendingCount).toBe(0);
  });

  it('gives a request without a seqid a unique one', async () => {
    const wcp = bridge();
    const host = new ScriptedHost(wcp.gate);
    const [a, b] = await Promise.all([wcp.request(command('sw_A')), wcp.request(command('sw_B'))]);
    const sent = host.commands().map((p) => p.header.seqid);
    expect(typeof sent[0]).toBe('string');
    expect(sent[0]).not.toBe(sent[1]);
    expect([a.header.seqid, b.header.seqid]).toEqual(sent);
  });

  it('fails an earlier request rather than leaving it waiting when a new one takes its seqid', async () => {
    const wcp = bridge();
    new ScriptedHost(wcp.gate).on('sw_A', 'silent');
    const first = wcp.request(command('sw_A', '9'));
    const second = wcp.request(command('sw_B', '9'));
    await expect(first).rejects.toThrow('replaced by a newer request');
    await expect(second).resolves.toBeInstanceOf(WcpPacket);
  });

  it('fails a request whose seqid is not text at once', async () => {
    const wcp = bridge();
    new ScriptedHost(wcp.gate);
    await expect(wcp.request(command('sw_A', 12))).rejects.toThrow('seqid is not text');
  });

  it('fails a request at once when its packet cannot be delivered', async () => {
    const wcp = bridge();
    wcp.gate.attachTransport({
      deliver: () => {
        throw new Error('pipe closed');
      },
    });
    await expect(wcp.request(command('sw_A', '3'))).rejects.toThrow('Invalid request error: pipe closed');
    expect(wcp.pendingCount).toBe(0);
  });
});

describe('Wcp link', () => {
  it('fails waiting requests at once when the link goes down, and marks the bridge disconnected', async () => {
    const wcp = bridge();
    const host = new ScriptedHost(wcp.gate)
      .on('sw_GetMachineState', 'silent')
      .on('sw_mqtt_subscribe', 'silent');
    await wcp.mqttConnect(false, { id: '1', connected: false });
    expect(wcp.status).toBe(WcpStatus.connected);
    const told = vi.fn();
    wcp.addListener(told);
    const downs: string[] = [];
    wcp.linkDownStream.listen((reason) => downs.push(reason));
    const waiting = wcp.getMachinState({ objects: {} }, '41');
    const subscribed = wcp.mqttSubscribe({ id: '1', topic: 'S/status', qos: 1, event_id: 'S/status' });
    await settle();
    expect(wcp.pendingCount).toBe(2);
    host.link.detach('host window closed');
    await expect(waiting).rejects.toThrow('host link down: host window closed');
    await expect(subscribed).rejects.toBeInstanceOf(WcpLinkError);
    expect(wcp.pendingCount).toBe(0);
    expect(wcp.hasListenTo('41')).toBe(false);
    expect(wcp.hasListenTo(`S/status_${wcp.identityNumber}`)).toBe(false);
    expect(wcp.hasListenTo(wcp.getEventId(WcpCmd.subscribeMachineState))).toBe(true);
    expect(wcp.status).toBe(WcpStatus.disconnected);
    expect(told).toHaveBeenCalled();
    await settle();
    expect(downs).toEqual(['host window closed']);
    await expect(wcp.request(command('sw_A', '42'))).rejects.toThrow(WCP_NO_HOST_MESSAGE);
    const again = new ScriptedHost(wcp.gate);
    await expect(wcp.request(command('sw_A', '43'))).resolves.toBeInstanceOf(WcpPacket);
    expect(again.cmds()).toEqual(['sw_A']);
  });
});

describe('Wcp dispatch', () => {
  it('drops a host message that is not a packet, with a log line, and keeps working', async () => {
    const wcp = bridge();
    const host = new ScriptedHost(wcp.gate).on('sw_A', 'silent');
    const log = captureLog();
    const waiting = wcp.request(command('sw_A', '8'));
    host.link.receive('{"header": {"seqid": "8"}');
    host.link.receive('{"header":{"seqid":"8"}}');
    host.link.receive(42);
    await settle();
    expect(wcp.pendingCount).toBe(1);
    log.stop();
    expect(
      log.lines.filter((line) => line.includes('dropped a host message that is not a packet')),
    ).toHaveLength(2);
    host.send({ seqid: '8' }, { code: 200 });
    await expect(waiting).resolves.toBeInstanceOf(WcpPacket);
    expect(host.fileLogLines().some((line) => line.includes('handleMessage error: '))).toBe(true);
  });

  it('passes host calls to their own stream only, even under a waiting seqid', async () => {
    const wcp = bridge();
    const host = new ScriptedHost(wcp.gate).on('sw_A', 'silent');
    const calls: unknown[] = [];
    const updates: unknown[] = [];
    wcp.hostCallStream.listen((payload) => calls.push(payload));
    wcp.updateStream.listen((packet) => updates.push(packet));
    void wcp.request(command('sw_A', '10')).catch(() => undefined);
    await settle();
    host.send(
      { seqid: '10', event_id: wcp.getEventId(WcpCmd.subscribeRecentFiles) },
      { method: WCP_HOST_CALL_METHOD, name: 'open' },
    );
    await settle();
    expect(calls).toEqual([{ method: WCP_HOST_CALL_METHOD, name: 'open' }]);
    expect(updates).toEqual([]);
    expect(wcp.pendingCount).toBe(1);
  });

  it('has the default listeners under their event ids, registered once', async () => {
    const wcp = bridge();
    const n = wcp.identityNumber;
    const keys = [
      `subscribeRecentFiles_${n}`,
      `subscribeLocalDevices_${n}`,
      `subscribesUserLoginState_${n}`,
      `subscribeMachineState_${n}`,
      'send_machine_list',
      `unknownEvent_${n}`,
      `subscribeApplicationLifecycle_${n}`,
    ];
    expect(wcp.listenerKeys).toEqual(keys);
    wcp.initialize();
    expect(wcp.listenerKeys).toEqual(keys);
    expect(wcp.getEventId(WcpCmd.mqttSubscribe)).toBe(`unknownEvent_${n}`);
  });

  it('forwards events to the update stream; a decodable machine-state event also tells the change listeners', async () => {
    const wcp = bridge();
    const host = new ScriptedHost(wcp.gate);
    const told = vi.fn();
    const remove = wcp.addListener(told);
    const updates: WcpPacket[] = [];
    wcp.updateStream.listen((packet) => updates.push(packet));
    const machineState = wcp.getEventId(WcpCmd.subscribeMachineState);
    host.event(machineState, { code: 200, data: { data: '{}' } });
    host.event(machineState, { code: 'bad' });
    host.event('no-listener', { code: 200 });
    await settle();
    expect(updates.map((p) => p.payload.code)).toEqual([200, 'bad']);
    expect(told).toHaveBeenCalledTimes(1);
    remove();
    host.event(machineState, { code: 200 });
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
    const replaced = vi.fn();
    wcp.addListenTo(machineState, replaced);
    host.event(machineState, { code: 200 });
    await settle();
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(updates).toHaveLength(3);
  });

  it('passes lifecycle changes of the host on', async () => {
    const wcp = bridge();
    const host = new ScriptedHost(wcp.gate);
    const seen: string[] = [];
    wcp.lifecycleStream.listen((event) => seen.push(event));
    host.link.lifecycle(ApplicationLifecycle.paused);
    host.link.lifecycle(ApplicationLifecycle.resumed);
    await settle();
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('Wcp file log and endpoint table', () => {
  it('writes stamped, masked lines into the host file log', async () => {
    const wcp = bridge();
    const host = new ScriptedHost(wcp.gate);
    await wcp.writeFileLog(
      WcpLogLevel.warning,
      'cert: -----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE----- done',
    );
    const [line] = host.fileLogLines();
    expect(line).toMatch(
      /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\]\[warning\]\[\[Wcp\]\]\[cert: \*\*\* done\]$/,
    );
    expect(host.last('sw_FileLog')?.payload.params).toMatchObject({ level: 'warning' });
  });

  it('fails a file-log write without a host', async () => {
    await expect(bridge().writeFileLog(WcpLogLevel.info, 'x')).rejects.toThrow(/^writeFileLog fail: no host/);
  });

  it('keeps a copy of endpoint data per client id and marks it disconnected', async () => {
    const wcp = bridge();
    const host = new ScriptedHost(wcp.gate);
    const endpoint = { clientId: 'c-1', sn: 'S', connected: true };
    wcp.setPendingConnectionData(endpoint);
    wcp.setPendingConnectionData({ sn: 'no client id' });
    endpoint.sn = 'changed';
    expect([...wcp.pendingConnectionData.keys()]).toEqual(['c-1']);
    wcp.updatePendingConnectionDataconnectedStatus('c-1');
    wcp.updatePendingConnectionDataconnectedStatus('c-2');
    expect(wcp.pendingConnectionData.get('c-1')).toEqual({ clientId: 'c-1', sn: 'S', connected: false });
    await settle();
    expect(host.fileLogLines().map((l) => l.replace(/^.*\]\[\[Wcp\]\]\[/, ''))).toEqual([
      'updatePendingConnectionDataconnectedStatus: c-1, false]',
      'updatePendingConnectionDataconnectedStatus: c-2 not exists]',
    ]);
  });
});

describe('Wcp dispose', () => {
  it('fails waiting requests, tells the host and closes its streams', async () => {
    const wcp = new Wcp();
    const host = new ScriptedHost(wcp.gate).on('sw_A', 'silent');
    const waiting = wcp.request(command('sw_A', '1'));
    let done = false;
    wcp.updateStream.listen(() => undefined, { onDone: () => (done = true) });
    await settle();
    const failed = expect(waiting).rejects.toThrow('wcp is disposed');
    await wcp.dispose();
    await failed;
    expect(host.cmds()).toEqual(['sw_A', 'sw_Webview_Unsubscribe']);
    expect(host.fileLogLines().at(-1)).toMatch(/\]\[dispose\]$/);
    expect(done).toBe(true);
    expect(wcp.listenerKeys).toEqual([]);
    expect(host.link.attached).toBe(false);
  });

  it('gives one process-wide client until it is reset', async () => {
    const a = Wcp.instance();
    expect(Wcp.instance()).toBe(a);
    await Wcp.resetInstance();
    expect(a.isDisposed).toBe(true);
    const b = Wcp.instance();
    expect(b).not.toBe(a);
    await Wcp.resetInstance();
  });
});
