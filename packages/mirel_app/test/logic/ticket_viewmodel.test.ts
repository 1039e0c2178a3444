/*
 * Exercises the ticket view model together with a fake support service: loading and sorting the
 * list, fetching comments, replying with attachments, flagging new replies and following the
 * signed-in account. Most tests sign Ann in with a set of prepared tickets, fetch the list, then
 * act on the ticket objects the view model holds. Answers that fail or come late are produced by
 * scripting a reply or setting a fault on a path before the call. The checks look at both ends,
 * the view model's state and the requests or tickets in the cloud. The last group stands apart and
 * opens the form pages with an HTTP client of its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, envelopeError, type FakeAccount, type SupportTicket } from 'mirel-fake-cloud';
import { ticketGenreItems } from '../../src/models/ticket_genre_item';
import { TsHttpClient } from '../../src/services/ts_http_client';
import { LAST_CHECK_TICKET_TIMES } from '../../src/viewmodels/ticket_new_reply_check';
import { watchAccount } from '../../src/viewmodels/account_watch';
import { TicketViewmodel } from '../../src/viewmodels/ticket_viewmodel';
import type { UserViewModel } from '../../src/viewmodels/user_view_model';
import { bodyOf, startTicketEnv, type TicketEnv } from './helpers/ticket_env';

let env: TicketEnv;
/**
 * The plus sign is there on purpose for the search query: sent unescaped in a query string it
 * would be read as a space, and the requester would not match.
 */
const ANN = 'ann+q5@example.com';

beforeAll(async () => {
  env = await startTicketEnv();
});
afterAll(() => env.stop());
// Sign-in is left to the tests, since they need accounts with different tickets. Requests made
// while signing in therefore stay in the record, and the tests pick theirs out by path.
beforeEach(() => {
  env.freshStores();
  env.cloud.clearRequests();
  env.cloud.accounts.reset();
  env.cloud.support.reset();
});
afterEach(() => env.disposeAll());

/**
 * The path has no "/api" in front, as the fault setter takes it. Callers that script an answer or
 * look up requests add the prefix themselves.
 */
const commentsPath = (ticket: SupportTicket | string) =>
  `/common/accounts/support/tickets/${typeof ticket === 'string' ? ticket : ticket.id}/comments`;

/**
 * Prepares the cloud side and a view model, but fetches nothing, so a test must load the list
 * before it looks up a ticket. The returned "made" follows the order of the argument, which lets
 * tests match tickets by index.
 */
async function annWithTickets(
  tickets: Array<Parameters<TicketEnv['cloud']['support']['addTicket']>[1]>,
): Promise<{ user: UserViewModel; vm: TicketViewmodel; account: FakeAccount; made: SupportTicket[] }> {
  const { user, account } = await env.signIn(ANN, 'Ann');
  const made = tickets.map((fields) => env.cloud.support.addTicket(account, fields));
  return { user, account, made, vm: env.ticketsFor(user) };
}

describe('ticket list', () => {
  it("loads the account's tickets, sorts each tab newest first and reads the product labels", async () => {
    // The creation order differs from the order by date, so an unsorted list would fail. The last
    // time carries an offset and means midnight UTC, still the oldest of the four.
    const { vm, made } = await annWithTickets([
      { status: 'new', createdAt: '2024-03-01T08:00:00Z', subject: 'Q5 nozzle clog' },
      { status: 'Open', createdAt: '2024-05-01T08:00:00Z', subject: 'Tessaro Velmar crashes on export' },
      { status: 'solved', createdAt: '2024-04-01T08:00:00Z' },
      { status: 'hold', createdAt: '2024-02-01T08:00:00+08:00' },
    ]);
    await vm.fetchUserTickets(ANN);

    const [request] = env.cloud.requestsTo('/api/common/accounts/support/search');
    expect(request.query).toEqual({ query: `requester:${ANN}`, sort_by: 'created_at' });
    const ids = (tab: number) => vm.getFilteredTickets(tab).map(([id]) => id);
    const [fresh, open, solved, held] = made.map((t) => String(t.id));
    // By date the order is May, April, March, February. Tab 0 shows all four, tab 1 leaves out the
    // solved one, tab 2 has just that one, and a tab number such as 5 falls back to the full list.
    // The status "Open" with a capital counts like the others.
    expect(ids(0)).toEqual([open, solved, fresh, held]);
    expect(ids(1)).toEqual([open, fresh, held]);
    expect(ids(2)).toEqual([solved]);
    expect(ids(5)).toEqual(ids(0));
    expect(vm.tickets.get(open)).toMatchObject({
      productLabel: 'Tessaro Velmar',
      requesterId: made[1].requesterId,
    });
    expect(vm.tickets.get(fresh)!.productLabel).toBe('N/A');
    expect([vm.isLoading, vm.ticketLoadState]).toEqual([false, 'loaded']);
  });

  // A failed load keeps the old list, so a passing fault does not blank the screen. A successful
  // answer with nothing in it, even one that lacks the results field, empties the list.
  it.each([
    {
      name: 'an entry whose requester is no integer',
      reply: envelope({
        results: [
          {
            id: 1,
            requester_id: '7',
            created_at: 'x',
            updated_at: 'x',
            subject: '',
            description: '',
            status: 'new',
          },
        ],
      }),
      after: 'kept',
    },
    { name: 'a refused search', reply: envelopeError(500, 'support service down'), after: 'kept' },
    { name: 'an answer without results', reply: envelope({}), after: 'empty' },
    { name: 'an empty results list', reply: envelope({ results: [] }), after: 'empty' },
  ])('after $name the list is $after and the load has ended', async ({ reply, after }) => {
    // Two tickets are loaded first, so that "kept" (2) and "empty" (0) can be told apart after the
    // second fetch.
    const { vm } = await annWithTickets([{}, {}]);
    await vm.fetchUserTickets(ANN);
    env.cloud.script('GET', '/api/common/accounts/support/search', reply);
    // The failure shows in the load state and not as a rejection, so callers need no catch.
    await expect(vm.fetchUserTickets(ANN)).resolves.toBeUndefined();
    expect(vm.tickets.size).toBe(after === 'kept' ? 2 : 0);
    expect([vm.isLoading, vm.ticketLoadState]).toEqual([false, after === 'kept' ? 'failed' : 'loaded']);
  });

  it('two entries with the same id leave the later one in the place of the first', async () => {
    const { vm, made } = await annWithTickets([{ status: 'new' }]);
    const entry = (id: number, status: string) => ({
      id,
      requester_id: made[0].requesterId,
      created_at: '2024-01-01T00:00:00Z',
      updated_at: '2024-01-01T00:00:00Z',
      subject: 's',
      description: 'd',
      status,
    });
    env.cloud.script(
      'GET',
      '/api/common/accounts/support/search',
      envelope({ results: [entry(7, 'new'), entry(8, 'open'), entry(7, 'solved')] }),
    );
    await vm.fetchUserTickets(ANN);
    // A map keeps the place of a key that is set again: 7, 8, 7 leaves 7 in front with the status
    // of the last entry.
    expect([...vm.tickets].map(([id, t]) => [id, t.status])).toEqual([
      ['7', 'solved'],
      ['8', 'open'],
    ]);
  });
});

describe('comments', () => {
  it('land on the ticket they were asked for, whichever ticket is selected when they come', async () => {
    const { vm, made } = await annWithTickets([
      { comments: [{ body: 'first ticket' }, { body: 'Try a new nozzle', agent: 'Kim' }] },
      { comments: [{ body: 'second ticket' }] },
    ]);
    await vm.fetchUserTickets(ANN);
    const [a, b] = made.map((t) => vm.tickets.get(String(t.id))!);
    // The delay makes the first ticket's answer arrive after the second ticket has been selected
    // and loaded.
    env.cloud.accounts.fault(commentsPath(made[0]), { delayMs: 400 });

    vm.selectCurrentTicket(a);
    // Left unawaited on purpose, so that both loads overlap.
    const slow = vm.requestTicketCommentsById(a.id);
    vm.selectCurrentTicket(b);
    await vm.requestTicketCommentsById(b.id);
    expect(vm.isLoading).toBe(true); // the first load is still on its way
    await slow;

    expect(vm.selectedTicket).toBe(b);
    expect([...b.comments.values()].map((c) => c.htmlBody)).toEqual(['<p>second ticket</p>']);
    // A comment made without an agent comes from the requester, so its author id matches the
    // ticket's. The agent's does not.
    expect([...a.comments.values()].map((c) => [c.authorName, c.authorId === a.requesterId])).toEqual([
      ['Ann', true],
      ['Kim', false],
    ]);
    expect([vm.isLoading, vm.commentLoadState(a.id), vm.commentLoadState(b.id)]).toEqual([
      false,
      'loaded',
      'loaded',
    ]);
    // The author names are looked up in the users sent along with the comments, so the request has
    // to ask for them.
    expect(env.cloud.requestsTo(`/api${commentsPath(made[0])}`)[0].query).toEqual({ include: 'users' });
  });

  it('a failed load is a state to retry from; an author missing from the users is "N/A"', async () => {
    const { vm, made } = await annWithTickets([{}]);
    await vm.fetchUserTickets(ANN);
    const ticket = vm.tickets.get(String(made[0].id))!;
    vm.selectCurrentTicket(ticket);

    // The broken connection must end the loading flag too, otherwise the ticket could not be tried
    // again.
    env.cloud.accounts.fault(commentsPath(made[0]), { reset: true });
    await vm.requestTicketCommentsById(ticket.id);
    expect([vm.isLoading, vm.commentLoadState(ticket.id), ticket.comments.size]).toEqual([
      false,
      'failed',
      0,
    ]);

    // Author 4242 is not in the empty user list. The comment is still shown, with a placeholder
    // for the name.
    env.cloud.script(
      'GET',
      `/api${commentsPath(made[0])}`,
      envelope({
        comments: [{ id: 9, html_body: '<p>x</p>', created_at: '2024-01-01T00:00:00Z', author_id: 4242 }],
        users: [],
      }),
    );
    await vm.requestTicketCommentsById(ticket.id);
    expect([vm.commentLoadState(ticket.id), [...ticket.comments.values()][0].authorName]).toEqual([
      'loaded',
      'N/A',
    ]);

    // A comment with a text as id makes the load fail, and the comment from the load before stays:
    // the size remains 1.
    env.cloud.script('GET', `/api${commentsPath(made[0])}`, envelope({ comments: [{ id: 'x' }], users: [] }));
    await vm.requestTicketCommentsById(ticket.id);
    expect([vm.commentLoadState(ticket.id), ticket.comments.size]).toEqual(['failed', 1]);
  });
});

describe('reply', () => {
  it('sends the text, the attachment lines as written and the status "open", then reloads the comments', async () => {
    const { vm, made } = await annWithTickets([{}, {}]);
    await vm.fetchUserTickets(ANN);
    const [ticket, other] = made.map((t) => vm.tickets.get(String(t.id))!);
    vm.selectCurrentTicket(ticket);
    // Each upload is awaited before the next starts, which fixes the order of the list and so of
    // the lines in the reply.
    for (const [name, data] of [
      ['a.png', 'png bytes'],
      ['log.txt', 'log lines'],
    ]) {
      env.pick.next = await env.outsideFile(name, data);
      const upload = await vm.chooseFileAndUpload(name.endsWith('.png') ? 'image' : 'any');
      expect((await upload!.finished).isError).toBe(false);
    }
    const [png, log] = vm.uploadedFiles;
    expect([png.fileName, png.isImage, log.fileName, log.isImage]).toEqual(['a.png', true, 'log.txt', false]);
    // Attachments belong to the ticket that was selected during the upload. The reply to the other
    // ticket further down therefore goes out without them.
    expect(vm.attachmentsOf(other.id)).toEqual([]);

    expect(await vm.requestTicketUpdate(ticket, 'Still failing')).toBe(true);
    expect(await vm.requestTicketUpdate(other, 'No files here')).toBe(true);
    const [withFiles, plain] = env.cloud.requestsTo(
      /^\/api\/common\/accounts\/support\/tickets\/\d+$/,
      'PUT',
    );
    // Three line breaks part the text from the attachments, which take one line each. An image
    // gets a leading exclamation mark and is shown inline, while another file becomes a plain
    // link.
    expect(bodyOf(withFiles)).toEqual({
      ticket: {
        comment: {
          body: `Still failing\n\n\n![a.png](${png.url})\n[log.txt](${log.url})`,
          author_id: ticket.requesterId,
        },
        status: 'open',
      },
    });
    expect(bodyOf(plain).ticket.comment.body).toBe('No files here');
    expect(made[0].status).toBe('open');
    // The reply call resolves before the reloaded comments are in. The second of the two comments
    // is the reply.
    await vi.waitFor(() => expect(ticket.comments.size).toBe(2));
    expect([...ticket.comments.values()][1].htmlBody).toContain(`<img alt="a.png" src="${png.url}">`);
    expect(vm.uploadedFiles).toHaveLength(2); // the reply screen empties the list when it closes
  });

  it('a refused reply answers false and ends the load', async () => {
    const { vm, made } = await annWithTickets([{ status: 'closed' }]);
    await vm.fetchUserTickets(ANN);
    const ticket = vm.tickets.get(String(made[0].id))!;
    expect(await vm.requestTicketUpdate(ticket, 'Hello?')).toBe(false);
    expect(vm.isLoading).toBe(false);
    // The user gets only false from the call, so the service's reason must be found in the log.
    expect(
      env.lines.some((l) =>
        l.includes('Could not update ticket, message a closed ticket takes no more comments'),
      ),
    ).toBe(true);
  });
});

describe('new-reply check', () => {
  it("flags a ticket whose latest comment is newer than the one seen before, storing the service's times", async () => {
    const { vm, made, account } = await annWithTickets([
      { comments: [{ body: 'a', createdAt: '2024-06-01T10:00:00Z' }] },
      { comments: [{ body: 'b', createdAt: '2024-06-02T10:00:00Z' }] },
      { comments: [{ body: 'c', createdAt: '2024-06-03T10:00:00Z' }] },
    ]);
    const [a, b, c] = made.map((t) => String(t.id));
    // The third ticket's comments cannot be read in the first check, so it gets neither a stored
    // time nor a flag.
    env.cloud.accounts.fault(commentsPath(c), { reset: true });
    await vm.checkNewReplies(ANN);

    const stored = async () => JSON.parse(String(await env.settings.get(LAST_CHECK_TICKET_TIMES)));
    expect(await stored()).toEqual({ [a]: '2024-06-01T10:00:00Z', [b]: '2024-06-02T10:00:00Z' });
    // A ticket seen for the first time has nothing to compare with. Its latest comment is stored
    // as seen and the flag is false, so old replies are not announced as new.
    expect([...vm.newReplyFlags]).toEqual([
      [a, false],
      [b, false],
    ]);

    // An agent answers the first ticket; the phone's clock is far behind the service's.
    env.cloud.support.addComment(made[0], { body: 'answer', agent: true, createdAt: '2024-06-01T10:00:05Z' });
    // Only the date is faked. The timers stay real, because the requests of the check still need
    // them to finish.
    vi.useFakeTimers({ now: new Date('2020-01-01T00:00:00Z'), toFake: ['Date'] });
    try {
      await vm.checkNewReplies(ANN);
    } finally {
      vi.useRealTimers();
    }
    // The first ticket moved from 10:00:00 to 10:00:05 and is flagged, the second did not change,
    // and the third is now read for the first time and gets a flag that is false.
    expect([vm.hasNewReply(a), vm.hasNewReply(b), vm.newReplyFlags.has(c)]).toEqual([true, false, true]);
    // The stored times are those of the comments. A time taken from the phone would lie in 2020.
    expect(await stored()).toEqual({
      [a]: '2024-06-01T10:00:05Z',
      [b]: '2024-06-02T10:00:00Z',
      [c]: '2024-06-03T10:00:00Z',
    });
    expect(vm.hasNewReply(c)).toBe(false);

    // Selecting a ticket counts as reading it and takes the flag back.
    vm.selectCurrentTicket(vm.tickets.get(a)!);
    expect(vm.newReplyFlags.get(a)).toBe(false);
    expect(account.id).toBeDefined();
  });
});

describe('the signed-in account', () => {
  it('sign-out drops the ticket data and the answers still on their way; another account starts empty', async () => {
    const { user, vm, made } = await annWithTickets([{}, {}]);
    await vm.fetchUserTickets(ANN);
    const ticket = vm.tickets.get(String(made[0].id))!;
    vm.selectCurrentTicket(ticket);
    env.pick.next = await env.outsideFile('photo.jpg', 'jpeg');
    await (await vm.chooseFileAndUpload('image'))!.finished;
    expect(vm.uploadedFiles).toHaveLength(1);

    let changes = 0;
    const stop = watchAccount(user, () => changes++);
    await user.requestLoginRefresh(); // a token refresh is no change of account
    expect([changes, vm.tickets.size]).toEqual([0, 2]);

    // A view model that only hears the sign-out event drops its data too.
    const bare = new TicketViewmodel();
    await bare.fetchUserTickets(ANN);
    expect(bare.tickets.size).toBe(2);

    // Keeps the comments on their way while the sign-out runs.
    env.cloud.accounts.fault(commentsPath(made[0]), { delayMs: 300 });
    const late = vm.requestTicketCommentsById(ticket.id);
    await user.logout();
    // This view model learns of the sign-out through an event, which may come a little after the
    // logout call has returned.
    await vi.waitFor(() => expect(bare.tickets.size).toBe(0));
    bare.dispose();
    expect([vm.tickets.size, vm.selectedTicket, vm.attachmentsOf(ticket.id).length, changes]).toEqual([
      0,
      undefined,
      0,
      1,
    ]);
    // The late answer has arrived by now. It must neither fill the dropped ticket nor leave the
    // loading flag set.
    await late;
    expect([ticket.comments.size, vm.isLoading]).toEqual([0, false]);

    const bob = env.cloud.accounts.addAccount({ email: 'bob@example.com', password: 'Secret12' });
    env.cloud.support.addTicket(bob, { subject: 'Bob' });
    await user.login({ method: 'emailPassword', username: 'bob@example.com', password: 'Secret12' });
    // The sign-out was the first change, this sign-in is the second.
    expect(changes).toBe(2);
    await vm.fetchUserTickets('bob@example.com');
    expect([...vm.tickets.values()].map((t) => t.requesterId)).toEqual([
      env.cloud.support.requesterOf(bob).id,
    ]);
    stop();
  });
});

describe('ticket categories', () => {
  it('each form address opens a page of the outside form service', async () => {
    // The form addresses are built on the given origin, so the pages come from the fake cloud. The
    // query is appended with a question mark, which requires an address without a query of its
    // own, and the page shows the value back in its field.
    for (const item of ticketGenreItems(env.cloud.origin)) {
      const page = await new TsHttpClient({ isExternal: true }).requestNetResult(
        `${item.formAddress}?field2=Ann`,
      );
      expect([page.isSuccess, String(page.data)]).toEqual([
        true,
        expect.stringContaining('name="field2" value="Ann"'),
      ]);
    }
  });
});
