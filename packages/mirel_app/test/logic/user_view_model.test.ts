/*
 * Drives the real view model through sign-in, token refresh, sign-out, push token and profile
 * flows against one local cloud that is started once for all tests. Before each test the stores,
 * the recorded requests and the accounts are put back, so a test starts with no account and nobody
 * signed in. A test adds accounts first, then calls start(), then login(), and provokes trouble
 * through env.cloud.accounts (expired tokens, faults, refusals). Results are read in four places:
 * the record in memory, the stored record, the token in AppConstants.config and the requests the
 * cloud received. Work the view model does in the background is awaited by polling or by
 * waitForRefreshes().
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants, MirelEventBus, MirelEventBusType } from 'mirel_core';
import { AppException } from 'mirel_dialog';
import { AccountSettings } from '../../src/config/account_settings';
import { USER_INFO_KEY, UserModel } from '../../src/models/user_model';
import { ApiService } from '../../src/services/api_service';
import { passwordHash } from '../../src/services/authorize_service';
import {
  NO_REFRESH_TOKEN,
  SESSION_CHANGED,
  USING_CACHED_TOKEN,
  UserViewModel,
} from '../../src/viewmodels/user_view_model';
import { formOf, startAccountEnv, type AccountEnv } from './helpers/account_env';

let env: AccountEnv;
let dialog: { showDialog: ReturnType<typeof vi.fn<() => void>> };
const made: UserViewModel[] = [];
/**
 * Counted by a single listener that stays registered for the whole run, so the count has to go
 * back to 0 before each test.
 */
let logoutEvents = 0;

const EMAIL = 'ann@example.cn';
const PASSWORD = 'Secret12';
const signIn = (email = EMAIL) => ({ method: 'emailPassword', username: email, password: PASSWORD });

beforeAll(async () => {
  env = await startAccountEnv();
  MirelEventBus.instance.addEventListener(MirelEventBusType.logout, () => logoutEvents++);
});
afterAll(() => env.stop());
beforeEach(() => {
  env.freshStores();
  env.cloud.clearRequests();
  env.cloud.accounts.reset();
  env.cloud.accounts.tokenLifetimeSeconds = 7200;
  AccountSettings.reset();
  dialog = { showDialog: vi.fn<() => void>() };
  logoutEvents = 0;
});
afterEach(() => {
  // splice(0) empties the list while handing out its items, so each view model is disposed once
  // and does not hear the bus events of the next test.
  for (const vm of made.splice(0)) vm.dispose();
});

/** A start of the app: the stored record is loaded, then the view model made. */
async function start(): Promise<UserViewModel> {
  // The stores are replaced in beforeEach and not here, so a second start() within one test finds
  // what the first view model saved. Tests use that as a restart of the app.
  const vm = await UserViewModel.ensureInitialized({ tokenExpiredDialog: dialog });
  made.push(vm);
  return vm;
}

function addAccount(email = EMAIL) {
  return env.cloud.accounts.addAccount({ email, password: PASSWORD, nickname: 'Ann' });
}

const tokenRequests = () => env.cloud.requestsTo('/api/oauth2/token');

/**
 * The body has to be decoded to tell a refresh from other requests to the token path, so counts of
 * refreshes go through this filter and not through tokenRequests().
 */
async function refreshRequests() {
  const forms = await Promise.all(tokenRequests().map((r) => formOf(r.body, r.headers['content-type'])));
  return forms.filter((f) => f.grant_type === 'refresh_token');
}

/** Signs out and waits for the revocation that follows in the background. */
async function signOutAndWait(vm: UserViewModel): Promise<void> {
  // Counted before the sign-out, so that the wait ends on the revocation of this sign-out and not
  // on an earlier one.
  const revoked = env.cloud.requestsTo('/api/oauth2/revoke').length;
  await vm.logout();
  await vi.waitFor(() => expect(env.cloud.requestsTo('/api/oauth2/revoke')).toHaveLength(revoked + 1));
}

/** `count` requests with the bearer token in force at once; each answer of an invalid token raises the signal. */
async function requestsWithTheTokenInForce(count: number) {
  // The calls are all started before one is awaited, so they leave with the same token and their
  // refusals arrive close together.
  await Promise.all(
    Array.from({ length: count }, () => ApiService.updatePushToken({ apns: 'x', apnsType: 0 })),
  );
}

describe('UserViewModel against the cloud', () => {
  it('signs in, survives an expired access token through one refresh, signs out with revocation, and starts signed out', async () => {
    const account = addAccount();
    const first = await start();
    await first.waitForRefreshes();
    // Without a refresh token the answer is a failed result, not an exception. It is given without
    // a request to the cloud and without the expiry prompt, since nobody was signed in.
    expect(await first.requestLoginRefresh()).toMatchObject({
      isSuccess: false,
      msg: NO_REFRESH_TOKEN,
      code: 401,
    });
    expect(tokenRequests()).toHaveLength(0);
    expect(dialog.showDialog).not.toHaveBeenCalled();

    expect(await first.login(signIn())).toBe(true);
    // A copy, because the view model goes on changing its record and the old tokens are compared
    // with the new ones below.
    const signedIn = { ...first.loginUser };
    expect([first.loginUser.isLogin, first.loginUser.nickname, first.roles]).toEqual([true, 'Ann', ['user']]);
    expect(first.loginUser.isTokenTimeExpiredOrExpiresSoon()).toBe(false);
    expect(AppConstants.config.accessToken).toBe(signedIn.accessToken);

    env.cloud.accounts.expireAccessTokens();
    await first.updateUserInfo({ nickName: 'Ann B' });
    // The refresh is triggered by the refused request but runs on its own, so the end of
    // updateUserInfo() says nothing about it. The change of the access token is the sign that it
    // is done.
    await vi.waitFor(() => expect(first.loginUser.accessToken).not.toBe(signedIn.accessToken));
    // Exactly one refresh, and it carries the refresh token that came with the sign-in.
    expect(await refreshRequests()).toEqual([
      { grant_type: 'refresh_token', refresh_token: signedIn.refreshToken },
    ]);
    // The new token must be one the cloud accepts for this account, and the shared config must
    // carry the same one, not the expired one.
    expect(env.cloud.accounts.userForToken(first.loginUser.accessToken)).toBe(account.id);
    expect(AppConstants.config.accessToken).toBe(first.loginUser.accessToken);
    await first.updateUserInfo({ nickName: 'Ann B' });
    expect(account.nickname).toBe('Ann B');
    // Brings the changed nickname into the record; the restart further down expects to find it
    // there.
    await first.fetchUserInfo();
    const refreshed = { ...first.loginUser };

    await first.logout();
    // Record, config and event are all settled once logout() resolves. The revocation is not part
    // of that, so it is polled for on its own.
    expect([first.loginUser.isLogin, AppConstants.config.accessToken, logoutEvents]).toEqual([false, '', 1]);
    // It is the token from the refresh that gets revoked, not the one from the sign-in.
    await vi.waitFor(() => expect(env.cloud.accounts.revokedTokens).toEqual([refreshed.accessToken]));
    expect(env.cloud.accounts.userForToken(refreshed.accessToken)).toBeUndefined();

    env.cloud.clearRequests();
    const second = await start();
    await second.waitForRefreshes();
    // Sign-out ends the session but keeps the nickname in the stored record. With no session there
    // is nothing to refresh at start-up, so the token path stays unused.
    expect([second.loginUser.isLogin, second.loginUser.nickname]).toEqual([false, 'Ann B']);
    expect(tokenRequests()).toHaveLength(0);

    // No token, no password hash in the plain settings or in any log line.
    const secrets = [signedIn, refreshed].flatMap((u) => [u.accessToken, u.refreshToken, u.idToken]);
    secrets.push(passwordHash(EMAIL, PASSWORD));
    const plain = JSON.stringify(
      await Promise.all((await env.settings.keys()).map((k) => env.settings.get(k))),
    );
    const logs = env.lines.join('\n');
    // Proves that log lines really were collected, otherwise the search for secrets in them would
    // pass on an empty log.
    expect(env.lines.some((l) => l.includes('Token refresh success'))).toBe(true);
    for (const secret of secrets) {
      // A short value could turn up by chance in other text, so the length is checked before the
      // searches mean something.
      expect(secret.length).toBeGreaterThan(20);
      expect(plain).not.toContain(secret);
      expect(logs).not.toContain(secret);
    }
  });

  it('a failed sign-in raises AppException and leaves the user signed out', async () => {
    addAccount();
    const vm = await start();
    // The rejection is turned into a value so that several of its fields can be checked. Should
    // login() succeed, the value is true and the next line fails.
    const error = await vm.login({ ...signIn(), password: 'Wrong123' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect([(error as AppException).code.code, (error as AppException).detail]).toEqual([
      110001,
      'invalid_grant: bad credentials',
    ]);
    expect((error as AppException).message).toBe('dialog.permission.login_failed');
    expect([vm.loginUser.isLogin, AppConstants.config.accessToken]).toEqual([false, '']);
  });

  // The limit for refreshing at start-up lies between these two: 1800 seconds left lead to one
  // refresh, 7200 seconds left to none.
  it.each([
    ['30 minutes', 1800, 1],
    ['2 hours', 7200, 0],
  ])('at start-up with %s left, %i refresh request', async (_left, lifetime, expected) => {
    addAccount();
    // Has to be set before the sign-in, since the token gets its lifetime when it is issued. It
    // goes back to 7200 afterwards, so the refreshed token is a long-lived one.
    env.cloud.accounts.tokenLifetimeSeconds = lifetime;
    await (await start()).login(signIn());
    env.cloud.accounts.tokenLifetimeSeconds = 7200;
    env.cloud.clearRequests();
    const restarted = await start();
    // Read before waiting for the refresh. ensureInitialized() returns without waiting for it, so
    // this is still the stored token; read later, it would be compared with itself.
    const before = restarted.loginUser.accessToken;
    await restarted.waitForRefreshes();
    expect(await refreshRequests()).toHaveLength(expected);
    expect(restarted.loginUser.isLogin).toBe(true);
    expect(restarted.loginUser.accessToken !== before).toBe(expected === 1);
  });

  it('three token invalidations at once: one refresh request, the later callers get the cached answer', async () => {
    addAccount();
    const vm = await start();
    await vm.login(signIn());
    const answers: Promise<unknown>[] = [];
    const refresh = vm.requestLoginRefresh.bind(vm);
    // Replacing the method on the instance catches the calls the view model makes on itself when a
    // token is reported invalid. The bound original keeps its `this`, and the collected promises
    // allow the answers to be inspected.
    vm.requestLoginRefresh = () => {
      const answer = refresh();
      answers.push(answer);
      return answer;
    };
    env.cloud.accounts.expireAccessTokens();
    // The delay keeps the first refresh under way while the other two signals arrive; with a quick
    // answer they might not overlap at all.
    env.cloud.accounts.fault('/oauth2/token', { delayMs: 300 });
    await requestsWithTheTokenInForce(3);
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    const msgs = (await Promise.all(answers)).map((a) => (a as { msg: string }).msg);
    // Of three callers one did the refresh and two were told that the cached token is used, which
    // fits the single request counted next.
    expect(msgs.filter((m) => m === USING_CACHED_TOKEN)).toHaveLength(2);
    expect(await refreshRequests()).toHaveLength(1);
    expect(vm.loginUser.isLogin).toBe(true);
    expect(env.cloud.accounts.userForToken(vm.loginUser.accessToken)).toBeDefined();
  });

  it('a refused refresh signs out once: one request, one prompt, push token unregistered first, tokens gone', async () => {
    addAccount();
    const vm = await start();
    await vm.login(signIn());
    MirelEventBus.sendEvent(MirelEventBusType.updatePushToken, 'push-1');
    // The push token must be registered before the session breaks, or there would be nothing to
    // unregister at the sign-out.
    await vi.waitFor(() => expect(env.cloud.requestsTo('/api/common/accounts/update/apns')).toHaveLength(1));
    // Kept now because the sign-out empties the record, and the unregistration is later compared
    // with this token.
    const signedIn = vm.loginUser.accessToken;
    env.cloud.accounts.refuseRefresh();
    env.cloud.accounts.expireAccessTokens();
    env.cloud.accounts.fault('/oauth2/token', { delayMs: 300 });
    await requestsWithTheTokenInForce(3);
    await vi.waitFor(() => expect(vm.loginUser.isLogin).toBe(false));
    // The signed-out state can show before all three callers have their answers. Waiting for them
    // makes the counts of requests and prompts final.
    await vm.waitForRefreshes();
    expect(await refreshRequests()).toHaveLength(1);
    expect(dialog.showDialog).toHaveBeenCalledTimes(1);
    expect([AppConstants.config.accessToken, vm.roles]).toEqual(['', ['user']]);
    // Sent with the token of the session it ends, i.e. before the record was cleared.
    const unregistration = () =>
      env.cloud.requestsTo('/api/common/accounts/update/apns').find((r) => r.query.status === '2');
    // The request is looked up afresh at each attempt, because it may reach the cloud after the
    // record has already changed.
    await vi.waitFor(() =>
      expect(unregistration()?.query).toEqual({ apns: 'push-1', status: '2', apnsType: '0' }),
    );
    expect(unregistration()!.headers.authorization).toBe(`Bearer ${signedIn}`);
    // Reads the record from the store again, so the sign-out is shown to be saved and not just
    // held in memory.
    expect((await UserModel.load()).isLogin).toBe(false);
  });

  it('a connection reset keeps the user signed in, fails the waiting callers with it, and the next request tries again', async () => {
    addAccount();
    const vm = await start();
    await vm.login(signIn());
    const tokens = [vm.loginUser.accessToken, vm.loginUser.refreshToken];
    // The delay lets all three calls below join one request before the connection breaks.
    env.cloud.accounts.fault('/oauth2/token', { reset: true, delayMs: 100 });
    const answers = await Promise.all([
      vm.requestLoginRefresh(),
      vm.requestLoginRefresh(),
      vm.requestLoginRefresh(),
    ]);
    // Callers that waited get the failure of the request they waited for, code 502, and do not
    // start a request of their own.
    expect(answers.map((a) => [a.isSuccess, a.code])).toEqual([
      [false, 502],
      [false, 502],
      [false, 502],
    ]);
    expect(await refreshRequests()).toHaveLength(1);
    // A broken connection says nothing about whether the refresh token is still good, so tokens,
    // stored record and prompt all stay untouched.
    expect([vm.loginUser.accessToken, vm.loginUser.refreshToken]).toEqual(tokens);
    expect(dialog.showDialog).not.toHaveBeenCalled();
    expect((await UserModel.load()).isLogin).toBe(true);

    // The fault hit one request only, and the failure is not remembered: a new call makes a second
    // request and succeeds.
    expect((await vm.requestLoginRefresh()).isSuccess).toBe(true);
    expect(await refreshRequests()).toHaveLength(2);
    expect(vm.loginUser.accessToken).not.toBe(tokens[0]);
  });

  // Two ways in which the session can change under a running refresh. After the first the record
  // must stay signed out, after the second it must stay with the other account.
  it.each([
    ['signs out', signOutAndWait, false],
    [
      'signs in as someone else',
      async (vm: UserViewModel) => void (await vm.login(signIn('bob@example.cn'))),
      true,
    ],
  ])('a slow refresh that ends after the user %s writes nothing', async (_what, change, signedInAfter) => {
    addAccount();
    addAccount('bob@example.cn');
    const vm = await start();
    await vm.login(signIn());
    env.cloud.accounts.fault('/oauth2/token', { delayMs: 400 });
    const slow = vm.requestLoginRefresh();
    // Waits until the cloud holds the refresh request, so that the change of session falls between
    // that request and its delayed answer.
    await vi.waitFor(async () => expect(await refreshRequests()).toHaveLength(1));
    await change(vm);
    // The state right after the change is copied; the late answer must leave memory, config and
    // store equal to it.
    const after = { ...vm.loginUser };
    expect(await slow).toMatchObject({ isSuccess: false, msg: SESSION_CHANGED });
    expect([vm.loginUser.accessToken, vm.loginUser.email]).toEqual([after.accessToken, after.email]);
    expect(AppConstants.config.accessToken).toBe(after.accessToken);
    const stored = await UserModel.load();
    expect([stored.isLogin, stored.accessToken]).toEqual([signedInAfter, after.accessToken]);
  });

  // The whole part after the @ has to equal the configured domain, in any letter case. A longer
  // domain that starts with it, one that merely ends with it, and the same text in front of the @
  // give no extra role.
  it.each([
    ['dev@staff.example', ['user', 'developers']],
    ['Dev@STAFF.example', ['user', 'developers']],
    ['dev@staff.example.evil.cn', ['user']],
    ['dev@evilstaff.example', ['user']],
    ['staff.example@evil.cn', ['user']],
  ])('the developers role for %s: %j, and only "user" after sign-out', async (email, roles) => {
    AccountSettings.configure({ developersMailDomain: 'staff.example' });
    addAccount(email);
    const vm = await start();
    await vm.login(signIn(email));
    expect(vm.roles).toEqual(roles);
    // Called without an argument, hasRole() answers in these rows as if asked for the developers
    // role.
    expect(vm.hasRole()).toBe(roles.includes('developers'));
    await signOutAndWait(vm);
    expect(vm.roles).toEqual(['user']);
  });

  it('push tokens: held while signed out, sent after sign-in without an action, replaced, unregistered before the revocation', async () => {
    addAccount();
    const vm = await start();
    MirelEventBus.sendEvent(MirelEventBusType.updatePushToken, 'push-1');
    // While nobody is signed in the token is only remembered in the view model, and the next line
    // shows that nothing was sent.
    await vi.waitFor(() => expect(vm.pushToken).toBe('push-1'));
    expect(env.cloud.requestsTo('/api/common/accounts/update/apns')).toHaveLength(0);
    await vm.login(signIn());
    MirelEventBus.sendEvent(MirelEventBusType.updatePushToken, 'push-2');
    // Two requests: the sign-in sent the held push-1 by itself, and the event then sent push-2.
    await vi.waitFor(() => expect(env.cloud.requestsTo('/api/common/accounts/update/apns')).toHaveLength(2));
    await vm.logout();
    await vi.waitFor(() => expect(env.cloud.accounts.revokedTokens).toHaveLength(1));
    // Requests are listed in the order of arrival. Push requests are reduced to their query and
    // the revocation to its path, so one comparison checks both content and order.
    const order = env.cloud.requests
      .filter((r) => r.path.endsWith('/apns') || r.path.endsWith('/revoke'))
      .map((r) => (r.path.endsWith('/apns') ? r.query : r.path));
    // A replacement names the old token in `apns` and the new one in `refresh`; status 2 marks the
    // unregistration. The revocation has to come last, because the unregistration still needs the
    // access token.
    expect(order).toEqual([
      { apns: 'push-1', apnsType: '0' },
      { apns: 'push-1', refresh: 'push-2', apnsType: '0' },
      { apns: 'push-2', status: '2', apnsType: '0' },
      '/api/oauth2/revoke',
    ]);
  });

  it('account deletion unregisters the push token, sends the sign-out event and leaves a signed-out record', async () => {
    const account = addAccount();
    const vm = await start();
    await vm.login(signIn());
    MirelEventBus.sendEvent(MirelEventBusType.updatePushToken, 'push-1');
    await vi.waitFor(() => expect(account.pushRequests).toHaveLength(1));
    // Taken before the deletion, which empties the record; the unregistration is expected to carry
    // this token.
    const token = vm.loginUser.accessToken;
    expect(await vm.destroyAccount()).toBe(true);
    expect([vm.loginUser.isLogin, AppConstants.config.accessToken]).toEqual([false, '']);
    await vi.waitFor(() => expect(logoutEvents).toBe(1));
    const apns = () => env.cloud.requestsTo('/api/common/accounts/update/apns');
    await vi.waitFor(() => expect(apns()).toHaveLength(2));
    // The first request was the registration, so the unregistration is the one at index 1.
    expect(apns()[1].query).toEqual({ apns: 'push-1', status: '2', apnsType: '0' });
    expect(apns()[1].headers.authorization).toBe(`Bearer ${token}`);
    expect(env.cloud.accounts.find(EMAIL)).toBeUndefined();
    expect((await start()).loginUser.isLogin).toBe(false);
  });

  it('a password reset with a code signs out whoever was signed in; the new password works', async () => {
    addAccount();
    const vm = await start();
    await vm.login(signIn());
    expect(await vm.sendAccoutCode(EMAIL, 'email')).toBe(true);
    // The cloud keeps the code it issued under the address, which replaces reading a mail.
    const code = env.cloud.accounts.codes.get(EMAIL)!;
    expect(
      await vm.resetPassword({ username: EMAIL, code, method: 'emailCode', password: 'NewPass99' }),
    ).toBe(true);
    // The id is emptied too, so the record no longer points to the account whose password changed.
    expect([vm.loginUser.isLogin, vm.loginUser.id]).toEqual([false, '']);
    await vi.waitFor(() => expect(logoutEvents).toBe(1));
    // The old password must fail first; otherwise the success on the next line would not show that
    // the reset took effect.
    await expect(vm.login(signIn())).rejects.toBeInstanceOf(AppException);
    expect(await vm.login({ ...signIn(), password: 'NewPass99' })).toBe(true);
  });

  it.each<[string, string, boolean]>([
    ['another account', 'bob@example.cn', true],
    ['the signed-in account written in other letter case', 'Ann@Example.CN', false],
  ])('a password reset of %s (%s) leaves the user signed in: %s', async (_name, reset, signedIn) => {
    addAccount();
    env.cloud.accounts.addAccount({ email: 'bob@example.cn', password: PASSWORD });
    const vm = await start();
    await vm.login(signIn());
    await vm.sendAccoutCode(reset, 'email');
    // Looked up by the address exactly as typed in the request, since the codes are filed under
    // that spelling.
    const code = env.cloud.accounts.codes.get(reset)!;
    expect(
      await vm.resetPassword({ username: reset, code, method: 'emailCode', password: 'NewPass99' }),
    ).toBe(true);
    expect([vm.loginUser.isLogin, AppConstants.config.accessToken !== '']).toEqual([signedIn, signedIn]);
    await vi.waitFor(() => expect(logoutEvents).toBe(signedIn ? 0 : 1));
  });

  it('the profile is fetched and saved; an answer for a session that ended meanwhile is dropped', async () => {
    const account = addAccount();
    const vm = await start();
    await vm.login(signIn());
    account.nickname = 'Annie';
    await vm.fetchUserInfo();
    expect(vm.loginUser.nickname).toBe('Annie');
    // The plain settings hold the profile as JSON text, so the fetched nickname must show up there
    // as well as in memory.
    expect(JSON.parse(String(await env.settings.get(USER_INFO_KEY))).nickname).toBe('Annie');

    account.email = 'ann.new@example.cn';
    env.cloud.accounts.fault('/common/accounts/current', { delayMs: 300 });
    const fetching = vm.fetchUserInfo();
    // The third request for the profile: one was made before the fetch above, that fetch was the
    // second, and this one is now waiting at the cloud.
    await vi.waitFor(() => expect(env.cloud.requestsTo('/api/common/accounts/current')).toHaveLength(3));
    await signOutAndWait(vm);
    await fetching;
    // Neither the old nor the new address may remain. Writing the late answer would put a profile
    // back into a signed-out record.
    expect([vm.loginUser.email, (await UserModel.load()).email]).toEqual(['', '']);
  });

  it('a profile change tells whether the cloud took it: null, or the refusal with its code', async () => {
    const account = addAccount();
    const vm = await start();
    await vm.login(signIn());
    expect(await vm.updateUserInfo({ nickName: 'Ann B' })).toBeNull();
    await vi.waitFor(() => expect(vm.loginUser.nickname).toBe('Ann B'));

    // The refusal comes with HTTP status 200, so only the code in the body tells that the change
    // was not taken.
    env.cloud.script('GET', '/api/common/accounts/update/basic', {
      status: 200,
      body: { code: 601002, msg: 'nickname refused', data: null },
    });
    const refusal = await vm.updateUserInfo({ nickName: 'Bad' });
    expect([refusal?.code.messageKey, refusal?.detail]).toEqual([
      'dialog.user_service.update_failed',
      'nickname refused',
    ]);
    env.cloud.accounts.fault('/common/accounts/update/basic', { reset: true });
    // A lost connection is also returned as a value, not thrown, so callers have one way to learn
    // of a failure. The account keeps its nickname and its empty icon.
    expect(await vm.updateUserInfo({ avatarUrl: 'https://res.example/a.png' })).toBeInstanceOf(AppException);
    expect([account.nickname, account.icon]).toEqual(['Ann B', '']);
  });
});

describe('sign-in history', () => {
  it('keeps only the last account and removes as asked', async () => {
    const vm = await start();
    await vm.saveLoginHistory('a@x.cn', 'CN');
    await vm.saveLoginHistory('b@x.cn', 'CN');
    await vm.saveLoginHistory(null, 'CN');
    expect([await vm.getLoginHistory('CN'), await vm.getLoginHistory('US')]).toEqual([['b@x.cn'], []]);
    // Removing a name that is not stored leaves the list as it was.
    await vm.cleanLoginHistory('a@x.cn', 'CN');
    expect(await vm.getLoginHistory('CN')).toEqual(['b@x.cn']);
    await vm.cleanLoginHistory('b@x.cn', 'CN');
    expect(await vm.getLoginHistory('CN')).toEqual([]);
    await vm.saveLoginHistory('c@x.cn', 'US');
    // Without a name the whole list for that key is cleared. An empty array is stored; the key
    // itself is not removed.
    await vm.cleanLoginHistory(undefined, 'US');
    expect(await env.settings.get('loginHistory_US')).toEqual([]);
  });
});
