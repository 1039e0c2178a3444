/*
 * Runs the account, token, ticket and model calls against a fake cloud and checks both ends: the
 * requests the cloud recorded and the answers the services gave back. One environment serves the
 * whole file, and its stores, recorded requests, accounts and settings are put back before each
 * case. A typical case seeds an account or scripts an answer, makes the call, then reads the
 * recorded request. The rule for a refused token and the ticket id conversion are also checked
 * directly, without a request.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpResponse, NETWORK_ERROR_CODE } from 'mirel_core';
import { AppException } from 'mirel_dialog';
import { envelope } from 'mirel-fake-cloud';
import { AccountSettings } from '../../src/config/account_settings';
import { ApiService, ticketPathId } from '../../src/services/api_service';
import { AuthorizeService } from '../../src/services/authorize_service';
import { isTokenRefusal } from '../../src/services/token_refusal';
import { formOf, startAccountEnv, type AccountEnv } from './helpers/account_env';

let env: AccountEnv;

beforeAll(async () => {
  env = await startAccountEnv();
});
afterAll(() => env.stop());
beforeEach(() => {
  env.freshStores();
  // Cases that expect no request at all, and lastForm, which takes the first match, depend on
  // starting with an empty list.
  env.cloud.clearRequests();
  env.cloud.accounts.reset();
  // The settings are shared by the whole module, so the pre-hash text changed in one case would
  // otherwise alter the password hashes of the next.
  AccountSettings.reset();
});

/**
 * Works out the expected hash apart from the service, as lower-case hex over the UTF-8 bytes.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Stands between account and password in the hashed text, with no separator. The same password
 * therefore gives different hashes for the e-mail and the phone account.
 */
const PRE = '%xq-pivot!';
const EMAIL = 'ann@example.cn';
const PHONE = '13800138000';
/**
 * Client id and secret joined by a colon and Base64 encoded, as HTTP Basic authentication
 * requires.
 */
const basic = `Basic ${Buffer.from('app-cn:908172').toString('base64')}`;

/**
 * Takes the first recorded request to the path, which is also the last as long as a case sends
 * just one there. With none, reading its body throws and the case fails.
 */
async function lastForm(path: string) {
  const [request] = env.cloud.requestsTo(`/api${path}`);
  return { request, form: await formOf(request.body, request.headers['content-type']) };
}

/**
 * Asks for a code through the real service call, then reads it from the fake cloud's store, where
 * a user would read it from a message. The call leaves a request of its own on record, which is
 * why lastForm filters by path.
 */
async function codeFor(account: string): Promise<string> {
  await ApiService.sendAccountCode(account);
  return env.cloud.accounts.codes.get(account)!;
}

describe('token requests', () => {
  it.each([
    {
      name: 'e-mail and password',
      // A function like the rows below, where codes must be fetched from env, which does not exist
      // yet when the table is built.
      fields: () => ({ method: 'emailPassword', username: EMAIL, password: 'Secret12' }),
      // The account goes out twice, as username and under its own kind, and the method name is not
      // among the fields.
      expected: () => ({
        username: EMAIL,
        email: EMAIL,
        password: sha(`${EMAIL}${PRE}Secret12`),
        grant_type: 'password',
        scope: 'openid profile',
      }),
    },
    {
      name: 'phone and password',
      fields: () => ({ method: 'phonePassword', username: PHONE, password: 'Secret12' }),
      expected: () => ({
        username: PHONE,
        phone: PHONE,
        password: sha(`${PHONE}${PRE}Secret12`),
        grant_type: 'password',
        scope: 'openid profile',
      }),
    },
    {
      name: 'e-mail code',
      fields: async () => ({ method: 'emailCode', username: EMAIL, code: await codeFor(EMAIL) }),
      // The code is known only after fields has run, so it is passed in.
      expected: (code: string) => ({
        username: EMAIL,
        email: EMAIL,
        code,
        grant_type: 'urn:ietf:params:oauth:grant-type:email',
        scope: 'openid profile',
      }),
    },
    {
      name: 'SMS code',
      fields: async () => ({ method: 'phoneCode', username: PHONE, code: await codeFor(PHONE) }),
      expected: (code: string) => ({
        username: PHONE,
        phone: PHONE,
        code,
        grant_type: 'urn:ietf:params:oauth:grant-type:sms_code',
        scope: 'openid profile',
      }),
    },
    {
      name: 'e-mail code with a new password (reset)',
      // Adding a password to a code request leaves the grant type as it is; the password is hashed
      // just as for a password login.
      fields: async () => ({
        method: 'emailCode',
        username: EMAIL,
        code: await codeFor(EMAIL),
        password: 'NewPass99',
      }),
      expected: (code: string) => ({
        username: EMAIL,
        email: EMAIL,
        code,
        password: sha(`${EMAIL}${PRE}NewPass99`),
        grant_type: 'urn:ietf:params:oauth:grant-type:email',
        scope: 'openid profile',
      }),
    },
    {
      name: 'SMS code with a new password (account creation)',
      // This number is not among the accounts added below, so the request is for a new account.
      fields: async () => ({
        method: 'phoneCode',
        username: '13900139000',
        code: await codeFor('13900139000'),
        password: 'NewPass99',
      }),
      expected: (code: string) => ({
        username: '13900139000',
        phone: '13900139000',
        code,
        password: sha(`13900139000${PRE}NewPass99`),
        grant_type: 'urn:ietf:params:oauth:grant-type:sms_code',
        scope: 'openid profile',
      }),
    },
  ])(
    '$name: exact form fields, Basic client credentials, and the cloud accepts them',
    async ({ fields, expected }) => {
      // Both accounts exist before fields runs, because the code rows ask for their codes inside
      // it.
      env.cloud.accounts.addAccount({ email: EMAIL, password: 'Secret12' });
      env.cloud.accounts.addAccount({ phone: PHONE, password: 'Secret12' });
      // Awaiting suits both kinds of row, as a plain object passes through unchanged.
      const given = await fields();
      const answer = await AuthorizeService.requestToken(given);
      const { request, form } = await lastForm('/oauth2/token');
      // Password rows have no code; they get an empty text, which their expected function ignores.
      expect(form).toEqual(expected((given as { code?: string }).code ?? ''));
      expect(request.headers.authorization).toBe(basic);
      expect(answer.isSuccess).toBe(true);
    },
  );

  it('an outside provider posts its callback fields unchanged to its callback path', async () => {
    const code = env.cloud.accounts.issueProviderCode('google', 'g@example.com');
    const answer = await AuthorizeService.requestToken({ method: 'google', code, state: 'xyz' });
    const { request, form } = await lastForm('/oauth2/callback/google');
    // The method picks the path and is not sent, and no grant type, scope or account is added to
    // the provider's own fields.
    expect(form).toEqual({ code, state: 'xyz' });
    expect(request.headers.authorization).toBe(basic);
    expect(answer.isSuccess).toBe(true);
  });

  it('an unknown method fails and sends nothing', async () => {
    // A string given to toThrow has to be just a part of the message. The unknown name appears in
    // it as AuthMethod.anonymous.
    await expect(AuthorizeService.requestToken({ method: 'carrierPigeon', username: EMAIL })).rejects.toThrow(
      '暂不支持 AuthMethod.anonymous 当前登录方式',
    );
    expect(env.cloud.requests).toHaveLength(0);
  });

  it('the pre-hash text is a setting: another text gives a hash the cloud does not know', async () => {
    env.cloud.accounts.addAccount({ email: EMAIL, password: 'Secret12' });
    // Only the client's text changes. The hash it now sends no longer matches the one the cloud
    // holds for this password.
    AccountSettings.configure({ passwordPreHashText: 'other-text' });
    // The catch turns the rejection into a value to inspect. Should the login succeed, its result
    // would land here and fail the instance check.
    const error = await ApiService.login({
      method: 'emailPassword',
      username: EMAIL,
      password: 'Secret12',
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).detail).toContain('bad credentials');
    // Login stops at the refused token and does not go on to fetch the current account.
    expect(env.cloud.requestsTo('/api/common/accounts/current')).toHaveLength(0);
  });

  it('a wrong client secret is refused by the cloud', async () => {
    const cloud = env.cloud;
    cloud.accounts.addAccount({ email: EMAIL, password: 'Secret12' });
    const saved = cloud.accounts.clients['app-cn'];
    cloud.accounts.clients['app-cn'] = 'another-secret';
    // The finally block puts the secret back even when the expectation fails, so the shared cloud
    // does not keep the wrong one.
    try {
      const answer = await AuthorizeService.requestToken({
        method: 'emailPassword',
        username: EMAIL,
        password: 'Secret12',
      });
      // requestToken reports the refusal as an answer with code 401, whereas login above rejects
      // with an AppException.
      expect([answer.isSuccess, answer.code]).toEqual([false, 401]);
    } finally {
      cloud.accounts.clients['app-cn'] = saved;
    }
  });
});

describe('what counts as the cloud refusing a token', () => {
  it.each([
    [new HttpResponse(false, 'invalid_grant', 400), true],
    [new HttpResponse(false, 'token invalid', 401), true],
    [new HttpResponse(false, 'errorCode：403', 403), true],
    [new HttpResponse(false, 'token', 100110), true],
    [new HttpResponse(false, 'Network connection timeout', 408), false],
    [new HttpResponse(false, 'canceled', 499), false],
    [new HttpResponse(false, 'Network connection error', 502), false],
    [new HttpResponse(false, 'certificate', 500), false],
    [new HttpResponse(false, 'busy', 503), false],
    [new HttpResponse(false, 'slow down', 429), false],
    [new HttpResponse(false, 'Json parsing exception', NETWORK_ERROR_CODE), false],
    [new HttpResponse(true, 'ok', 200), false],
  ])('%s → %s', (answer, refused) => {
    // Being a 4xx code is not enough: 400, 401 and 403 count as refusals, while 408, 429 and 499
    // do not. Timeouts, cancelled calls, server trouble and unreadable answers say nothing about
    // the token, so they must not be taken for a refusal.
    expect(isTokenRefusal(answer)).toBe(refused);
  });
});

describe('account, ticket and design calls', () => {
  it('push-token and profile updates never send the action as a query parameter', async () => {
    // The scripted answer covers two calls, one for each update below.
    env.cloud.script('*', /^\/api\/common\/accounts\/update\//, envelope(null), { times: 2 });
    await ApiService.updatePushToken({ action: '', apns: 'p1', apnsType: 0 });
    // The action becomes the last part of the path and is left out of the query.
    await ApiService.updateUserInfo({ action: 'basic', nickname: 'Ann' });
    // A push type of 0 is still sent, and arrives as the text '0' like other query values.
    expect(env.cloud.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/api/common/accounts/update/apns', { apns: 'p1', apnsType: '0' }],
      ['GET', '/api/common/accounts/update/basic', { nickname: 'Ann' }],
    ]);
  });

  it('sends each call to its path with its query or body', async () => {
    // One scripted answer serves the eight calls that follow; a call added to this case needs a
    // higher number.
    env.cloud.script('*', /.*/, envelope({}), { times: 8 });
    await ApiService.requestTicketsByUserEmail(EMAIL);
    // The leading zeros are dropped on the way: '0042' is asked for as ticket 42.
    await ApiService.requestTicketCommentsById('0042');
    await ApiService.requestTicketUpdate(42, { comment: { body: 'hi' } });
    // Called without arguments to show the defaults: page 1 with 20 rows, and the unset filters
    // sent as explicit nulls.
    await ApiService.requestModelList();
    await ApiService.requestModelInfo('m-1');
    // Starting and checking a slice job share one path and differ in the method: PUT with a body
    // here, GET with the job id in the query below.
    await ApiService.requestModelSliceJobStart({ configId: 'c-1', modelId: 'm-1' });
    await ApiService.requestModelSliceJobCheck('j-1');
    await ApiService.destroyAccount();
    const seen = env.cloud.requests.map((r) => [
      r.method,
      r.path,
      r.query,
      r.body.length ? JSON.parse(r.body.toString()) : null,
    ]);
    // The list is compared as a whole, so the order of the calls counts too.
    expect(seen).toEqual([
      [
        'GET',
        '/api/common/accounts/support/search',
        { query: `requester:${EMAIL}`, sort_by: 'created_at' },
        null,
      ],
      ['GET', '/api/common/accounts/support/tickets/42/comments', { include: 'users' }, null],
      ['PUT', '/api/common/accounts/support/tickets/42', {}, { comment: { body: 'hi' } }],
      [
        'POST',
        '/api/model/list',
        {},
        { pageIndex: 1, pageRows: 20, name: null, userId: null, timeRange: null },
      ],
      ['GET', '/api/model/info', { modelId: 'm-1' }, null],
      ['PUT', '/api/model/slice/job', {}, { modelId: 'm-1', configId: 'c-1' }],
      ['GET', '/api/model/slice/job', { jobId: 'j-1' }, null],
      ['DELETE', '/api/common/accounts/destroy', {}, null],
    ]);
  });

  it.each(['../users', '42/../../x', '4 2', '-1', '1e3', '', '99999999999999999'])(
    'a ticket id %j that is no integer goes nowhere',
    async (id) => {
      // A refused id does not throw; the call resolves to an answer that is no success. '1e3' is
      // refused although Number would read it as 1000, and the row of seventeen nines lies above
      // 9007199254740991, the largest integer a number holds exactly.
      const comments = await ApiService.requestTicketCommentsById(id);
      const update = await ApiService.requestTicketUpdate(id, {});
      expect([comments.isSuccess, update.isSuccess]).toEqual([false, false]);
      expect(env.cloud.requests).toHaveLength(0);
    },
  );

  it('ticket ids in paths are plain integers', () => {
    // Numbers and digit texts give the same form, so 7 and '007' both become '7'. A fraction or a
    // negative number gives undefined, meaning that there is no id to put in a path.
    expect([ticketPathId(7), ticketPathId('007'), ticketPathId(1.5), ticketPathId(-3)]).toEqual([
      '7',
      '7',
      undefined,
      undefined,
    ]);
  });
});
