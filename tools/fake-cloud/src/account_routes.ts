import { createHash, randomBytes, randomInt } from 'node:crypto';
import { basicCredentials, bearerToken, multipartFields } from './form_fields';
import { providerRedirectPage, providerSignInPage } from './content/provider_pages';
import { envelope, envelopeError, type FakeReply } from './replies';
import type { FakeRoute, RecordedRequest } from './types';
import { jsonBody } from './upload_service';

const API = '/api';

/** OAuth2 clients the fake cloud knows by default: the app's client names with the app's default secret. */
export const DEFAULT_OAUTH_CLIENTS: Readonly<Record<string, string>> = Object.freeze({
  'app-cn': '908172',
  'mall-app': '908172',
});
export const DEFAULT_PASSWORD_PRE_HASH = '%xq-pivot!';

const EMAIL_GRANT = 'urn:ietf:params:oauth:grant-type:email';
const SMS_GRANT = 'urn:ietf:params:oauth:grant-type:sms_code';
const SCOPE = 'openid profile';

export interface FakeAccountOptions {
  /** Client name to client secret, checked against the Basic credentials of token requests. */
  clients?: Record<string, string>;
  /** The text between account name and password in the stored hash. */
  passwordPreHashText?: string;
  /** Lifetime of issued access tokens in seconds (default 7200); the test may change it at any time. */
  tokenLifetimeSeconds?: number;
  /** Told each verification code the cloud sends, with the account name it goes to (the demo prints it). */
  onCodeSent?: (account: string, code: string) => void;
  /** Told after each request that may have changed the accounts or their tokens (the demo saves them). */
  onChange?: () => void;
}

/** The accounts and their live tokens, as JSON can hold them: what the demo keeps from run to run. */
export interface FakeAccountsSnapshot {
  nextId: number;
  accounts: FakeAccount[];
  access: Array<[string, AccessGrant]>;
  refresh: Array<[string, RefreshGrant]>;
}

/** The e-mail address the provider's sign-in page offers when the cloud has no account yet. */
export const DEFAULT_PROVIDER_EMAIL = 'provider.user@mirel.example';

export interface FakeAccount {
  id: string;
  email: string;
  phone: string;
  nickname: string;
  icon: string;
  /** SHA-256 hex of account name, pre-hash text and password, as the app sends it; empty: no password. */
  passwordHash: string;
  createDate: string;
  /** Every push-token request of this account, as its query. */
  pushRequests: Record<string, string>[];
}

export interface AccessGrant {
  userId: string;
  expiresAt: number;
  revoked: boolean;
}

export interface RefreshGrant {
  userId: string;
  accessToken: string;
  used: boolean;
  revoked: boolean;
}

/** A scripted disturbance of the next requests to one account path (the path below "/api"). */
export interface AccountFault {
  delayMs?: number;
  /** Cuts the connection instead of answering. */
  reset?: boolean;
}

/** The reply as a scripted fault changes it: a cut connection, or the answer after a delay. */
export async function disturbed(
  fault: AccountFault | undefined,
  answer: () => Promise<FakeReply> | FakeReply,
): Promise<FakeReply> {
  if (fault?.reset) return { reset: true, delayMs: fault.delayMs };
  const reply = await answer();
  return fault?.delayMs ? { ...reply, delayMs: fault.delayMs } : reply;
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function token(prefix: string): string {
  return `${prefix}-${randomBytes(18).toString('hex')}`;
}

const invalidToken = (): FakeReply => envelopeError(401, 'token invalid or expired');
const invalidGrant = (why: string): FakeReply => envelopeError(400, `invalid_grant: ${why}`);
/** The cloud's permission codes for a refused sign-in: a wrong verification code, a wrong account or password. */
export const VERIFICATION_CODE_REFUSED = 110000;
export const SIGN_IN_REFUSED = 110001;

/**
 * The cloud's accounts: sign-in by password, e-mail or SMS code and outside
 * provider, rotating refresh tokens, revocation, profile and push tokens.
 * Tests read the verification codes and script refusals and faults here.
 */
export class FakeAccounts {
  readonly clients: Record<string, string>;
  readonly passwordPreHashText: string;
  tokenLifetimeSeconds: number;
  /** Told each verification code the cloud sends. */
  onCodeSent: ((account: string, code: string) => void) | undefined;
  /** Told after each request that may have changed the accounts or their tokens. */
  onChange: (() => void) | undefined;
  /** The last verification code sent to each account name. */
  readonly codes = new Map<string, string>();
  /** Every access token revoked through "/oauth2/revoke", in order. */
  readonly revokedTokens: string[] = [];
  private readonly accounts = new Map<string, FakeAccount>();
  private readonly access = new Map<string, AccessGrant>();
  private readonly refresh = new Map<string, RefreshGrant>();
  private readonly providerCodes = new Map<string, { provider: string; email: string }>();
  private readonly faults: Array<{ path: string; fault: AccountFault; remaining: number }> = [];
  private refusedRefreshes = 0;
  private nextId = 1000;

  constructor(options: FakeAccountOptions = {}) {
    this.clients = { ...(options.clients ?? DEFAULT_OAUTH_CLIENTS) };
    this.passwordPreHashText = options.passwordPreHashText ?? DEFAULT_PASSWORD_PRE_HASH;
    this.tokenLifetimeSeconds = options.tokenLifetimeSeconds ?? 7200;
    this.onCodeSent = options.onCodeSent;
    this.onChange = options.onChange;
  }

  /** The accounts, the counter of account ids and the tokens that are still live. */
  snapshot(): FakeAccountsSnapshot {
    const now = Date.now();
    return {
      nextId: this.nextId,
      accounts: [...this.accounts.values()].map((account) => structuredClone(account)),
      access: [...this.access]
        .filter(([, g]) => !g.revoked && g.expiresAt > now)
        .map(([t, g]) => [t, { ...g }]),
      refresh: [...this.refresh].filter(([, g]) => !g.used && !g.revoked).map(([t, g]) => [t, { ...g }]),
    };
  }

  /** Replaces the accounts and tokens with a snapshot's (codes, faults and refusals are not kept). */
  restore(snapshot: FakeAccountsSnapshot): void {
    this.reset();
    this.nextId = snapshot.nextId;
    for (const account of snapshot.accounts) this.accounts.set(account.id, structuredClone(account));
    for (const [t, grant] of snapshot.access) this.access.set(t, { ...grant });
    for (const [t, grant] of snapshot.refresh) this.refresh.set(t, { ...grant });
  }

  /** The hash the cloud stores and compares: SHA-256 hex of account name, pre-hash text and password. */
  hashPassword(account: string, password: string): string {
    return sha256Hex(`${account}${this.passwordPreHashText}${password}`);
  }

  /** Adds an account; a password is stored hashed with the e-mail address (or, without one, the phone number). */
  addAccount(fields: {
    email?: string;
    phone?: string;
    password?: string;
    nickname?: string;
    icon?: string;
  }): FakeAccount {
    const account: FakeAccount = {
      id: String(this.nextId++),
      email: fields.email ?? '',
      phone: fields.phone ?? '',
      nickname: fields.nickname ?? '',
      icon: fields.icon ?? '',
      passwordHash: '',
      createDate: new Date().toISOString(),
      pushRequests: [],
    };
    if (fields.password !== undefined)
      account.passwordHash = this.hashPassword(fields.email || fields.phone || '', fields.password);
    this.accounts.set(account.id, account);
    return account;
  }

  /** The account with this id, e-mail address or phone number. */
  find(key: string): FakeAccount | undefined {
    if (key === '') return undefined;
    return (
      this.accounts.get(key) ?? [...this.accounts.values()].find((a) => a.email === key || a.phone === key)
    );
  }

  /** The user id of a live (issued, unexpired, unrevoked) access token. */
  userForToken(accessToken: string | undefined): string | undefined {
    if (accessToken === undefined) return undefined;
    const grant = this.access.get(accessToken);
    if (!grant || grant.revoked || grant.expiresAt <= Date.now()) return undefined;
    return this.accounts.has(grant.userId) ? grant.userId : undefined;
  }

  /** The user id of the request's bearer token, when it is live. */
  userForRequest(request: RecordedRequest): string | undefined {
    return this.userForToken(bearerToken(request));
  }

  /** Lets every access token issued so far (or those of one user) expire now. */
  expireAccessTokens(userId?: string): void {
    for (const grant of this.access.values())
      if (userId === undefined || grant.userId === userId) grant.expiresAt = Date.now() - 1;
  }

  /** Refuses the next `times` refresh grants as a revoked session would be. */
  refuseRefresh(times = 1): void {
    this.refusedRefreshes += times;
  }

  /** Disturbs the next `times` requests to `path` ("/oauth2/token", "/common/accounts/current", ...). */
  fault(path: string, fault: AccountFault, times = 1): void {
    this.faults.push({ path, fault, remaining: times });
  }

  /** A code the outside provider hands to the app for this e-mail address. */
  issueProviderCode(provider: string, email: string): string {
    const code = token('provider');
    this.providerCodes.set(code, { provider, email });
    return code;
  }

  /** Forgets every account, token, code, provider code and scripted refusal or fault (tests sharing one cloud). */
  reset(): void {
    for (const store of [this.accounts, this.access, this.refresh, this.providerCodes, this.codes])
      store.clear();
    this.faults.length = 0;
    this.revokedTokens.length = 0;
    this.refusedRefreshes = 0;
  }

  /** Live access tokens (unexpired, unrevoked). */
  get liveAccessTokens(): string[] {
    return [...this.access.keys()].filter((t) => this.userForToken(t) !== undefined);
  }

  /** Consumes one scripted fault of `path`, if any (the routes of other account services use it too). */
  takeFault(path: string): AccountFault | undefined {
    const index = this.faults.findIndex((f) => f.path === path);
    if (index < 0) return undefined;
    const entry = this.faults[index];
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.faults.splice(index, 1);
    return entry.fault;
  }

  /** A live access token of the account, as a sign-in would issue it (tests of other services). */
  issueAccessToken(userId: string): string {
    return this.grant(userId).accessToken;
  }

  private grant(userId: string): { accessToken: string; refreshToken: string } {
    const accessToken = token('at');
    const refreshToken = token('rt');
    this.access.set(accessToken, {
      userId,
      expiresAt: Date.now() + this.tokenLifetimeSeconds * 1000,
      revoked: false,
    });
    this.refresh.set(refreshToken, { userId, accessToken, used: false, revoked: false });
    return { accessToken, refreshToken };
  }

  private issue(userId: string): FakeReply {
    const { accessToken, refreshToken } = this.grant(userId);
    const lifetime = this.tokenLifetimeSeconds;
    return envelope({
      access_token: accessToken,
      refresh_token: refreshToken,
      expires_in: lifetime,
      token_type: 'bearer',
      id_token: token('id'),
      scope: SCOPE,
    });
  }

  private clientAccepted(request: RecordedRequest): boolean {
    const credentials = basicCredentials(request);
    return credentials !== undefined && this.clients[credentials.name] === credentials.secret;
  }

  /** A code grant: the code must be the one last sent; a new account is made, a given password (re)set. */
  private codeGrant(form: Record<string, string>, field: 'email' | 'phone'): FakeReply {
    const name = form[field] ?? '';
    const code = this.codes.get(name);
    if (name === '' || code === undefined || form.code !== code)
      return envelopeError(VERIFICATION_CODE_REFUSED, 'invalid_grant: wrong verification code');
    this.codes.delete(name);
    const account = this.find(name) ?? this.addAccount({ [field]: name });
    if (form.password !== undefined) account.passwordHash = form.password;
    return this.issue(account.id);
  }

  private passwordGrant(form: Record<string, string>): FakeReply {
    const name = form.email ?? form.phone ?? '';
    const account = this.find(name);
    if (!account || account.passwordHash === '' || form.password !== account.passwordHash)
      return envelopeError(SIGN_IN_REFUSED, 'invalid_grant: bad credentials');
    return this.issue(account.id);
  }

  private refreshGrant(form: Record<string, string>): FakeReply {
    const grant = this.refresh.get(form.refresh_token ?? '');
    if (!grant || grant.used || grant.revoked || !this.accounts.has(grant.userId))
      return invalidGrant('refresh token is not valid');
    if (this.refusedRefreshes > 0) {
      this.refusedRefreshes -= 1;
      grant.revoked = true;
      return invalidGrant('refresh token was revoked');
    }
    grant.used = true;
    const old = this.access.get(grant.accessToken);
    if (old) old.revoked = true;
    return this.issue(grant.userId);
  }

  private async tokenEndpoint(request: RecordedRequest): Promise<FakeReply> {
    if (!this.clientAccepted(request))
      return { status: 401, body: { code: 401, msg: 'invalid_client', data: null } };
    const form = await multipartFields(request);
    if (!form) return envelopeError(400, 'invalid_request: the body must be a multipart form');
    const grantType = form.grant_type;
    if (grantType !== 'refresh_token' && form.scope !== SCOPE) return envelopeError(400, 'invalid_scope');
    switch (grantType) {
      case 'password':
        return this.passwordGrant(form);
      case EMAIL_GRANT:
        return this.codeGrant(form, 'email');
      case SMS_GRANT:
        return this.codeGrant(form, 'phone');
      case 'refresh_token':
        return this.refreshGrant(form);
      default:
        return envelopeError(400, 'unsupported_grant_type');
    }
  }

  private async providerCallback(request: RecordedRequest, provider: string): Promise<FakeReply> {
    if (!this.clientAccepted(request))
      return { status: 401, body: { code: 401, msg: 'invalid_client', data: null } };
    const form = await multipartFields(request);
    const entry = form ? this.providerCodes.get(form.code ?? '') : undefined;
    if (!entry || entry.provider !== provider) return invalidGrant('unknown provider code');
    this.providerCodes.delete(form!.code);
    const account = this.find(entry.email) ?? this.addAccount({ email: entry.email });
    return this.issue(account.id);
  }

  private async revoke(request: RecordedRequest): Promise<FakeReply> {
    const form = await multipartFields(request);
    const accessToken = form?.token;
    if (!accessToken || bearerToken(request) !== accessToken || this.userForToken(accessToken) === undefined)
      return invalidToken();
    this.access.get(accessToken)!.revoked = true;
    for (const grant of this.refresh.values()) if (grant.accessToken === accessToken) grant.revoked = true;
    this.revokedTokens.push(accessToken);
    return envelope(null);
  }

  private profile(account: FakeAccount): Record<string, unknown> {
    return {
      id: account.id,
      email: account.email,
      nickname: account.nickname,
      account: account.email || account.phone,
      cellphone: account.phone,
      status: 1,
      createdFromChannel: 0,
      lastLoginDate: new Date().toISOString(),
      lastLoginChannelId: 0,
      roleId: 0,
      createDate: account.createDate,
      icon: account.icon,
    };
  }

  private signedIn(request: RecordedRequest, answer: (account: FakeAccount) => FakeReply): FakeReply {
    const userId = this.userForRequest(request);
    const account = userId === undefined ? undefined : this.accounts.get(userId);
    return account ? answer(account) : invalidToken();
  }

  private destroy(account: FakeAccount): FakeReply {
    this.accounts.delete(account.id);
    for (const grant of this.access.values()) if (grant.userId === account.id) grant.revoked = true;
    for (const grant of this.refresh.values()) if (grant.userId === account.id) grant.revoked = true;
    return envelope(null);
  }

  private sendCode(request: RecordedRequest): FakeReply {
    const body = jsonBody(request);
    if (!body || typeof body.account !== 'string' || body.account === '' || body.action !== 'oauth') {
      return envelopeError(400, 'account and action "oauth" are required');
    }
    const code = String(randomInt(100000, 1000000));
    this.codes.set(body.account, code);
    this.onCodeSent?.(body.account, code);
    return envelope(null);
  }

  /** The provider's own pages: the sign-in page, then the redirect to the callback with a code. */
  private providerPage(request: RecordedRequest, provider: string, step: string | undefined): FakeReply {
    const state = request.query.state ?? '';
    const html = (body: string, status = 200): FakeReply => ({
      status,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body,
    });
    if (step === undefined) {
      const first = this.accounts.values().next().value;
      return html(providerSignInPage(provider, first?.email || DEFAULT_PROVIDER_EMAIL, state));
    }
    const email = (request.query.email ?? '').trim();
    if (email === '') return html(providerSignInPage(provider, '', state), 400);
    const code = this.issueProviderCode(provider, email);
    // The callback brings back the state the app started the sign-in with, as a provider does.
    const query = `code=${encodeURIComponent(code)}${state === '' ? '' : `&state=${encodeURIComponent(state)}`}`;
    return html(providerRedirectPage(`${API}/oauth2/callback/${provider}?${query}`));
  }

  private answerFor(path: string, request: RecordedRequest): Promise<FakeReply> | FakeReply {
    const provider = /^\/oauth2\/callback\/([a-z]+)$/.exec(path);
    if (provider && request.method === 'POST') return this.providerCallback(request, provider[1]);
    const page = /^\/oauth2\/third\/([a-z]+)(?:\/(continue))?$/.exec(path);
    if (page && request.method === 'GET') return this.providerPage(request, page[1], page[2]);
    switch (`${request.method} ${path}`) {
      case 'POST /oauth2/token':
        return this.tokenEndpoint(request);
      case 'POST /oauth2/revoke':
        return this.revoke(request);
      case 'POST /common/accounts/sendVerificationCode':
        return this.sendCode(request);
      case 'GET /common/accounts/current':
        return this.signedIn(request, (account) => envelope(this.profile(account)));
      case 'GET /common/accounts/update/basic':
        return this.signedIn(request, (account) => {
          if (request.query.nickname !== undefined) account.nickname = request.query.nickname;
          if (request.query.icon !== undefined) account.icon = request.query.icon;
          return envelope(null);
        });
      case 'GET /common/accounts/update/apns':
        return this.signedIn(request, (account) => {
          account.pushRequests.push({ ...request.query });
          return envelope(null);
        });
      case 'DELETE /common/accounts/destroy':
        return this.signedIn(request, (account) => this.destroy(account));
      default:
        return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not Found' };
    }
  }

  /** The routes of the account service. */
  routes(): FakeRoute[] {
    return [
      {
        method: '*',
        path: /^\/api\/(oauth2|common\/accounts)\//,
        handle: async (request) => {
          const path = request.path.slice(API.length);
          const reply = await disturbed(this.takeFault(path), () => this.answerFor(path, request));
          if (request.method !== 'GET' || path.startsWith('/common/accounts/update/')) this.onChange?.();
          return reply;
        },
      },
    ];
  }
}
