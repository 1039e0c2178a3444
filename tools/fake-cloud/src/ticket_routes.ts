/*
 * Plays the support desk of the fake cloud: tickets, their comments and their users live in
 * memory, and the HTTP handlers search, read and change them. A request comes in through the
 * pattern route, loses its API prefix, passes any scripted fault, and reaches a handler once its
 * bearer token has been resolved to an account. Tickets and comments refer to users by id, so the
 * ticket and user maps have to be filled and cleared together. Replies sent over HTTP and comments
 * seeded by callers go through the same addComment. Attachment uploads are passed on to the upload
 * service with the account id as their owner.
 */
import { disturbed, type FakeAccount } from './account_routes';
import { envelope, envelopeError, type FakeReply } from './replies';
import type { FakeCloudState, FakeRoute, RecordedRequest } from './types';
import { API_PREFIX, cancelUpload, completeUpload, createUpload, jsonBody } from './upload_service';

/**
 * Both paths are written without the API prefix: routes() adds it for matching and cuts it off
 * again, so faults are also looked up by the short path.
 */
const SUPPORT = '/common/accounts/support';
const UPLOAD = '/common/accounts/upload';
/**
 * Checked for updates sent over HTTP; addTicket stores the status it is given.
 */
const TICKET_STATUSES = new Set(['new', 'open', 'pending', 'hold', 'solved', 'closed']);

/** The paths of the outside web-form service's forms, served as simple pages. */
export const SUPPORT_FORM_PATHS = Object.freeze([
  '/q5-troubleshooting-request',
  '/support-ticket',
  '/general-inquiry',
]);

/** A person on the support service: a customer (the requester of tickets) or an agent. */
export interface SupportUser {
  id: number;
  name: string;
  role: 'end-user' | 'agent';
  /** The account of a customer. */
  accountId?: string;
}

/**
 * The body is the raw text and htmlBody is rendered from it once, when the comment is added;
 * changing body later would leave htmlBody stale.
 */
export interface SupportComment {
  id: number;
  authorId: number;
  body: string;
  htmlBody: string;
  createdAt: string;
}

export interface SupportTicket {
  id: number;
  /** The account whose ticket it is. */
  accountId: string;
  /**
   * A key of FakeSupport.users, and the number an HTTP reply must carry as its author_id.
   */
  requesterId: number;
  subject: string;
  description: string;
  status: string;
  createdAt: string;
  /**
   * Moves to the time of a comment whenever one is added.
   */
  updatedAt: string;
  /** The first comment is the opening message. */
  comments: SupportComment[];
}

export interface NewSupportComment {
  body: string;
  /** Written by an agent (the default agent, or the one named); by the customer otherwise. */
  agent?: boolean | string;
  /**
   * The current time, to the second, when absent.
   */
  createdAt?: string;
}

/** ISO-8601 in UTC to the second, as the support service writes its times. */
function serviceTime(time: Date): string {
  // The fraction is cut, not rounded: 10:20:30.956Z becomes 10:20:30Z.
  return time.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function escapeHtml(text: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again. The cast
  // holds because the pattern matches exactly the characters that are keys of the table.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** The service's HTML of a comment: the text escaped, [name](https://...) as links, ![name](...) as pictures. */
function htmlOf(body: string): string {
  // Escaping has to come first: done afterwards, it would destroy the tags made here. It also
  // means that name and url are already fit for a quoted attribute, where an & in the address
  // stands as &amp;.
  const linked = escapeHtml(body).replace(
    /(!?)\[([^\]\n]*)\]\((https?:\/\/[^\s)]+)\)/g,
    (_match, picture: string, name: string, url: string) =>
      picture ? `<img alt="${name}" src="${url}">` : `<a href="${url}">${name}</a>`,
  );
  // Neither a link's name nor its address can contain a newline, so this split never cuts through
  // a tag. The text "a", newline, "b" gives <p>a<br>b</p>.
  return `<p>${linked.split('\n').join('<br>')}</p>`;
}

/**
 * The wire form of a ticket. Comments are left out, as they have a route of their own, and the
 * requester also stands as the submitter.
 */
function ticketJson(ticket: SupportTicket): Record<string, unknown> {
  return {
    id: ticket.id,
    requester_id: ticket.requesterId,
    submitter_id: ticket.requesterId,
    created_at: ticket.createdAt,
    updated_at: ticket.updatedAt,
    subject: ticket.subject,
    description: ticket.description,
    status: ticket.status,
    tags: [],
  };
}

/**
 * The wire form of a comment: body and plain_body carry the same raw text, html_body the
 * rendering.
 */
function commentJson(comment: SupportComment): Record<string, unknown> {
  return {
    id: comment.id,
    type: 'Comment',
    author_id: comment.authorId,
    body: comment.body,
    html_body: comment.htmlBody,
    plain_body: comment.body,
    public: true,
    attachments: [],
    created_at: comment.createdAt,
  };
}

function formPage(request: RecordedRequest): FakeReply {
  // Query values prefill the form. They come from the request and land inside quoted attributes,
  // hence the escaping; a missing one gives an empty field.
  const value = (name: string) => escapeHtml(request.query[name] ?? '');
  const title = escapeHtml(request.path.slice(1));
  const html =
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body>` +
    `<h1>${title}</h1><form method="post">` +
    `<label>E-mail <input name="field12" value="${value('field12')}"></label>` +
    `<input type="hidden" name="field3" value="${value('field3')}">` +
    `<label>Name <input name="field2" value="${value('field2')}"></label>` +
    `<input type="hidden" name="field61" value="${value('field61')}">` +
    `<label>Description <textarea name="description"></textarea></label>` +
    `<button type="submit">Submit</button></form></body></html>`;
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html };
}

/**
 * The cloud's support service: the tickets of each account with their
 * comments, the search by requester, replies, and the account's attachment
 * uploads into object storage. Every call answers for the bearer token's
 * account only. Faults are scripted with `cloud.accounts.fault(path, ...)`.
 */
export class FakeSupport {
  readonly tickets = new Map<number, SupportTicket>();
  readonly users = new Map<number, SupportUser>();
  /**
   * The counters start far apart, which keeps the ids of tickets, comments and users easy to tell
   * apart. reset() lets them run on, so an id kept from before a reset does not find a newer
   * ticket.
   */
  private nextTicketId = 1001;
  private nextCommentId = 5001;
  private nextUserId = 360001;
  /**
   * Id of the agent behind comments marked with agent: true, created by the first such comment.
   */
  private defaultAgent: number | undefined;

  /** The support-service user of an account, made on first use. */
  requesterOf(account: FakeAccount): SupportUser {
    // Agents carry no accountId, so only a customer can match here.
    const known = [...this.users.values()].find((u) => u.accountId === account.id);
    if (known) return known;
    const user: SupportUser = {
      id: this.nextUserId++,
      name: account.nickname || account.email,
      role: 'end-user',
      accountId: account.id,
    };
    this.users.set(user.id, user);
    return user;
  }

  /**
   * Makes a new user on each call, even for a name that is already in use.
   */
  addAgent(name: string): SupportUser {
    const user: SupportUser = { id: this.nextUserId++, name, role: 'agent' };
    this.users.set(user.id, user);
    return user;
  }

  /** A ticket of the account; its opening message is the description unless comments are given. */
  addTicket(
    account: FakeAccount,
    fields: {
      subject?: string;
      description?: string;
      status?: string;
      createdAt?: string;
      updatedAt?: string;
      comments?: NewSupportComment[];
    } = {},
  ): SupportTicket {
    const requester = this.requesterOf(account);
    // Taken once, so that the ticket and its default opening comment bear the same time.
    const createdAt = fields.createdAt ?? serviceTime(new Date());
    const description = fields.description ?? 'The printer stops during the first layer.';
    const ticket: SupportTicket = {
      id: this.nextTicketId++,
      accountId: account.id,
      requesterId: requester.id,
      subject: fields.subject ?? 'Q5 first layer',
      description,
      status: fields.status ?? 'new',
      createdAt,
      updatedAt: fields.updatedAt ?? createdAt,
      comments: [],
    };
    this.tickets.set(ticket.id, ticket);
    // The default applies only when comments is absent: an empty list gives a ticket without
    // comments, and a given list replaces the opening message while the description field stays.
    for (const comment of fields.comments ?? [{ body: description, createdAt }])
      this.addComment(ticket, comment);
    return ticket;
  }

  /** Adds a comment as the requester or as an agent. */
  addComment(ticket: SupportTicket, comment: NewSupportComment): SupportComment {
    let authorId = ticket.requesterId;
    // The name is tested first, because a non-empty string is also truthy and would otherwise be
    // credited to the default agent.
    if (typeof comment.agent === 'string') authorId = this.addAgent(comment.agent).id;
    else if (comment.agent) authorId = this.defaultAgent ??= this.addAgent('Support Agent').id;
    const added: SupportComment = {
      id: this.nextCommentId++,
      authorId,
      body: comment.body,
      htmlBody: htmlOf(comment.body),
      createdAt: comment.createdAt ?? serviceTime(new Date()),
    };
    ticket.comments.push(added);
    ticket.updatedAt = added.createdAt;
    return added;
  }

  reset(): void {
    this.tickets.clear();
    this.users.clear();
    // Must be forgotten along with the users, or later agent comments would point to a user that
    // is gone.
    this.defaultAgent = undefined;
  }

  private search(request: RecordedRequest, account: FakeAccount): FakeReply {
    const query = request.query.query ?? '';
    if (!query.startsWith('requester:')) return envelopeError(400, 'query must be "requester:<e-mail>"');
    const email = query.slice('requester:'.length);
    // The e-mail is compared without regard to case. A bare "requester:" is refused as well, even
    // for an account whose e-mail is empty.
    if (email === '' || email.toLowerCase() !== account.email.toLowerCase()) {
      return envelopeError(403, 'tickets of another requester');
    }
    // A Map iterates in insertion order and the sort is stable, so without sort_by=created_at the
    // tickets stay in the order they were added. Times in one ISO format sort correctly as text.
    const results = [...this.tickets.values()]
      .filter((t) => t.accountId === account.id)
      .sort((a, b) => (request.query.sort_by === 'created_at' ? a.createdAt.localeCompare(b.createdAt) : 0))
      .map(ticketJson);
    return envelope({ results, count: results.length, next_page: null, previous_page: null });
  }

  /**
   * An unknown ticket and one of another account both give undefined, so the caller answers them
   * alike.
   */
  private ownTicket(id: string, account: FakeAccount): SupportTicket | undefined {
    const ticket = this.tickets.get(Number(id));
    return ticket && ticket.accountId === account.id ? ticket : undefined;
  }

  private comments(request: RecordedRequest, ticket: SupportTicket): FakeReply {
    const data: Record<string, unknown> = { comments: ticket.comments.map(commentJson) };
    if (request.query.include === 'users') {
      // The set names each author once: comments by 7, 9 and 7 give two users. An id without a
      // user is dropped from the list rather than sent as null.
      const authors = new Set(ticket.comments.map((c) => c.authorId));
      data.users = [...authors].flatMap((id) => {
        const user = this.users.get(id);
        return user ? [{ id: user.id, name: user.name, role: user.role }] : [];
      });
    }
    return envelope(data);
  }

  /**
   * Every check runs before the first change, so a refused update leaves the ticket as it was,
   * even when only one of comment and status is at fault.
   */
  private update(request: RecordedRequest, ticket: SupportTicket): FakeReply {
    const update = jsonBody(request)?.ticket;
    if (update === null || typeof update !== 'object')
      return envelopeError(400, 'body must be {"ticket": {...}}');
    const { comment, status } = update as Record<string, unknown>;
    if (ticket.status === 'closed') return envelopeError(422, 'a closed ticket takes no more comments');
    if (status !== undefined && (typeof status !== 'string' || !TICKET_STATUSES.has(status))) {
      return envelopeError(400, `unknown status ${String(status)}`);
    }
    if (comment !== undefined) {
      // A null comment is read as an empty object and so gets the "comment body is required"
      // answer instead of throwing.
      const { body, author_id } = (comment ?? {}) as Record<string, unknown>;
      if (typeof body !== 'string' || body.trim() === '')
        return envelopeError(400, 'comment body is required');
      // Strict comparison: the requester's id sent as a string is refused.
      if (author_id !== ticket.requesterId) return envelopeError(403, 'the author is not the requester');
      this.addComment(ticket, { body });
    }
    // Comment and status may come in one request; a comment alone does not change the status.
    if (typeof status === 'string') ticket.status = status;
    return envelope({ ticket: ticketJson(ticket) });
  }

  /** Attachment uploads belong to a ticket of the account ("ownerId"). */
  private upload(
    request: RecordedRequest,
    cloud: FakeCloudState,
    account: FakeAccount,
    step: string,
  ): FakeReply {
    // Only creation names a ticket. The later steps are tied to the account by the owner stored
    // with the upload.
    switch (step) {
      case 'create': {
        const ownerId = jsonBody(request)?.ownerId;
        // The id must be a JSON number: 1001 is looked up, "1001" is refused.
        if (typeof ownerId !== 'number' || !this.ownTicket(String(ownerId), account)) {
          return envelopeError(403, 'ownerId is not a ticket of this account');
        }
        return createUpload(request, cloud, account.id);
      }
      case 'completed':
        return completeUpload(request, cloud, account.id);
      case 'cancel':
        return cancelUpload(request, cloud, account.id);
      default:
        return envelopeError(404, `no upload step ${step}`);
    }
  }

  private answerFor(path: string, request: RecordedRequest, cloud: FakeCloudState): FakeReply {
    const userId = cloud.accounts.userForRequest(request);
    const account = userId === undefined ? undefined : cloud.accounts.find(userId);
    // Comes before any path matching, so a request without a valid token gets code 401 even for an
    // unknown path.
    if (!account) return envelopeError(401, 'token invalid or expired');
    const upload = new RegExp(`^${UPLOAD}/(create|completed|cancel)$`).exec(path);
    if (upload && request.method === 'POST') return this.upload(request, cloud, account, upload[1]);
    if (path === `${SUPPORT}/search` && request.method === 'GET') return this.search(request, account);
    const ticketPath = new RegExp(`^${SUPPORT}/tickets/(\\d+)(/comments)?$`).exec(path);
    const ticket = ticketPath ? this.ownTicket(ticketPath[1], account) : undefined;
    // Decided before the method is looked at. This is an envelope with code 404 under HTTP status
    // 200, whereas the fallback at the end is a real HTTP 404 in plain text.
    if (ticketPath && !ticket) return envelopeError(404, `no ticket ${ticketPath[1]}`);
    // The second group is set only for paths ending in /comments, which separates reading comments
    // from updating the ticket itself.
    if (ticket && ticketPath?.[2] && request.method === 'GET') return this.comments(request, ticket);
    if (ticket && !ticketPath?.[2] && request.method === 'PUT') return this.update(request, ticket);
    return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not Found' };
  }

  /** The support, upload and form routes; they go before the account service's routes. */
  routes(): FakeRoute[] {
    return [
      {
        method: '*',
        path: new RegExp(`^${API_PREFIX}(${SUPPORT}|${UPLOAD})/`),
        // The answer is passed as a function, so no ticket is read or changed unless disturbed
        // calls it.
        handle: (request, cloud) => {
          const path = request.path.slice(API_PREFIX.length);
          return disturbed(cloud.accounts.takeFault(path), () => this.answerFor(path, request, cloud));
        },
      },
      ...SUPPORT_FORM_PATHS.map((path): FakeRoute => ({ method: 'GET', path, handle: formPage })),
    ];
  }
}
