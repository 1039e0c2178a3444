/*
 * Drives the fake cloud's account service over HTTPS and checks sign-in, token refresh,
 * revocation, scripted faults and snapshots. One cloud runs for all tests, while its accounts are
 * reset to a single known one before each, so every test has to sign in for itself. Requests go
 * from passwordGrant through token to send, which yields the HTTP status and the parsed envelope.
 * The tests also call cloud.accounts directly, to expire tokens or script refusals and to look up
 * what the HTTP answers do not show.
 */
import { Agent, request } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAccounts, startFakeCloud, type FakeCloud } from '../src';

let cloud: FakeCloud;
let agent: Agent;

type Answer = { status: number; body: { code: number; msg: string; data: Record<string, unknown> | null } };

/**
 * Builds the multipart body by hand. Each part ends with a line break that the next boundary
 * needs, and the last boundary is closed with two more dashes. A value must not contain the
 * boundary text.
 */
function form(fields: Record<string, string>): { body: Buffer; type: string } {
  const boundary = 'b0undary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

function send(
  method: string,
  path: string,
  options: { fields?: Record<string, string>; json?: object; auth?: string } = {},
): Promise<Answer> {
  // Fields win over json when both are given; with neither, the request has no body and no content
  // type.
  const body = options.fields
    ? form(options.fields)
    : options.json
      ? { body: Buffer.from(JSON.stringify(options.json)), type: 'application/json' }
      : undefined;
  const headers: Record<string, string> = {};
  if (body) headers['content-type'] = body.type;
  if (options.auth) headers.authorization = options.auth;
  return new Promise((resolve, reject) => {
    const req = request(`${cloud.baseUrl}${path}`, { method, agent, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        // An error thrown inside this callback would not reach the promise, so an answer that is
        // not JSON is turned into a rejection that shows its status and text.
        try {
          resolve({ status: res.statusCode!, body: JSON.parse(text) });
        } catch {
          reject(new Error(`${res.statusCode}: ${text}`));
        }
      });
    });
    // Connection failures end up here; the reset test relies on the original error with its code
    // being passed on.
    req.on('error', reject);
    req.end(body?.body);
  });
}

const client = `Basic ${Buffer.from('mall-app:908172').toString('base64')}`;
/**
 * The default applies only when auth is undefined. An empty string therefore means no credentials,
 * since send then leaves the header out.
 */
const token = (fields: Record<string, string>, auth = client) =>
  send('POST', '/oauth2/token', { fields, auth });
/**
 * The password goes out as the hash the account service computes from e-mail and password; plain
 * 'pw' is refused, as the table of refusals below shows.
 */
const passwordGrant = () =>
  token({
    grant_type: 'password',
    scope: 'openid profile',
    email: 'a@b.c',
    password: cloud.accounts.hashPassword('a@b.c', 'pw'),
  });

beforeAll(async () => {
  cloud = await startFakeCloud();
  // The agent trusts the cloud's own certificate through its CA. Without keep-alive each request
  // opens its own connection, so no idle socket is left to carry over into the next test.
  agent = new Agent({ ca: cloud.caPem, keepAlive: false });
});
afterAll(async () => {
  agent.destroy();
  await cloud.stop();
});
// The reset must come first, as it would otherwise remove the account just added.
beforeEach(() => {
  cloud.accounts.reset();
  cloud.accounts.addAccount({ email: 'a@b.c', password: 'pw' });
});

describe('fake cloud accounts', () => {
  it('rotates refresh tokens, refuses a used one, and maps live bearer tokens to their user', async () => {
    const signedIn = (await passwordGrant()).body.data!;
    const userId = cloud.accounts.find('a@b.c')!.id;
    expect(cloud.accounts.userForToken(String(signedIn.access_token))).toBe(userId);
    // This refresh uses up the first refresh token and replaces the access token issued with it;
    // the checks below look at both effects.
    const refreshed = await token({
      grant_type: 'refresh_token',
      refresh_token: String(signedIn.refresh_token),
    });
    expect(refreshed.body.code).toBe(0);
    expect(cloud.accounts.userForToken(String(signedIn.access_token))).toBeUndefined();
    const again = await token({ grant_type: 'refresh_token', refresh_token: String(signedIn.refresh_token) });
    // The message is compared along with the code, because other refusals of the token call also
    // use 400.
    expect([again.body.code, again.body.msg]).toEqual([400, 'invalid_grant: refresh token is not valid']);

    const bearer = `Bearer ${String(refreshed.body.data!.access_token)}`;
    expect((await send('GET', '/common/accounts/current', { auth: bearer })).body.data!.email).toBe('a@b.c');
    // The same bearer token worked one line earlier, so the 401 that follows can only come from
    // its expiry.
    cloud.accounts.expireAccessTokens();
    expect((await send('GET', '/common/accounts/current', { auth: bearer })).body.code).toBe(401);
  });

  // Each case holds a function, not a result: the table is built while tests are being collected,
  // before the cloud has started. The codes are those of the envelope, not HTTP statuses.
  it.each([
    [
      'a wrong password hash',
      () => token({ grant_type: 'password', scope: 'openid profile', email: 'a@b.c', password: 'pw' }),
      110001,
    ],
    [
      'an unknown client',
      () =>
        token(
          { grant_type: 'password', scope: 'openid profile' },
          `Basic ${Buffer.from('x:y').toString('base64')}`,
        ),
      401,
    ],
    ['no client credentials', () => token({ grant_type: 'password', scope: 'openid profile' }, ''), 401],
    ['a grant without the scope', () => token({ grant_type: 'password', email: 'a@b.c' }), 400],
    ['an unknown grant', () => token({ grant_type: 'magic', scope: 'openid profile' }), 400],
  ])('refuses %s', async (_name, call, code) => {
    expect((await call()).body.code).toBe(code);
  });

  // One token is used on a device route and must stop working there once the account service
  // expires it.
  it('the device routes know the users of the account service tokens', async () => {
    const bearer = `Bearer ${String((await passwordGrant()).body.data!.access_token)}`;
    expect((await send('POST', '/user/device/list', { auth: bearer })).body).toMatchObject({
      code: 0,
      data: [],
    });
    cloud.accounts.expireAccessTokens();
    expect((await send('POST', '/user/device/list', { auth: bearer })).body.code).toBe(401);
  });

  it('revocation ends the session; a scripted refusal and a connection reset affect only the next request', async () => {
    const first = (await passwordGrant()).body.data!;
    // The refresh token is fresh and unused, so the 400 that follows comes from the scripted
    // refusal alone.
    cloud.accounts.refuseRefresh();
    expect(
      (await token({ grant_type: 'refresh_token', refresh_token: String(first.refresh_token) })).body.code,
    ).toBe(400);

    // A new sign-in, so that the revocation part does not depend on the session refused above.
    const second = (await passwordGrant()).body.data!;
    const at = String(second.access_token);
    expect(
      (await send('POST', '/oauth2/revoke', { fields: { token: at }, auth: `Bearer ${at}` })).body.code,
    ).toBe(0);
    expect([cloud.accounts.revokedTokens, cloud.accounts.userForToken(at)]).toEqual([[at], undefined]);
    // Only the access token was revoked, yet its refresh token must be refused too: the session
    // ends as a whole.
    expect(
      (await token({ grant_type: 'refresh_token', refresh_token: String(second.refresh_token) })).body.code,
    ).toBe(400);

    // The fault is used up by one request: the first sign-in fails with a reset connection, the
    // second succeeds.
    cloud.accounts.fault('/oauth2/token', { reset: true });
    await expect(passwordGrant()).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect((await passwordGrant()).body.code).toBe(0);
  });

  it('tells each code it sends, and a snapshot carries the accounts and live sessions into a new cloud', async () => {
    const sent: string[] = [];
    let changes = 0;
    cloud.accounts.onCodeSent = (account, code) => sent.push(`${account}: ${code}`);
    cloud.accounts.onChange = () => (changes += 1);
    try {
      const live = (await passwordGrant()).body.data!;
      // Two sessions are needed: one stays live, while the other is refreshed so that its first
      // access token is dead by the time of the snapshot.
      const used = (await passwordGrant()).body.data!;
      await token({ grant_type: 'refresh_token', refresh_token: String(used.refresh_token) });
      await send('POST', '/common/accounts/sendVerificationCode', {
        json: { account: 'a@b.c', action: 'oauth' },
      });
      // One change for each of the four calls above: two sign-ins, one refresh and one code sent.
      expect(changes).toBe(4);
      expect(sent).toEqual([`a@b.c: ${cloud.accounts.codes.get('a@b.c')}`]);

      const later = new FakeAccounts();
      // The trip through JSON shows that a snapshot survives being written out as text; a Map, for
      // instance, would lose its entries on the way.
      later.restore(JSON.parse(JSON.stringify(cloud.accounts.snapshot())));
      const userId = cloud.accounts.find('a@b.c')!.id;
      expect(later.userForToken(String(live.access_token))).toBe(userId);
      expect(later.userForToken(String(used.access_token))).toBeUndefined();
      // A restored store must not hand out an id that a restored account already has.
      expect(later.addAccount({ email: 'new@b.c' }).id).not.toBe(userId);
      expect(later.find('a@b.c')!.passwordHash).toBe(cloud.accounts.hashPassword('a@b.c', 'pw'));
    } finally {
      // The cloud is shared by all tests, so the callbacks are removed even when an assertion
      // above fails.
      cloud.accounts.onCodeSent = undefined;
      cloud.accounts.onChange = undefined;
    }
  });
});
