import { describe, expect, it } from 'vitest';
import {
  RequestPayload,
  ResponsePayload,
  SequenceGenerator,
  WcpPacket,
  safeConvert,
  safeConvertList,
} from 'wcp';

describe('WcpPacket', () => {
  it('encodes header then payload as compact JSON and decodes it back', () => {
    const packet = new WcpPacket(
      { seqid: '17' },
      new RequestPayload('sw_mqtt_connect', { id: '3', connected: false }).toJson(),
    );
    const text = packet.toJson();
    expect(text).toBe(
      '{"header":{"seqid":"17"},"payload":{"cmd":"sw_mqtt_connect","event_id":null,"params":{"id":"3","connected":false},"metadata":null}}',
    );
    const back = WcpPacket.fromJson(text);
    expect(back.header).toEqual({ seqid: '17' });
    expect(back.payload).toEqual(packet.payload);
    expect(packet.toString()).toBe(
      `WcpPacket(header: {"seqid":"17"}, payload: ${JSON.stringify(packet.payload)})`,
    );
  });

  it.each([
    ['not JSON', 'header'],
    ['a list', '[1,2]'],
    ['no payload', '{"header":{}}'],
    ['payload not an object', '{"header":{},"payload":[]}'],
    ['header null', '{"header":null,"payload":{}}'],
  ])('refuses %s', (_name, text) => {
    expect(() => WcpPacket.fromJson(text)).toThrow();
  });
});

describe('RequestPayload', () => {
  it('writes all four keys in order, nulls included', () => {
    const payload = new RequestPayload('sw_Webview_Unsubscribe');
    expect(Object.keys(payload.toJson())).toEqual(['cmd', 'event_id', 'params', 'metadata']);
    expect(payload.toJson()).toEqual({
      cmd: 'sw_Webview_Unsubscribe',
      event_id: null,
      params: null,
      metadata: null,
    });
    expect(
      new RequestPayload('sw_mqtt_subscribe', { topic: 'S/status', qos: 1 }, 'S/status_4').toString(),
    ).toBe(
      'RequestPayload(cmd: sw_mqtt_subscribe, eventId: S/status_4, params: {topic: S/status, qos: 1}, metadata: null)',
    );
  });
});

describe('ResponsePayload.fromJson', () => {
  it.each([
    ['code alone', { code: 200 }, { code: 200, data: null, message: null }],
    [
      'map data',
      { code: 200, data: { id: 'a' }, message: 'ok' },
      { code: 200, data: { id: 'a' }, message: 'ok' },
    ],
    ['empty map', { code: 200, data: {} }, { code: 200, data: {}, message: null }],
    ['empty list', { code: 200, data: [] }, { code: 200, data: [], message: null }],
    ['a number as data', { code: 200, data: 5 }, { code: 200, data: [], message: null }],
    ['a text as data', { code: 500, data: 'x', message: 'bad' }, { code: 500, data: [], message: 'bad' }],
    [
      'list of maps',
      { code: 200, data: [{ a: 1 }, { b: 2 }] },
      { code: 200, data: [{ a: 1 }, { b: 2 }], message: null },
    ],
  ])('decodes %s', (_name, input, expected) => {
    expect(ResponsePayload.fromJson(input).toJson()).toEqual(expected);
  });

  it.each([
    ['code as text', { code: '200' }],
    ['missing code', { data: {} }],
    ['fractional code', { code: 200.5 }],
    ['message not text', { code: 200, message: 7 }],
  ])('refuses %s', (_name, input) => {
    expect(() => ResponsePayload.fromJson(input)).toThrow();
  });

  it('refuses a list with an element that is not a map', () => {
    expect(() => ResponsePayload.fromJson({ code: 200, data: [1, 2] })).toThrow('Input is not a Map');
  });

  it('turns numeric keys of nested in-memory maps into text', () => {
    const reply = ResponsePayload.fromJson({
      code: 200,
      data: new Map<unknown, unknown>([['outer', new Map([[7, 'seven']])]]),
    });
    expect(reply.data).toEqual({ outer: { '7': 'seven' } });
    expect(reply.toString()).toBe('ResponsePayload(code: 200, data: {outer: {7: seven}}, message: null)');
  });
});

describe('safeConvert', () => {
  it('returns an object as it is and refuses what is not a map', () => {
    const map = { a: 1 };
    expect(safeConvert(map)).toBe(map);
    expect(() => safeConvert([1])).toThrow('Input is not a Map');
    expect(() => safeConvert('x')).toThrow('Input is not a Map');
    expect(safeConvertList('x')).toEqual([]);
  });
});

describe('SequenceGenerator', () => {
  const base = 1_700_000_000_000_000;

  it('counts from the time base, wraps after 999998 to the base itself and repeats', () => {
    const generator = new SequenceGenerator(() => base);
    expect(generator.generateSeqId()).toBe(base + 1);
    for (let i = 2; i < 999_999; i += 1) generator.generateSeqId();
    expect(generator.counter).toBe(999_998);
    expect(generator.generateSeqId()).toBe(base);
    expect(generator.generateSeqId()).toBe(base + 1);
  });

  it('keeps ids within exact JSON integers', () => {
    const generator = new SequenceGenerator(() => Number.MAX_SAFE_INTEGER);
    const id = generator.generateSeqId();
    expect(id).toBe(Number((BigInt(Number.MAX_SAFE_INTEGER) + 1n) % 1_000_000_000_000_000n));
    expect(Number.isSafeInteger(id)).toBe(true);
  });

  it('restarts the counter from a new time base', () => {
    let now = base;
    const generator = new SequenceGenerator(() => now);
    generator.generateSeqId();
    generator.generateSeqId();
    now = base + 5_000_000;
    generator.initConnectionId();
    expect(generator.generateSeqId()).toBe(base + 5_000_001);
  });
});
