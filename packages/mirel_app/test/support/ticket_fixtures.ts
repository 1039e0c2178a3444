/*
 * Supplies the user and the support service that ticket tests put behind a real `TicketViewmodel`.
 * A test fills the in-memory service with tickets and comments, passes it to the view model
 * together with a user it can replace, and afterwards reads the recorded calls and replies.
 * Answers lay the stored entries over default fields, so a test states just the fields it cares
 * about. The failure and hold switches are plain fields, which a test may change between calls.
 */
import { ChangeNotifier, HttpResponse } from 'mirel_core';
import type { AppStateUser, AppStateUserSource } from '../../src/viewmodels/app_state_sources';
import { TicketViewmodel, type TicketApi } from '../../src/viewmodels/ticket_viewmodel';
import type { AppViewModelRegistry } from '../../src/viewmodels/app_view_models';

/** A user whose record a test replaces, as sign-in, sign-out and token refreshes do. */
export class TestUser extends ChangeNotifier implements AppStateUserSource {
  loginUser: AppStateUser;

  constructor(fields: Partial<AppStateUser> = {}) {
    super();
    this.loginUser = TestUser.record(fields);
  }

  /**
   * Derives the login state from the token: `isLogin` is written after the spread, so a value
   * passed in is overridden. `{}` gives a signed-out user, and so does a token of blanks.
   */
  static record(fields: Partial<AppStateUser>): AppStateUser {
    const accessToken = fields.accessToken ?? '';
    return {
      id: '',
      nickname: '',
      account: '',
      email: null,
      ...fields,
      accessToken,
      isLogin: accessToken.trim() !== '',
    };
  }

  /**
   * Replaces the whole record instead of merging, so a call without `accessToken` signs the user
   * out. The record is swapped before the notification because listeners read `loginUser`.
   */
  set(fields: Partial<AppStateUser>): void {
    this.loginUser = TestUser.record(fields);
    this.notifyListeners();
  }
}

export const ANN = { id: 'u-ann', email: 'ann+q5@example.com', nickname: 'Ann', accessToken: 'token-ann' };

export interface TicketEntry {
  id: number;
  status: string;
  created_at?: string;
  updated_at?: string;
  subject?: string;
}

export interface CommentEntry {
  id: number;
  author_id: number;
  html_body?: string;
  created_at: string;
}

export const REQUESTER = 501;
export const AGENT = 900;

/**
 * The support service in memory: tickets and comments per ticket, every call
 * recorded; `failComments` and `failReply` make those calls fail, and `hold`
 * keeps a call open until the test releases it.
 */
export class MemorySupport implements TicketApi {
  tickets: TicketEntry[] = [];
  comments = new Map<string, CommentEntry[]>();
  calls: string[] = [];
  replies: Array<{ id: string; body: unknown }> = [];
  /**
   * Counts down with each comment request: 1 fails the first load and lets the retry succeed.
   */
  failComments = 0;
  failReply = false;
  private held: Array<() => void> = [];
  holdReplies = false;

  async requestTicketsByUserEmail(email: string): Promise<HttpResponse> {
    this.calls.push(`search ${email}`);
    // The email is recorded but does not filter. Stored fields are spread last and win over the
    // defaults: `{ id: 7, status: 'open' }` comes back with the subject "Q5 nozzle".
    const results = this.tickets.map((t) => ({
      requester_id: REQUESTER,
      created_at: '2024-05-01T08:00:00Z',
      updated_at: '2024-05-02T09:30:00Z',
      subject: 'Q5 nozzle',
      description: 'text',
      ...t,
    }));
    return new HttpResponse(true, 'success', 200, { results });
  }

  async requestTicketCommentsById(id: string): Promise<HttpResponse> {
    this.calls.push(`comments ${id}`);
    if (this.failComments > 0) {
      this.failComments -= 1;
      return HttpResponse.failure(500, 'comments down');
    }
    const comments = (this.comments.get(id) ?? []).map((c) => ({ html_body: '<p>hello</p>', ...c }));
    return new HttpResponse(true, 'success', 200, {
      comments,
      users: [
        { id: REQUESTER, name: 'Ann' },
        { id: AGENT, name: 'Support' },
      ],
    });
  }

  async requestTicketUpdate(id: string, body: unknown): Promise<HttpResponse> {
    this.calls.push(`reply ${id}`);
    // A held reply is already in `calls` but not yet in `replies`. `failReply` is read after the
    // wait, so a test can still choose the outcome while the reply is open.
    if (this.holdReplies) await new Promise<void>((resolve) => this.held.push(resolve));
    this.replies.push({ id, body });
    return this.failReply
      ? HttpResponse.failure(500, 'reply refused')
      : new HttpResponse(true, 'success', 200, {});
  }

  release(): void {
    // `splice(0)` empties the list first, so a second release does not resolve the same replies
    // again.
    for (const resolve of this.held.splice(0)) resolve();
  }
}

/** The view models of the harness with this ticket view model in place of the app's. */
export function withTicket(viewModels: AppViewModelRegistry, ticket: TicketViewmodel): AppViewModelRegistry {
  // The other view models are read through the prototype, and the given registry stays unchanged.
  // The `ticket` property is not enumerable, so spreading the result would lose it.
  return Object.create(viewModels, { ticket: { value: ticket } }) as AppViewModelRegistry;
}

export function ticketVm(
  support: MemorySupport,
  user: AppStateUserSource,
  errors: string[] = [],
): TicketViewmodel {
  return new TicketViewmodel({ api: support, account: user, showError: (text) => errors.push(text) });
}
