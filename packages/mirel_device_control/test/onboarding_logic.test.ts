/*
 * Covers the decisions behind binding a printer, as plain functions and a countdown without
 * screens or real timers. A scanned QR code or a nearby printer is turned into a device record
 * carrying the user; that record, together with the agreement and the connection state, decides
 * which step the confirm button takes. A cloud record with a code goes straight to binding, one
 * without asks for a PIN. The countdown for the approval is moved by calling tick by hand.
 */
import { describe, expect, it } from 'vitest';
import { DeviceConnectionStatus, DeviceModel, type JsonMap } from 'mirel_device';
import {
  AUTHORIZATION_COUNTDOWN_SECONDS,
  AuthorizationCountdown,
  AuthorizationStatus,
  EMPTY_QR_CODE,
  INVALID_QR_CODE,
  bindConfirmStep,
  bindRecordOfNearbyDevice,
  isOwnNearbyDevice,
  nearbyDevicesFor,
  parseBindQrCode,
} from '../src';

const user = { userid: '42', loginUser: { userid: '42', nickname: 'Ada', account: 'ada@example.com' } };

describe('a scanned QR code', () => {
  it.each([
    {
      name: 'a code with a name',
      text: '{"authCode":" QR-1 ","deviceName":"Q5 Lab","productCode":"P5"}',
      want: { id: ' QR-1 ', ip: ' QR-1 ', authCode: 'QR-1', name: 'Q5 Lab', productCode: 'P5' },
    },
    {
      name: 'no code, an address',
      text: '{"authCode":null,"ip":"10.0.0.7"}',
      want: { id: '10.0.0.7', ip: '10.0.0.7', authCode: '', name: '' },
    },
    { name: 'no code, no address', text: '{"authCode":null}', want: { id: '', ip: '', authCode: '' } },
    {
      name: 'a code of blanks keeps them in id and ip',
      text: '{"authCode":"   ","ip":"10.0.0.7"}',
      want: { id: '   ', ip: '   ', authCode: '' },
    },
  ])('$name gives a cloud record waiting for its binding', ({ text, want }) => {
    const result = parseBindQrCode(text, user);
    expect(result.kind).toBe('record');
    // Narrows the result type for the compiler; the expectation above has already failed if this
    // is reached with another kind.
    if (result.kind !== 'record') return;
    const { record } = result;
    expect(record).toMatchObject({ ...want, userid: '42', isBind: false, sn: null });
    expect(record.deviceConnectionState).toBe(DeviceConnectionStatus.wanReady);
    expect(record.loginUser).toEqual(user.loginUser);
    // The record holds its own copy, so a later change to it can't reach the user's login data.
    expect(record.loginUser).not.toBe(user.loginUser);
  });

  // Missing text and unusable text give different messages. The key authCode has to be present,
  // though it may be null as above; a number is not turned into text, and an address that is a
  // list spoils the whole code.
  it.each([
    { text: null, message: EMPTY_QR_CODE },
    { text: '', message: EMPTY_QR_CODE },
    { text: '{}', message: INVALID_QR_CODE },
    { text: '[]', message: INVALID_QR_CODE },
    { text: '[{"authCode":"x"}]', message: INVALID_QR_CODE },
    { text: 'hello printer', message: INVALID_QR_CODE },
    { text: 'null', message: INVALID_QR_CODE },
    { text: '{"authCode":12345678}', message: INVALID_QR_CODE },
    { text: '{"authCode":"QR-1","ip":["10.0.0.7"]}', message: INVALID_QR_CODE },
    { text: '{"deviceName":"Q5"}', message: INVALID_QR_CODE },
  ])('$text ends in "$message"', ({ text, message }) => {
    expect(parseBindQrCode(text, user)).toMatchObject({ kind: 'message', message });
  });
});

describe('the nearby printers a user is offered', () => {
  // A, B and C are three ways to be unbound: no user id, an empty one, and the word none. F holds
  // its id as a number.
  const map = new Map<string, JsonMap>([
    ['A', { sn: 'A', name: 'absent' }],
    ['B', { sn: 'B', userid: '' }],
    ['C', { sn: 'C', userid: 'none' }],
    ['D', { sn: 'D', userid: '42' }],
    ['E', { sn: 'E', userid: '7' }],
    ['F', { sn: 'F', userid: 42 }],
  ]);

  it("keeps the unbound and his own in discovery order and drops another account's", () => {
    // F is offered to both users, since a number is not taken for the id of another account; a
    // text id has to equal the user's own.
    expect(nearbyDevicesFor(map, '42').map((r) => r.sn)).toEqual(['A', 'B', 'C', 'D', 'F']);
    expect(nearbyDevicesFor(map, '7').map((r) => r.sn)).toEqual(['A', 'B', 'C', 'E', 'F']);
  });

  // Two empty ids are equal but mean nobody is signed in and nobody owns the printer, so they
  // don't count as a match.
  it.each([
    { userid: '42', record: { userid: '42' }, own: true },
    { userid: '42', record: { userid: '7' }, own: false },
    { userid: '42', record: {}, own: false },
    { userid: '', record: { userid: '' }, own: false },
  ])('own: $record for $userid is $own', ({ userid, record, own }) => {
    expect(isOwnNearbyDevice(record, userid)).toBe(own);
  });

  it('binds a copy carrying the user, the LAN state from its link mode', () => {
    const found: JsonMap = { sn: 'SN1', name: 'Q5', ip: '10.0.0.9', link_mode: 'lan', userid: 'none' };
    const record = bindRecordOfNearbyDevice(found, {
      userid: '42',
      nickname: 'Ada',
      loginUser: user.loginUser,
    });
    expect(record).toMatchObject({ sn: 'SN1', ip: '10.0.0.9', userid: '42', authCode: null });
    expect(record.deviceConnectionState).toBe(DeviceConnectionStatus.lanReady);
    expect(record.loginUser).toEqual(user.loginUser);
    // The discovery record is shared with the nearby list, so binding must leave its user id as it
    // was.
    expect(found.userid).toBe('none');
    const wan = bindRecordOfNearbyDevice(
      { ...found, link_mode: 'wan' },
      { userid: '42', nickname: '', loginUser: {} },
    );
    expect(wan.deviceConnectionState).toBe(DeviceConnectionStatus.wanReady);
  });
});

describe('what "Confirm Bind" does', () => {
  // Builders instead of constants, so each row of the table gets a record of its own.
  const lan = () =>
    new DeviceModel('', '10.0.0.9', 'Q5', { deviceConnectionState: DeviceConnectionStatus.lanReady });
  const wan = (authCode: string | null) =>
    new DeviceModel('', '', 'Q5', { deviceConnectionState: DeviceConnectionStatus.wanReady, authCode });
  // The checks have an order. A missing agreement stops even a bound, connected printer. Being
  // bound comes before the code: with code X, a bound printer connects where an unbound one would
  // go to authCodeBind. For an unbound cloud record, an empty code counts the same as null.
  it.each([
    {
      name: 'not agreed',
      state: { agreed: false, record: lan(), bound: true, connected: true },
      step: 'notAgreed',
    },
    {
      name: 'no record',
      state: { agreed: true, record: null, bound: false, connected: false },
      step: 'noRecord',
    },
    {
      name: 'bound, not connected',
      state: { agreed: true, record: wan('X'), bound: true, connected: false },
      step: 'connect',
    },
    {
      name: 'bound and connected',
      state: { agreed: true, record: wan(null), bound: true, connected: true },
      step: 'rename',
    },
    {
      name: 'a LAN record',
      state: { agreed: true, record: lan(), bound: false, connected: false },
      step: 'connect',
    },
    {
      name: 'a scanned code',
      state: { agreed: true, record: wan('QR-1'), bound: false, connected: false },
      step: 'authCodeBind',
    },
    {
      name: 'an empty code',
      state: { agreed: true, record: wan(''), bound: false, connected: false },
      step: 'requestPin',
    },
    {
      name: 'no code',
      state: { agreed: true, record: wan(null), bound: false, connected: false },
      step: 'requestPin',
    },
  ])('$name: $step', ({ state, step }) => {
    expect(bindConfirmStep(state)).toBe(step);
  });
});

describe('the approval countdown', () => {
  // 185 ticks are made: the first 180 show 179 down to 0, which with the starting 180 gives 181
  // values. Tick 181 returns true and sets the timeout; the four after it return false, so the
  // timeout is reported once.
  it('counts 180 down to 0 and times out on the tick after', () => {
    const countdown = new AuthorizationCountdown(AuthorizationStatus.authorizing);
    const shown = [countdown.remaining];
    let timeouts = 0;
    for (let tick = 0; tick < AUTHORIZATION_COUNTDOWN_SECONDS + 5; tick += 1) {
      if (countdown.tick()) timeouts += 1;
      if (countdown.status === AuthorizationStatus.authorizing) shown.push(countdown.remaining);
    }
    expect(shown[0]).toBe(180);
    expect(shown.at(-1)).toBe(0);
    expect(shown).toHaveLength(181);
    expect(timeouts).toBe(1);
    expect(countdown.status).toBe(AuthorizationStatus.timeout);
    expect(countdown.running).toBe(false);
  });

  // 85 ticks leave 180 - 85 = 95. Leaving the authorizing status ends the countdown for good, so
  // coming back neither resumes nor restarts it.
  it('stands still once the status left authorizing, also when it returns', () => {
    const countdown = new AuthorizationCountdown(AuthorizationStatus.authorizing);
    for (let tick = 0; tick < 85; tick += 1) countdown.tick();
    countdown.setStatus(AuthorizationStatus.authorized);
    countdown.setStatus(AuthorizationStatus.authorizing);
    for (let tick = 0; tick < 200; tick += 1) expect(countdown.tick()).toBe(false);
    expect(countdown.remaining).toBe(95);
    expect(countdown.status).toBe(AuthorizationStatus.authorizing);
  });

  // Runs over the full list of statuses, so a status added later is covered without touching the
  // test.
  it.each(AuthorizationStatus.values.filter((s) => s !== AuthorizationStatus.authorizing))(
    'never counts when opened at %s',
    (status) => {
      const countdown = new AuthorizationCountdown(status);
      expect(countdown.running).toBe(false);
      for (let tick = 0; tick < 200; tick += 1) countdown.tick();
      expect(countdown.remaining).toBe(180);
      expect(countdown.status).toBe(status);
    },
  );
});
