/*
 * Exercises the printer routes of the fake cloud: listing, binding and unbinding, MQTT certificate
 * sets, authorisation checks and scripted failures or delays. `call` sends JSON with an optional
 * bearer token and returns the parsed envelope, while `cloud.devices` prepares printers and faults
 * behind the routes. Two users, `ann` with id 1001 and `bob` with id 1002, show what an owner gets
 * and what another user is refused. All tests share one cloud and nothing resets it, so printers
 * added or bound in one stay for the next; each test therefore uses its own serial numbers.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { Agent, request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCertificateAuthority, waitUntil } from 'mirel-test-rig';
import { createDeviceCloud, startFakeCloud, type FakeCloud } from '../src';

let cloud: FakeCloud;
let agent: Agent;
/**
 * Created once and handed to the cloud as the broker's CA, so the tests can compare what the
 * routes return with this very certificate.
 */
const authority = createCertificateAuthority('Broker CA for the device routes');

interface Answer {
  status: number;
  /**
   * The envelope around each JSON answer. Its `code` is separate from the HTTP status: a refused
   * token comes back as status 200 with code 401.
   */
  body: { code: number; msg: string; data: unknown } & Record<string, unknown>;
  text: string;
}

function call(
  method: 'GET' | 'POST',
  path: string,
  token: string | undefined,
  payload?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // An undefined token sends no Authorization header at all, which is a different case from a
  // wrong token.
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const req = request(`${cloud.baseUrl}${path}`, { method, agent, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        let body: Answer['body'];
        try {
          body = JSON.parse(text);
        } catch {
          // A body that isn't JSON becomes code -1 instead of a rejection, so a test can still
          // look at the status and `text`.
          body = { code: -1, msg: '', data: null };
        }
        resolve({ status: res.statusCode!, body, text });
      });
    });
    req.on('error', reject);
    // An undefined payload ends the request without a body; any other value, even an empty object,
    // is sent as JSON.
    req.end(payload === undefined ? undefined : JSON.stringify(payload));
  });
}

let ann: string;
let bob: string;

beforeAll(async () => {
  cloud = await startFakeCloud({ devices: { broker: { endpoint: '127.0.0.1', port: 18883, authority } } });
  agent = new Agent({ ca: cloud.caPem });
  // `addUser` returns the bearer token for that user id. The tests pass the token to `call` and
  // the id to `cloud.devices`.
  ann = cloud.devices.addUser('1001');
  bob = cloud.devices.addUser('1002');
});
afterAll(async () => {
  agent.destroy();
  await cloud.stop();
});

describe('device routes of the fake cloud', () => {
  it('answers only a known bearer token, and each user sees only their printers', async () => {
    // The exact list expected below holds because this test comes first; later tests give user
    // 1001 more printers.
    cloud.devices.addDevice({ sn: 'SNANN1', owner: '1001' });
    cloud.devices.addDevice({ sn: 'SNBOB1', owner: '1002', port: 1883 });
    for (const token of [undefined, 'forged-token']) {
      const answer = await call('POST', '/user/device/list', token, {});
      expect([answer.status, answer.body.code]).toEqual([200, 401]);
    }
    const list = await call('POST', '/user/device/list', ann, {});
    expect(list.body.code).toBe(0);
    expect((list.body.data as { sn: string }[]).map((d) => d.sn)).toEqual(['SNANN1']);
    // Port 8883 is what a printer gets when none is given to `addDevice`. It is unrelated to the
    // broker port 18883 set at start.
    expect(list.body.data).toEqual([
      expect.objectContaining({
        deviceId: 'dev-SNANN1',
        sn: 'SNANN1',
        productId: 'Q5',
        status: 1,
        online: 1,
        port: 8883,
      }),
    ]);
    // Asking for another user's printer yields an empty object, not that printer's data.
    const info = await call('GET', '/user/device/info?deviceId=dev-SNBOB1&sn=SNBOB1', ann);
    expect(info.body.data).toEqual({});
  });

  it('binds with the printer auth code, refuses another owner, and unbinds', async () => {
    // Added without an owner, so the first user who sends the matching auth code can bind it.
    const printer = cloud.devices.addDevice({ sn: 'SNFREE', authCode: 'QR-CODE-1' });
    const unknown = await call('POST', '/user/device/connect/auth', ann, {
      operate: 0,
      nickname: 'Ann',
      authCode: 'nope',
    });
    expect(unknown.body.code).toBe(602000);
    const bound = await call('POST', '/user/device/connect/auth', ann, {
      operate: 0,
      nickname: 'Ann',
      authCode: 'QR-CODE-1',
    });
    expect(bound.body.data).toMatchObject({
      sn: 'SNFREE',
      deviceId: printer.deviceId,
      deviceModel: 'Q5',
      port: 8883,
    });
    // The same correct code now meets a printer that belongs to Ann. That gives 602002, distinct
    // from the 602000 for a code that matches nothing.
    const taken = await call('POST', '/user/device/connect/auth', bob, {
      operate: 0,
      nickname: 'Bob',
      authCode: 'QR-CODE-1',
    });
    expect(taken.body.code).toBe(602002);
    expect(cloud.devices.devicesOf('1001').map((d) => d.sn)).toContain('SNFREE');
    const info = await call('GET', `/user/device/info?deviceId=${printer.deviceId}&sn=SNFREE`, ann);
    expect(info.body.data).toMatchObject({ sn: 'SNFREE', online: 1 });

    // `operate: 1` unbinds. Bob is not the owner, so he gets 602000 and the printer stays Ann's;
    // her own request then succeeds and clears the owner.
    expect(
      (await call('POST', '/user/device/connect/auth', bob, { deviceId: printer.deviceId, operate: 1 })).body
        .code,
    ).toBe(602000);
    expect(
      (await call('POST', '/user/device/connect/auth', ann, { deviceId: printer.deviceId, operate: 1 })).body
        .code,
    ).toBe(0);
    expect(cloud.devices.device('SNFREE')!.owner).toBeUndefined();
    // 0 and 1 are the operations used above; 2 is answered with 400 in the envelope.
    expect((await call('POST', '/user/device/connect/auth', ann, { operate: 2 })).body.code).toBe(400);
  });

  it('hands each user a client certificate set of the broker CA, and the CA as root certificate', async () => {
    const answer = await call('GET', '/user/device/getMqttCert', ann);
    const set = answer.body.data as Record<string, unknown> & { topics: Record<string, string[]> };
    expect(set).toMatchObject({ endpoint: '127.0.0.1', port: 18883, ca: authority.cert });
    expect(set.topics).toEqual({
      subscribe: ['/config', '/response', '/status', '/notification'],
      publish: ['/config', '/request'],
    });
    const cert = new X509Certificate(set.cert as string);
    // Checks the signature with the CA's public key, which proves who issued the certificate; the
    // next line proves that the private key belongs to it.
    expect(cert.verify(new X509Certificate(authority.cert).publicKey)).toBe(true);
    expect(cert.checkPrivateKey(createPrivateKey(set.key as string))).toBe(true);
    expect(cert.subject).toBe(`CN=${set.clientId}`);
    // Asking again must return the same set. A fresh one each time would change the client id that
    // `checkAuth` compares.
    expect((await call('GET', '/user/device/getMqttCert', ann)).body.data).toEqual(set);
    const bobs = (await call('GET', '/user/device/getMqttCert', bob)).body.data as Record<string, unknown>;
    expect(bobs.clientId).not.toBe(set.clientId);

    const root = await call('GET', '/user/device/rootCA?provider=aws', ann);
    expect(root.body.data).toEqual({ rootCA: authority.cert });
    // The `provider` query parameter is required.
    expect((await call('GET', '/user/device/rootCA', ann)).body.code).toBe(400);
  });

  it('checks the authorisation of an own printer against the user client id', async () => {
    cloud.devices.addDevice({ sn: 'SNAUTH', owner: '1001' });
    // The client id in the user's certificate set is what the route expects as `certId`.
    const clientId = cloud.devices.certificateOf('1001')!.clientId;
    const ok = await call(
      'GET',
      `/user/device/checkAuth?deviceId=dev-SNAUTH&certId=${clientId}&sn=SNAUTH`,
      ann,
    );
    expect(ok.body).toMatchObject({ code: 0, data: true });
    const wrongCert = await call(
      'GET',
      '/user/device/checkAuth?deviceId=dev-SNAUTH&certId=other&sn=SNAUTH',
      ann,
    );
    expect(wrongCert.body.code).toBe(602007);
    // A cloud that started again (the demo) takes a set it never issued for an invalid one.
    const restarted = createDeviceCloud({ unknownCertificatesInvalid: true });
    // The user and the printer are registered on this second device cloud too, so the unknown
    // certificate id is the only thing left to refuse.
    const token = restarted.addUser('1001');
    restarted.addDevice({ sn: 'SNAUTH', owner: '1001' });
    const checkAuth = restarted.routes.find((r) => r.path === '/api/user/device/checkAuth')!;
    // Calls the route's handler directly with a hand-built request, so no second server is needed.
    // The cast reads the result as a plain value, without awaiting it.
    const asked = (certId: string) =>
      checkAuth.handle(
        {
          method: 'GET',
          path: '/api/user/device/checkAuth',
          query: { deviceId: 'dev-SNAUTH', certId, sn: 'SNAUTH' },
          url: '',
          headers: { authorization: `Bearer ${token}` },
          body: Buffer.alloc(0),
          receivedAt: Date.now(),
        },
        cloud.state,
      ) as { body: { code: number } };
    expect(asked('from-before-the-restart').body.code).toBe(601005);
    // Bob sends Ann's valid client id, but the printer isn't his: 602000 for the printer, where a
    // wrong certificate on an own printer gave 602007.
    const foreign = await call(
      'GET',
      `/user/device/checkAuth?deviceId=dev-SNAUTH&certId=${clientId}&sn=SNAUTH`,
      bob,
    );
    expect(foreign.body.code).toBe(602000);
  });

  it('fails the next requests as scripted, then answers normally again', async () => {
    // Failures queue up per route and each is used by one request, in the order they were added.
    cloud.devices.fail('list', { code: 601005, msg: 'certificate expired' });
    cloud.devices.fail('list', 'tokenInvalid');
    cloud.devices.fail('list', 'http500');
    cloud.devices.fail('list', 'wrongShape');
    cloud.devices.fail('list', 'noDeviceId');
    const answers = [];
    // Six requests for five failures, so the last shows the normal answer. Awaiting each one
    // before the next keeps answer i paired with failure i.
    for (let i = 0; i < 6; i += 1) answers.push(await call('POST', '/user/device/list', ann, {}));
    expect(answers[0].body).toMatchObject({ code: 601005, msg: 'certificate expired' });
    expect(answers[1].body.code).toBe(401);
    expect(answers[2].status).toBe(500);
    expect(Array.isArray(answers[3].body.data)).toBe(false);
    expect((answers[4].body.data as object[]).every((d) => !('deviceId' in d))).toBe(true);
    expect(answers[5].body.code).toBe(0);

    // With `times: 2` one call covers two requests; the third gets the real port 18883 again.
    cloud.devices.fail('mqttCert', 'port0', { times: 2 });
    expect(((await call('GET', '/user/device/getMqttCert', ann)).body.data as { port: number }).port).toBe(0);
    expect(((await call('GET', '/user/device/getMqttCert', ann)).body.data as { port: number }).port).toBe(0);
    expect(((await call('GET', '/user/device/getMqttCert', ann)).body.data as { port: number }).port).toBe(
      18883,
    );
    cloud.devices.fail('rootCA', 'badRootCA');
    expect((await call('GET', '/user/device/rootCA?provider=aws', ann)).body.data).toEqual({
      rootCA: 'this is not a certificate',
    });
    // Each route accepts only the failures that make sense for it. A port of 0 belongs to the
    // certificate set, so `checkAuth` throws at once.
    expect(() => cloud.devices.fail('checkAuth', 'port0')).toThrow(/no failure of checkAuth/);
  });

  it('takes a PIN the printer issued as its auth code once, for the user it was issued for', async () => {
    const printer = cloud.devices.addDevice({ sn: 'SNPIN1' });
    const bind = (token: string, authCode: string) =>
      call('POST', '/user/device/connect/auth', token, { operate: 0, nickname: 'N', authCode });
    // The PIN means nothing until `acceptPin` registers it, so the same user and PIN fail here and
    // succeed below.
    expect((await bind(ann, 'PIN-77')).body.code).toBe(602000);
    cloud.devices.acceptPin('SNPIN1', 'PIN-77', { userid: '1001' });
    // Bob's refused attempt must not use up the PIN, or Ann's bind on the next line would fail.
    expect((await bind(bob, 'PIN-77')).body.code).toBe(602000);
    expect((await bind(ann, 'PIN-77')).body.data).toMatchObject({ sn: 'SNPIN1', deviceId: printer.deviceId });
    const list = await call('POST', '/user/device/list', ann, {});
    expect((list.body.data as { sn: string }[]).map((d) => d.sn)).toContain('SNPIN1');
    // Used up: a second bind with the same PIN is not taken.
    cloud.devices.device('SNPIN1')!.owner = undefined;
    // With the owner cleared above, the refusal can come only from the spent PIN and not from a
    // printer already bound.
    expect((await bind(ann, 'PIN-77')).body.code).toBe(602000);
    expect(() => cloud.devices.acceptPin('NOSUCH', 'PIN-1')).toThrow(/knows no printer/);
  });

  it('delays the answers as scripted, made when the request arrived', async () => {
    cloud.devices.addDevice({ sn: 'SNSLOW', authCode: 'SLOW-1' });
    cloud.devices.delay('list', 300);
    const started = Date.now();
    const slow = call('POST', '/user/device/list', ann, {});
    // Gives the list request time to reach the cloud before the bind is sent. In the other order
    // the list would already hold SNSLOW.
    await new Promise((r) => setTimeout(r, 50));
    await call('POST', '/user/device/connect/auth', ann, { operate: 0, nickname: 'N', authCode: 'SLOW-1' });
    const answer = await slow;
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // The printer was bound while the answer was waiting, yet it is absent: the content was fixed
    // on arrival and only the sending was delayed.
    expect((answer.body.data as { sn: string }[]).map((d) => d.sn)).not.toContain('SNSLOW');
    const next = await call('POST', '/user/device/list', ann, {});
    expect((next.body.data as { sn: string }[]).map((d) => d.sn)).toContain('SNSLOW');
  });

  it('holds the answers until released, made when each request arrived', async () => {
    cloud.devices.addDevice({ sn: 'SNHELD', authCode: 'HELD-1' });
    const held = cloud.devices.hold('list');
    let answered = false;
    const waiting = call('POST', '/user/device/list', ann, {}).then((answer) => {
      answered = true;
      return answer;
    });
    // Waits for the cloud to report the request as held instead of sleeping for a fixed time, so
    // the bind surely comes after the list's arrival.
    await waitUntil(() => held.held === 1, 5000, 'the held request');
    await call('POST', '/user/device/connect/auth', ann, { operate: 0, nickname: 'N', authCode: 'HELD-1' });
    // The bind has been answered by now, so holding `list` doesn't block other routes.
    expect(answered).toBe(false);
    held.release();
    expect(((await waiting).body.data as { sn: string }[]).map((d) => d.sn)).not.toContain('SNHELD');
    const next = await call('POST', '/user/device/list', ann, {});
    expect((next.body.data as { sn: string }[]).map((d) => d.sn)).toContain('SNHELD');
    // `held` is a running count: releasing does not lower it, and the later request, which was not
    // held, does not raise it.
    expect(held.held).toBe(1);
  });

  it('refuses an expired certificate set with 601005 and hands out a new one', async () => {
    cloud.devices.addDevice({ sn: 'SNEXP', owner: '1002' });
    const first = (await call('GET', '/user/device/getMqttCert', bob)).body.data as { clientId: string };
    const check = (certId: string) =>
      call('GET', `/user/device/checkAuth?deviceId=dev-SNEXP&certId=${certId}&sn=SNEXP`, bob);
    expect((await check(first.clientId)).body.code).toBe(0);
    // Takes the user id, not the client id. The old id is then refused with 601005, and the next
    // request for the set gives a different client id.
    cloud.devices.expireCertificate('1002');
    expect((await check(first.clientId)).body.code).toBe(601005);
    const second = (await call('GET', '/user/device/getMqttCert', bob)).body.data as { clientId: string };
    expect(second.clientId).not.toBe(first.clientId);
    expect((await check(second.clientId)).body.code).toBe(0);
  });
});
