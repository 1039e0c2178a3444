import { CryptoUtil, THttpMethod, type HttpResponse } from 'mirel_core';
import { AccountSettings } from '../config/account_settings';
import { ApiConstants } from './api_constants';
import { AuthMethod } from './auth_method';
import { TsHttpClient } from './ts_http_client';

/** The sign-in map of the account pages: "method", "username", "code", "password", or a provider's callback fields. */
export type SignInFields = Record<string, string>;

const TOKEN_PATH = '/oauth2/token';
const SCOPE = 'openid profile';

const GRANTS = new Map<
  AuthMethod,
  { accountField: 'email' | 'phone'; grantType: string; hashFrom: 'username' | 'account' }
>([
  [AuthMethod.emailPassword, { accountField: 'email', grantType: 'password', hashFrom: 'username' }],
  [AuthMethod.phonePassword, { accountField: 'phone', grantType: 'password', hashFrom: 'username' }],
  [
    AuthMethod.emailCode,
    { accountField: 'email', grantType: 'urn:ietf:params:oauth:grant-type:email', hashFrom: 'account' },
  ],
  [
    AuthMethod.phoneCode,
    { accountField: 'phone', grantType: 'urn:ietf:params:oauth:grant-type:sms_code', hashFrom: 'account' },
  ],
]);

/** The password as it leaves the phone: SHA-256 of account name, pre-hash text and password. */
export function passwordHash(account: string, password: string): string {
  return CryptoUtil.sha256Encrypt(`${account}${AccountSettings.values.passwordPreHashText}${password}`);
}

function client(): TsHttpClient {
  return new TsHttpClient();
}

function basicHeaders(): Record<string, string> {
  return { Authorization: `Basic ${ApiConstants.clientCredentials}`, 'Content-Type': 'multipart/form-data' };
}

/**
 * The form of a token request and its path. The password grants hash the
 * password with the typed account name; the code grants send the code as it
 * is and hash a new password (account creation, password reset) with the
 * account. An unknown method throws.
 */
export function prepareTokenRequest(fields: SignInFields): { path: string; form: SignInFields } {
  const method = AuthMethod.fromString(fields.method);
  const form: SignInFields = { ...fields };
  delete form.method;
  if (method.isOutsideProvider) return { path: `/oauth2/callback/${method.name}`, form };
  const grant = GRANTS.get(method);
  if (!grant) throw new Error(`暂不支持 ${method} 当前登录方式`);
  if (form[grant.accountField] === undefined) form[grant.accountField] = form.username;
  if (grant.hashFrom === 'username') {
    form.password = passwordHash(form.username ?? '', fields.password ?? '');
  } else if (fields.password !== undefined) {
    form.password = passwordHash(form[grant.accountField] ?? '', fields.password);
  }
  form.grant_type = grant.grantType;
  form.scope = SCOPE;
  return { path: TOKEN_PATH, form };
}

/** The cloud's OAuth2 authorisation server and the account calls around it. */
export class AuthorizeService {
  /** A sign-in (or a code grant that sets a new password); throws for an unknown method, sending nothing. */
  static async requestToken(fields: SignInFields): Promise<HttpResponse> {
    const { path, form } = prepareTokenRequest(fields);
    return client().requestNetResult(path, {
      method: THttpMethod.post,
      headers: basicHeaders(),
      params: form,
    });
  }

  /**
   * New tokens for a refresh token. Its answer never raises the
   * token-invalidation signal: a refused refresh is handled by its caller.
   */
  static async refreshToken(refreshToken: string): Promise<HttpResponse> {
    return client().requestNetResult(TOKEN_PATH, {
      method: THttpMethod.post,
      headers: basicHeaders(),
      params: { grant_type: 'refresh_token', refresh_token: refreshToken },
      interceptorStatusCode: false,
    });
  }

  static async revokeToken(accessToken: string): Promise<HttpResponse> {
    return client().requestNetResult('/oauth2/revoke', {
      method: THttpMethod.post,
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'multipart/form-data' },
      params: { token: accessToken },
    });
  }

  /** The account of an access token; its answer never raises the token-invalidation signal. */
  static async getUserInfo(accessToken: string): Promise<HttpResponse> {
    return client().requestNetResult('/common/accounts/current', {
      method: THttpMethod.get,
      headers: { Authorization: `Bearer ${accessToken}` },
      interceptorStatusCode: false,
    });
  }

  static async requestSendAccountCode(account: string): Promise<HttpResponse> {
    return client().requestNetResult('/common/accounts/sendVerificationCode', {
      method: THttpMethod.post,
      params: { account, action: 'oauth' },
    });
  }
}
