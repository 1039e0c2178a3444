import { PlatformServices } from 'mirel_core';
import { LogHelper, isPlainObject, localIsoTime, textForm } from 'mirel_logger';

/** Settings key of the stored account record (without its tokens). */
export const USER_INFO_KEY = 'mirel_user_info';

/** Secure-store keys of the tokens; each token is an item of its own so that every value stays small. */
export const USER_TOKEN_KEYS = Object.freeze({
  accessToken: 'mirel_user_access_token',
  refreshToken: 'mirel_user_refresh_token',
  idToken: 'mirel_user_id_token',
});

/** The JSON keys of the tokens, which never go into the plain settings. */
const TOKEN_JSON_KEYS = ['access_token', 'refresh_token', 'id_token'] as const;

/** A token counts as expiring soon this long before its expected expiry. */
export const TOKEN_EXPIRY_MARGIN_MS = 3600 * 1000;

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}([.,]\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

type JsonMap = Record<string, unknown>;

function textOf(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text: ${textForm(value)}`);
  return value;
}

function intOf(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer: ${textForm(value)}`);
  return value;
}

/** An integer, or a text read as one (0 when it is no number). */
function lenientIntOf(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  }
  return intOf(json, key);
}

function dateOf(json: JsonMap, key: string): Date {
  const value = json[key];
  if (value === undefined || value === null) return new Date();
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value) || Number.isNaN(Date.parse(value))) {
    throw new TypeError(`"${key}" is not an ISO-8601 date-time: ${textForm(value)}`);
  }
  return new Date(Date.parse(value));
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

// Saves run one after another, so the stored copy ends as the last save left it.
let saving: Promise<void> = Promise.resolve();

function inOrder(write: () => Promise<void>): Promise<void> {
  const next = saving.catch(() => undefined).then(write);
  saving = next;
  return next;
}

async function putSecret(key: string, value: string): Promise<void> {
  const store = PlatformServices.secureStore;
  if (value === '') await store.deleteItem(key);
  else await store.setItem(key, value);
}

/**
 * The signed-in user as the app keeps it: the cloud profile and the OAuth2
 * tokens with their expected expiry. The profile is stored in the settings
 * under "mirel_user_info"; the access, refresh and id tokens are kept in the
 * secure store only.
 */
export class UserModel {
  id = '';
  email: string | null = null;
  nickname: string | null = null;
  account: string | null = null;
  cellphone: string | null = null;
  status = 0;
  createdFromChannel = 0;
  lastLoginDate: string | null = null;
  lastLoginChannelId = 0;
  roleId = 0;
  createDate: string | null = null;
  avatar: string | null = null;
  accessToken = '';
  refreshToken = '';
  tokenType = '';
  idToken = '';
  /** Lifetime of the access token in seconds, as the cloud gave it. */
  expiresIn = 0;
  expectExpireTime: Date = new Date();

  /** Reads a profile or token answer, or a stored record. A value of the wrong type throws. */
  static fromJson(json: JsonMap): UserModel {
    const user = new UserModel();
    const id = json.id;
    user.id = id === undefined || id === null ? '' : String(id);
    user.nickname = textOf(json, 'nickname');
    user.account = textOf(json, 'account');
    user.email = textOf(json, 'email');
    user.cellphone = textOf(json, 'cellphone');
    user.status = lenientIntOf(json, 'status');
    user.createdFromChannel = intOf(json, 'createdFromChannel');
    user.lastLoginDate = textOf(json, 'lastLoginDate');
    user.lastLoginChannelId = intOf(json, 'lastLoginChannelId');
    user.roleId = intOf(json, 'roleId');
    user.createDate = textOf(json, 'createDate');
    const icon = textOf(json, 'icon');
    user.avatar = icon !== '' ? icon : textOf(json, 'avatar');
    user.accessToken = textOf(json, 'access_token');
    user.refreshToken = textOf(json, 'refresh_token');
    user.tokenType = textOf(json, 'token_type');
    user.idToken = textOf(json, 'id_token');
    user.expiresIn = intOf(json, 'expires_in');
    user.expectExpireTime = dateOf(json, 'expect_expire_time');
    return user;
  }

  /** Signed in: the access token holds a character other than white space. */
  get isLogin(): boolean {
    return !isBlank(this.accessToken);
  }

  /** The whole record, tokens included (kept in memory, never stored as it is). */
  toJson(): JsonMap {
    return {
      id: this.id,
      userid: this.id,
      nickname: this.nickname,
      account: this.account,
      email: this.email,
      cellphone: this.cellphone,
      status: this.status,
      createdFromChannel: this.createdFromChannel,
      lastLoginDate: this.lastLoginDate,
      lastLoginChannelId: this.lastLoginChannelId,
      roleId: this.roleId,
      createDate: this.createDate,
      avatar: this.avatar,
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      expires_in: this.expiresIn,
      token_type: this.tokenType,
      id_token: this.idToken,
      expect_expire_time: localIsoTime(this.expectExpireTime),
    };
  }

  /** The text form for logs: the tokens left out. */
  toString(): string {
    const json = this.toJson();
    for (const key of TOKEN_JSON_KEYS) delete json[key];
    return `UserModel${textForm(json)}`;
  }

  /** Writes the record: the profile to the settings, the tokens to the secure store. Resolves once both are written. */
  save(): Promise<void> {
    const record = this.toJson();
    for (const key of TOKEN_JSON_KEYS) delete record[key];
    const text = JSON.stringify(record);
    const { accessToken, refreshToken, idToken } = this;
    return inOrder(async () => {
      try {
        await putSecret(USER_TOKEN_KEYS.accessToken, accessToken);
        await putSecret(USER_TOKEN_KEYS.refreshToken, refreshToken);
        await putSecret(USER_TOKEN_KEYS.idToken, idToken);
        await PlatformServices.settings.set(USER_INFO_KEY, text);
      } catch (error) {
        LogHelper.e(`UserModel.save failed: ${error instanceof Error ? error.message : String(error)}`);
        throw error;
      }
    });
  }

  /**
   * The stored record, or a new signed-out one when none is stored. A record
   * that cannot be read is logged and the app starts signed out. Tokens that
   * an older build left in the settings move to the secure store.
   */
  static async load(): Promise<UserModel> {
    await saving.catch(() => undefined);
    const stored = await PlatformServices.settings.get(USER_INFO_KEY);
    if (stored === undefined) return new UserModel();
    let json: unknown;
    let user: UserModel;
    try {
      if (typeof stored !== 'string') throw new TypeError('the stored value is not text');
      json = JSON.parse(stored);
      if (!isPlainObject(json)) throw new TypeError('the stored value is not a JSON map');
      user = UserModel.fromJson(json);
    } catch (error) {
      // The stored text is not logged: an older record may carry tokens.
      LogHelper.e(
        `UserModel.load, unreadable stored record, starting signed out: ${error instanceof Error ? error.message : String(error)}`,
      );
      await UserModel.forgetTokens();
      return new UserModel();
    }
    const moved = TOKEN_JSON_KEYS.some((key) => key in (json as JsonMap));
    try {
      const store = PlatformServices.secureStore;
      user.accessToken = (await store.getItem(USER_TOKEN_KEYS.accessToken)) ?? user.accessToken;
      user.refreshToken = (await store.getItem(USER_TOKEN_KEYS.refreshToken)) ?? user.refreshToken;
      user.idToken = (await store.getItem(USER_TOKEN_KEYS.idToken)) ?? user.idToken;
    } catch (error) {
      LogHelper.e(
        `UserModel.load, the secure store cannot be read, starting signed out: ${error instanceof Error ? error.message : String(error)}`,
      );
      user.accessToken = '';
      user.refreshToken = '';
      user.idToken = '';
      return user;
    }
    if (moved) await user.save().catch(() => undefined);
    return user;
  }

  /** The same as `load`. */
  static init(): Promise<UserModel> {
    return UserModel.load();
  }

  private static async forgetTokens(): Promise<void> {
    try {
      for (const key of Object.values(USER_TOKEN_KEYS)) await PlatformServices.secureStore.deleteItem(key);
    } catch (error) {
      LogHelper.e(
        `UserModel, removing the stored tokens failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Signs the record out and saves it; the id, names and other profile fields stay. */
  clear(): Promise<void> {
    this.accessToken = '';
    this.refreshToken = '';
    this.tokenType = '';
    this.idToken = '';
    this.email = '';
    this.expiresIn = 0;
    this.expectExpireTime = new Date();
    return this.save();
  }

  updateInfo(
    account: string | null,
    avatar: string | null,
    email: string | null,
    nickname: string | null,
  ): Promise<void> {
    this.account = account;
    this.avatar = avatar;
    this.email = email;
    this.nickname = nickname;
    return this.save();
  }

  /** Installs refreshed tokens; they are expected to expire `expiresIn` seconds from now. */
  updateToken(
    accessToken: string,
    refreshToken: string,
    expiresIn: number,
    tokenType: string,
  ): Promise<void> {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.expiresIn = expiresIn;
    this.tokenType = tokenType;
    this.expectExpireTime = new Date(Date.now() + expiresIn * 1000);
    return this.save();
  }

  /** True when the token has expired or has an hour or less left. */
  isTokenTimeExpiredOrExpiresSoon(): boolean {
    return Date.now() >= this.expectExpireTime.getTime() - TOKEN_EXPIRY_MARGIN_MS;
  }
}
