/*
 * Starts the fake cloud once and drives it over HTTPS to check support tickets, attachment uploads
 * and the public inquiry form. Accounts, tickets and storage are reset before each test, so ids
 * and tokens come fresh from the setup. Requests go through `send`, which resolves whatever the
 * HTTP status; account routes are then judged by the `code` in the JSON body, storage and pages by
 * the status itself. Some steps also read or set the server's state directly through `cloud`.
 */
import { createHash } from 'node:crypto';
import { Agent, request } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeAccount, type FakeCloud } from '../src';

let cloud: FakeCloud;
let agent: Agent;
let ann: FakeAccount;
let bob: FakeAccount;
let annToken: string;
let bobToken: string;

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  text: string;
  json: { code: number; msg: string; data: any };
}

/**
 * Rejects only when the connection fails; an error status is an ordinary answer that the caller
 * checks.
 */
function send(
  method: string,
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: Buffer | string | undefined;
  // Buffers go out unchanged and without a content type. This test must come first, or a file part
  // would be turned into JSON text.
  if (Buffer.isBuffer(options.body)) payload = options.body;
  else if (options.body !== undefined) {
    payload = JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }
  return new Promise((resolve, reject) => {
    const req = request(url, { method, agent, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        let json: Answer['json'];
        try {
          json = JSON.parse(text);
        } catch {
          // Storage and HTML answers need not be JSON. The code -1 lets them resolve without
          // passing for a success, which is 0.
          json = { code: -1, msg: '', data: null };
        }
        resolve({ status: res.statusCode!, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

const api = (path: string) => `${cloud.baseUrl}${path}`;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('base64');

beforeAll(async () => {
  cloud = await startFakeCloud();
  // The agent accepts certificates issued by the cloud's own CA; without it the TLS handshake
  // would be refused.
  agent = new Agent({ ca: cloud.caPem });
});
afterAll(async () => {
  agent.destroy();
  await cloud.stop();
});
beforeEach(() => {
  cloud.accounts.reset();
  cloud.support.reset();
  cloud.state.storage.reset();
  // The "+" matters: left bare in a query it reads as a space, so the search works only with the
  // address encoded as "%2B".
  ann = cloud.accounts.addAccount({ email: 'ann+q5@example.com', nickname: 'Ann' });
  bob = cloud.accounts.addAccount({ email: 'bob@example.com', nickname: 'Bob' });
  annToken = cloud.accounts.issueAccessToken(ann.id);
  bobToken = cloud.accounts.issueAccessToken(bob.id);
});

describe('support routes', () => {
  it('answer each account with its own tickets, comments and replies only', async () => {
    const older = cloud.support.addTicket(ann, { createdAt: '2024-05-01T10:00:00Z', subject: 'first' });
    const newer = cloud.support.addTicket(ann, {
      createdAt: '2024-06-01T10:00:00Z',
      comments: [{ body: 'opening' }, { body: 'We are on it', agent: 'Kim' }],
    });
    const bobs = cloud.support.addTicket(bob);
    const search = (token: string, email: string) =>
      send(
        'GET',
        api(
          `/common/accounts/support/search?query=requester:${encodeURIComponent(email)}&sort_by=created_at`,
        ),
        {
          token,
        },
      );

    const found = await search(annToken, ann.email);
    // Bob's ticket already exists here, so the exact list also proves that it is left out.
    expect(found.json.data.results.map((t: { id: number }) => t.id)).toEqual([older.id, newer.id]);
    expect(found.json.data.results[0]).toMatchObject({
      requester_id: older.requesterId,
      status: 'new',
      description: expect.any(String),
    });
    // A valid token with another account's address gives 403, an unknown token 401.
    expect((await search(annToken, bob.email)).json.code).toBe(403);
    expect((await search('no-such-token', ann.email)).json.code).toBe(401);

    const comments = await send(
      'GET',
      api(`/common/accounts/support/tickets/${newer.id}/comments?include=users`),
      {
        token: annToken,
      },
    );
    expect(comments.json.data.comments.map((c: { html_body: string }) => c.html_body)).toEqual([
      '<p>opening</p>',
      '<p>We are on it</p>',
    ]);
    expect(comments.json.data.users.map((u: { name: string }) => u.name).sort()).toEqual(['Ann', 'Kim']);
    // Another account's ticket answers 404, not the 403 of the search.
    const foreign = await send('GET', api(`/common/accounts/support/tickets/${bobs.id}/comments`), {
      token: annToken,
    });
    expect(foreign.json.code).toBe(404);

    // The author is passed separately from the token, so that each can be wrong on its own.
    const reply = (token: string, id: number, authorId: number) =>
      send('PUT', api(`/common/accounts/support/tickets/${id}`), {
        token,
        body: {
          ticket: {
            comment: { body: 'See <b>[log.txt](https://x.example/log.txt)', author_id: authorId },
            status: 'open',
          },
        },
      });
    // Bob's own requester id is used, so a wrong author cannot be the reason for the refusal.
    expect((await reply(annToken, bobs.id, bobs.requesterId)).json.code).toBe(404);
    expect((await reply(annToken, newer.id, 42)).json.code).toBe(403);
    expect((await reply(annToken, newer.id, newer.requesterId)).json.code).toBe(0);
    // `newer` is the object the server itself updates, so the reply shows in it without another
    // request.
    expect(newer.status).toBe('open');
    // The raw tag is escaped while the Markdown link becomes an anchor.
    expect(newer.comments.at(-1)!.htmlBody).toBe(
      '<p>See &lt;b&gt;<a href="https://x.example/log.txt">log.txt</a></p>',
    );
  });

  it('run attachment uploads for the account that owns the ticket, counting the stores in flight', async () => {
    const ticket = cloud.support.addTicket(ann);
    const data = Buffer.alloc(3000, 5);
    // Two views of the same 3000 bytes: 2000 in the first part, 1000 in the second.
    const parts = [data.subarray(0, 2000), data.subarray(2000)];
    const description = {
      fileName: 'log.txt',
      checkSum: sha(data),
      contentType: 'application/octet-stream',
      ownerId: ticket.id,
      uploadParts: parts.map((p, i) => ({ partNumber: i + 1, checkSum: sha(p) })),
    };
    expect(
      (await send('POST', api('/common/accounts/upload/create'), { token: bobToken, body: description })).json
        .code,
    ).toBe(403);
    const created = (
      await send('POST', api('/common/accounts/upload/create'), { token: annToken, body: description })
    ).json.data;

    // Must be set before the puts start: the delay makes the two stores overlap, and without it
    // the peak of 2 checked below would depend on timing.
    cloud.state.storage.holdMs = 100;
    // Part numbers start at 1, so part 2 is index 1 in `parts`. The refusal holds for one attempt;
    // the same put succeeds afterwards.
    cloud.state.storage.refusePart(2);
    // Sends no bearer token; the address from the create answer is enough.
    const put = (i: number) =>
      send('PUT', created.uploadParts[i].url, {
        body: parts[i],
        headers: { 'x-amz-checksum-sha256': sha(parts[i]) },
      });
    // `Promise.all` keeps the order of its input, so `refused` is part 2 whichever answer arrives
    // first.
    const [first, refused] = await Promise.all([put(0), put(1)]);
    expect([first.status, refused.status]).toEqual([200, 500]);
    expect(cloud.state.storage.maxInFlight).toBe(2);
    const second = await put(1);
    expect(second.status).toBe(200);

    // The etags come from the attempts that succeeded: index 0 from `first`, index 1 from the
    // retry.
    const completion = {
      ...created,
      fileName: 'log.txt',
      checkSum: sha(data),
      uploadParts: created.uploadParts.map((p: object, i: number) => ({
        ...p,
        etag: [first, second][i].headers.etag,
      })),
    };
    // Bob tries before Ann completes, which also shows that his refused call leaves the upload
    // usable.
    const byBob = await send('POST', api('/common/accounts/upload/completed'), {
      token: bobToken,
      body: completion,
    });
    expect(byBob.json.code).toBe(404);
    const done = await send('POST', api('/common/accounts/upload/completed'), {
      token: annToken,
      body: completion,
    });
    expect(done.json.data.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/storage\/.+\/log\.txt$/);
    // Compares the joined object with the original bytes, so swapped or lost parts would fail.
    expect(cloud.state.objects.get(done.json.data.filePath)!.equals(data)).toBe(true);
  });

  it('serve the outside forms with their fields filled in, escaped', async () => {
    // The form is under `origin`, not the API's base address, and needs no token.
    const page = await send(
      'GET',
      `${cloud.origin}/general-inquiry?field12=${encodeURIComponent('a+b@x.com')}&field2=${encodeURIComponent('<Ann>')}`,
    );
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.text).toContain('name="field12" value="a+b@x.com"');
    expect(page.text).toContain('value="&lt;Ann&gt;"');
  });
});
