/*
 * Pins how the two protocol decoders turn raw packets into JSON-RPC shaped maps, then checks the
 * map that describes a connection attempt and the placeholder connection. The Moonraker decoder
 * throws on input that is not the text of a JSON object, while the WCP decoder answers unreadable
 * input with a bare map. Within each decoder block one instance serves all the cases, so a result
 * must not depend on an earlier packet.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTryConnectResult,
  DefaultConnection,
  LanModeAvailableState,
  MoonrakerProtocol,
  PauseCommand,
  UnimplementedError,
  WcpModeAvailableState,
  WcpProtocol,
} from '../../src';

describe('MoonrakerProtocol', () => {
  const protocol = new MoonrakerProtocol();

  it('decodes a JSON object text, non-ASCII names included', () => {
    expect(protocol.deserialize('{"jsonrpc":"2.0","id":7,"result":{"name":"打印机"}}')).toEqual({
      jsonrpc: '2.0',
      id: 7,
      result: { name: '打印机' },
    });
  });

  // Valid JSON is not enough: a list, null and a number parse without error but are refused
  // because the top-level value must be an object. The last two rows are refused for their type,
  // as only text is accepted here.
  it.each([
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON number', '12'],
    ['broken JSON', '{"id": 1'],
    ['the empty text', ''],
    ['a map instead of a text', { id: 1 }],
    ['bytes', new Uint8Array([123, 125])],
  ])('refuses %s', (_name, raw) => {
    expect(() => protocol.deserialize(raw)).toThrow();
  });
});

describe('WcpProtocol', () => {
  const protocol = new WcpProtocol();
  const rpc = {
    jsonrpc: '2.0',
    method: 'notify_status_update',
    params: [{ heater_bed: { temperature: 60 } }],
  };

  // A header with event_id marks an event and one with seqid an answer, whose seqid becomes the
  // id. Code 200 leads to params or a result, other codes to an error. For example, seqid 9 with
  // code 404 gives id 9 and the whole payload as error, while an event with code 500 gives only
  // its message, prefixed with "!! ", in a list.
  it.each([
    [
      'an event carrying a JSON-RPC text: that map, unchanged',
      { header: { event_id: 3 }, payload: { code: 200, data: { data: JSON.stringify(rpc) } } },
      rpc,
    ],
    [
      'an event carrying a text that is not JSON-RPC: an empty map',
      { header: { event_id: 3 }, payload: { code: 200, data: { data: '{"a":1}' } } },
      {},
    ],
    [
      'an event with code 200: its method and data as params',
      { header: { event_id: 1 }, payload: { code: 200, data: { method: 'm', data: { x: 1 } } } },
      { jsonrpc: '2.0', method: 'm', params: { x: 1 } },
    ],
    [
      'an event with another code: an error text',
      { header: { event_id: 1 }, payload: { code: 500, data: { method: 'm', message: 'boom' } } },
      { jsonrpc: '2.0', method: 'm', error: ['!! boom'] },
    ],
    [
      'an answer with another code: the whole payload as error',
      { header: { seqid: 9 }, payload: { code: 404, msg: 'x' } },
      { jsonrpc: '2.0', id: 9, error: { code: 404, msg: 'x' } },
    ],
    [
      'an answer without data: "ok"',
      { header: { seqid: 9 }, payload: { code: 200 } },
      { jsonrpc: '2.0', id: 9, result: 'ok' },
    ],
    [
      'an answer whose data has no method: the data',
      { header: { seqid: 9 }, payload: { code: 200, data: { a: 1 } } },
      { jsonrpc: '2.0', id: 9, result: { a: 1 } },
    ],
    [
      'an answer with method and data',
      { header: { seqid: 9 }, payload: { code: 200, data: { method: 'm', data: [1] } } },
      { jsonrpc: '2.0', id: 9, result: [1] },
    ],
    [
      'an answer with method and error',
      {
        header: { seqid: 9 },
        payload: { code: 200, data: { method: 'm', error: { code: -32601, message: 'no' } } },
      },
      { jsonrpc: '2.0', id: 9, error: { code: -32601, message: 'no' } },
    ],
    ['a packet without event id and seqid', { header: {}, payload: { code: 200 } }, { jsonrpc: '2.0' }],
    [
      'a packet as JSON text',
      JSON.stringify({ header: { seqid: 'a1' }, payload: { code: 200 } }),
      { jsonrpc: '2.0', id: 'a1', result: 'ok' },
    ],
    ['neither text nor map', 42, { jsonrpc: '2.0' }],
    ['undecodable text', '{"header":', { jsonrpc: '2.0' }],
  ])('%s', (_name, raw, expected) => {
    // toEqual treats a key holding undefined like a missing one, so these cases do not tell the
    // two apart.
    expect(protocol.deserialize(raw)).toEqual(expected);
  });
});

describe('tryConnect result map', () => {
  // The action is filled only for authorizing, and authorized is reported under the different name
  // "ready". A message appears in the expected map only when one was passed.
  it.each([
    [LanModeAvailableState.notConnected, undefined, { state: 'notConnected', action: '' }],
    [
      LanModeAvailableState.modeNotAvailable,
      'LAN off',
      { state: 'modeNotAvailable', action: '', message: 'LAN off' },
    ],
    [LanModeAvailableState.authorizing, undefined, { state: 'authorizing', action: 'startCountDown' }],
    [WcpModeAvailableState.notAuthorized, 'x', { state: 'notAuthorized', action: '', message: 'x' }],
    [LanModeAvailableState.authorized, undefined, { state: 'ready', action: '' }],
  ])('%s', (state, message, expected) => {
    expect(buildTryConnectResult(state, message)).toEqual(expected);
  });

  it('keeps the order and text forms of the authorisation states', () => {
    // Index and text are joined so that a reordered or renamed member fails in one comparison.
    expect(LanModeAvailableState.values.map((s) => `${s.index}:${s}`)).toEqual([
      '0:LanModeAvailableState.notConnected',
      '1:LanModeAvailableState.modeNotAvailable',
      '2:LanModeAvailableState.authorizing',
      '3:LanModeAvailableState.notAuthorized',
      '4:LanModeAvailableState.authorized',
    ]);
    expect(String(WcpModeAvailableState.authorized)).toBe('WcpModeAvailableState.authorized');
  });
});

describe('DefaultConnection', () => {
  it('fails every operation but dispose as unimplemented and reports the unknown status', async () => {
    const placeholder = new DefaultConnection({}, new MoonrakerProtocol());
    // The calls are wrapped so that each starts inside the loop. Each must return a rejected
    // promise: a synchronous throw would escape the rejects check and fail the test.
    for (const call of [
      () => placeholder.connect(),
      () => placeholder.tryConnect(),
      () => placeholder.sendCommand(new PauseCommand()),
      () => placeholder.disconnect(false),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(UnimplementedError);
    }
    // These getters throw while being read, not through a promise, hence the wrapping function.
    expect(() => placeholder.statusStream).toThrow(UnimplementedError);
    expect(() => placeholder.messageStream).toThrow(UnimplementedError);
    expect(placeholder.currentStatus.name).toBe('unknown');
    expect(() => placeholder.dispose()).not.toThrow();
  });
});
