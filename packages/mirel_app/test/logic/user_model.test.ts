/*
 * Checks how a user record is read from JSON, how it judges its token's expiry and how it is
 * saved, loaded and cleared. A record is split when saved: the plain fields go to the settings
 * store, the tokens to the secure store, and loading joins them again. The record reaches both
 * stores through the platform services, so fresh ones are configured before each test and then
 * inspected directly. A stored record that cannot be read must end signed out, with no token left
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore, MemorySettingsStore, PlatformServices } from 'mirel_core';
import { USER_INFO_KEY, USER_TOKEN_KEYS, UserModel } from '../../src/models/user_model';

let settings: MemorySettingsStore;
let secure: MemorySecureStore;

beforeEach(() => {
  settings = new MemorySettingsStore();
  secure = new MemorySecureStore();
  PlatformServices.configure({ settings, secureStore: secure });
});

/**
 * Distinctive values, so that a plain text search in the stored record or in a printed one reveals
 * a token that got there.
 */
const CANARY = {
  access_token: 'canary-access-7f3e9a',
  refresh_token: 'canary-refresh-51bc02',
  id_token: 'canary-id-c0ffee',
};

describe('UserModel reading', () => {
  // Each row brings its own reader. Status is lenient: the text "3" gives 3 and "x3" falls back to
  // 0. The id becomes text even when it comes as a number.
  it.each([
    ['status as text', { status: '3' }, (u: UserModel) => u.status, 3],
    ['status text that is no number', { status: 'x3' }, (u: UserModel) => u.status, 0],
    ['icon wins over avatar', { icon: 'i.png', avatar: 'a.png' }, (u: UserModel) => u.avatar, 'i.png'],
    ['avatar without icon', { avatar: 'a.png' }, (u: UserModel) => u.avatar, 'a.png'],
    ['numeric id as text', { id: 42 }, (u: UserModel) => u.id, '42'],
    ['absent texts are empty', {}, (u: UserModel) => [u.nickname, u.email, u.accessToken], ['', '', '']],
    [
      'null counts as absent',
      { nickname: null, roleId: null },
      (u: UserModel) => [u.nickname, u.roleId],
      ['', 0],
    ],
  ])('%s', (_name, json, read, expected) => {
    expect(read(UserModel.fromJson(json))).toEqual(expected);
  });

  // Unlike status, these fields are not converted. A value of the wrong type is refused with a
  // TypeError, which loading relies on to reject a broken record.
  it.each([
    ['a number as nickname', { nickname: 5 }],
    ['a text as roleId', { roleId: '1' }],
    ['a fraction as expires_in', { expires_in: 1.5 }],
    ['an expiry that is no date', { expect_expire_time: 'tomorrow' }],
  ])('refuses %s', (_name, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it('a record without an expiry counts as expiring at once; so does a token of an hour or less', async () => {
    expect(UserModel.fromJson({ access_token: 'a' }).isTokenTimeExpiredOrExpiresSoon()).toBe(true);
    const user = new UserModel();
    await user.updateToken('a', 'r', 3600, 'bearer');
    expect(user.isTokenTimeExpiredOrExpiresSoon()).toBe(true);
    // 3600 seconds is exactly the limit and still counts as expiring. 3700 leaves 100 seconds of
    // room, far more than the test takes.
    await user.updateToken('a', 'r', 3700, 'bearer');
    expect(user.isTokenTimeExpiredOrExpiresSoon()).toBe(false);
  });

  it('writes the id twice and the expiry as local time without a zone', () => {
    // A date and time without a zone is read as local time, so writing it back as local time gives
    // the same text in whatever zone the test runs.
    const user = UserModel.fromJson({ id: 'u1', expect_expire_time: '2030-05-06T07:08:09.010' });
    const json = user.toJson();
    expect([json.id, json.userid]).toEqual(['u1', 'u1']);
    expect(json.expect_expire_time).toBe('2030-05-06T07:08:09.010');
    expect(Object.keys(json)[0]).toBe('id');
  });
});

describe('UserModel storage', () => {
  it('keeps the tokens in the secure store only and reads them back', async () => {
    const user = UserModel.fromJson({
      id: 'u1',
      nickname: 'Ann',
      email: 'ann@x.cn',
      ...CANARY,
      token_type: 'bearer',
      expires_in: 7200,
    });
    await user.save();
    const stored = String(await settings.get(USER_INFO_KEY));
    for (const token of Object.values(CANARY)) expect(stored).not.toContain(token);
    expect(await secure.getItem(USER_TOKEN_KEYS.accessToken)).toBe(CANARY.access_token);
    expect(user.toString()).not.toContain(CANARY.access_token);

    const loaded = await UserModel.load();
    // The tokens can only come from the secure store here, since the settings text was just shown
    // to lack them. The nickname comes from the settings.
    expect([loaded.accessToken, loaded.refreshToken, loaded.idToken, loaded.nickname]).toEqual([
      CANARY.access_token,
      CANARY.refresh_token,
      CANARY.id_token,
      'Ann',
    ]);
    expect(loaded.isLogin).toBe(true);
  });

  it('clear signs out, keeps id and nickname, empties the e-mail and removes every stored token', async () => {
    const user = UserModel.fromJson({ id: 'u1', nickname: 'Ann', email: 'ann@x.cn', ...CANARY });
    await user.save();
    await user.clear();
    expect([user.isLogin, user.id, user.nickname, user.email]).toEqual([false, 'u1', 'Ann', '']);
    // Checking the signed-out flag alone would miss tokens left in the store, which the next load
    // could pick up.
    for (const key of Object.values(USER_TOKEN_KEYS)) expect(await secure.getItem(key)).toBeNull();
    expect((await UserModel.load()).isLogin).toBe(false);
  });

  it('saves land in the order they were made', async () => {
    const user = UserModel.fromJson({ id: 'u1', ...CANARY });
    // Neither call is awaited before the other starts. If the earlier save wrote its tokens after
    // the clear, the next load would find the user signed in again.
    const first = user.save();
    const second = user.clear();
    await Promise.all([first, second]);
    expect((await UserModel.load()).isLogin).toBe(false);
  });

  it.each([
    ['text that is no JSON', '{"id": "u1", '],
    ['a JSON list', '[1, 2]'],
    ['a field of the wrong type', JSON.stringify({ id: 'u1', nickname: 7 })],
    ['a value that is no text', 12],
  ])('a stored record with %s starts signed out and leaves no token behind', async (_name, value) => {
    // The token is put there first, so that its absence at the end proves a removal.
    await secure.setItem(USER_TOKEN_KEYS.accessToken, CANARY.access_token);
    await settings.set(USER_INFO_KEY, value);
    const loaded = await UserModel.load();
    expect(loaded.isLogin).toBe(false);
    expect(await secure.getItem(USER_TOKEN_KEYS.accessToken)).toBeNull();
  });

  it('moves tokens that an older record kept in the settings into the secure store', async () => {
    // All three tokens lie in the settings text, the way an older record kept them, and the secure
    // store is empty. Loading alone has to move them, with no save by the caller.
    await settings.set(USER_INFO_KEY, JSON.stringify({ id: 'u1', ...CANARY, expires_in: 7200 }));
    const loaded = await UserModel.load();
    expect(loaded.accessToken).toBe(CANARY.access_token);
    expect(String(await settings.get(USER_INFO_KEY))).not.toContain(CANARY.refresh_token);
    expect(await secure.getItem(USER_TOKEN_KEYS.refreshToken)).toBe(CANARY.refresh_token);
  });

  it('nothing stored gives a new signed-out record', async () => {
    const loaded = await UserModel.init();
    // The id is empty and there is no expiry, which counts as expired already, so a new record
    // never passes for one with a valid token.
    expect([loaded.isLogin, loaded.id, loaded.isTokenTimeExpiredOrExpiresSoon()]).toEqual([false, '', true]);
  });
});
