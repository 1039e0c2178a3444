import {
  FileHelper,
  MirelEventBus,
  MirelEventBusType,
  PlatformServices,
  type FilePickerType,
  type HttpResponse,
  type PickerFileResult,
  type SettingsStore,
  type StreamSubscription,
  AppI18n,
} from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { LogHelper, isPlainObject } from 'mirel_logger';
import { ChangeNotifier } from 'wcp';
import { FileInfo, composeReplyBody } from '../models/file_info';
import { TicketComment } from '../models/ticket_comment';
import { TicketModel } from '../models/ticket_model';
import { ticketInTab } from '../models/ticket_status';
import { AccountUploadService, type AccountUploadApi } from '../services/account_upload_service';
import { ApiService, ticketPathId } from '../services/api_service';
import { ContentSettings } from '../config/content_settings';
import { TicketAttachmentStore } from '../services/ticket_attachment_store';
import { accountKeyOf, type AccountSource } from './account_watch';
import { LAST_CHECK_TICKET_TIMES, checkTicketReplies, readCheckTimes } from './ticket_new_reply_check';
import { TicketUpload } from './ticket_upload';

/** The ticket calls of the account service. */
export type TicketApi = Pick<
  typeof ApiService,
  'requestTicketsByUserEmail' | 'requestTicketCommentsById' | 'requestTicketUpdate'
>;

/** What the user may pick for an attachment: any file, or a picture. */
export type TicketFileKind = Extract<FilePickerType, 'any' | 'image'>;

/** Where a load stands; "failed" is the state a screen offers a retry for. */
export type TicketLoadState = 'idle' | 'loading' | 'loaded' | 'failed';

export interface TicketViewmodelDeps {
  api?: TicketApi;
  uploads?: AccountUploadApi;
  /** The settings of the new-reply check; the platform's when absent. */
  settings?: SettingsStore;
  /** The user view model: ticket data is dropped when the account signs out or another signs in. */
  account?: AccountSource;
  eventBus?: MirelEventBus;
  pickFile?: (kind: TicketFileKind) => Promise<PickerFileResult>;
  attachments?: TicketAttachmentStore;
  showError?: (text: string) => void;
}

/** The message of a file above the attachment bound. */
export function tooLargeText(fileName: string, bound: number): string {
  const mib = 1024 * 1024;
  const limit = bound >= mib ? `${Math.round(bound / mib)} MB` : `${bound} bytes`;
  return AppI18n.t('ticket_attachment_too_large_format', { 0: fileName, 1: limit });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorWithStack(error: unknown): string {
  return `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

function instant(time: string): number {
  const parsed = Date.parse(time);
  return Number.isNaN(parsed) ? Number.NEGATIVE_INFINITY : parsed;
}

/** The comments of an answer with their authors' names; a malformed answer throws. */
function commentsOf(answer: HttpResponse): Map<string, TicketComment> {
  const data = answer.data;
  if (!isPlainObject(data) || !Array.isArray(data.comments) || !Array.isArray(data.users)) {
    throw new TypeError('the comments answer has no "comments" and "users"');
  }
  const names = new Map<number, string>();
  for (const user of data.users) {
    if (isPlainObject(user) && typeof user.id === 'number') {
      names.set(user.id, typeof user.name === 'string' ? user.name : '');
    }
  }
  const comments = new Map<string, TicketComment>();
  for (const entry of data.comments) {
    const comment = TicketComment.fromJson(entry);
    comment.authorName = names.get(comment.authorId) ?? 'N/A';
    comments.set(comment.id, comment);
  }
  return comments;
}

/** The ticket map of a search answer, in its order; a later entry with the same id replaces the earlier in place. */
function ticketsOf(answer: HttpResponse): Map<string, TicketModel> {
  const tickets = new Map<string, TicketModel>();
  const results = isPlainObject(answer.data) ? answer.data.results : undefined;
  if (results === undefined) return tickets;
  if (!Array.isArray(results)) throw new TypeError('"results" is not a list');
  for (const entry of results) {
    const ticket = TicketModel.fromJson(entry);
    tickets.set(ticket.id, ticket);
  }
  return tickets;
}

/**
 * The support tickets of the signed-in account: the list for the ticket
 * home, the selected ticket and comment of the detail pages, replies with
 * their attachments (each ticket has its own list), and the new-reply check.
 * Every collection is replaced, never changed in place, so a selector sees
 * each change; `version` changes with every notification.
 *
 * Answers are taken only for the account they were asked for: when the
 * account signs out or another one signs in, everything is dropped, and
 * loads and uploads still on their way write nothing.
 */
export class TicketViewmodel extends ChangeNotifier {
  tickets: ReadonlyMap<string, TicketModel> = new Map();
  newReplyFlags: ReadonlyMap<string, boolean> = new Map();
  selectedTicket: TicketModel | undefined;
  selectedComment: TicketComment | undefined;
  ticketLoadState: TicketLoadState = 'idle';

  private readonly api: TicketApi;
  private readonly uploadApi: AccountUploadApi;
  private readonly settingsStore: SettingsStore | undefined;
  private readonly pickFile: (kind: TicketFileKind) => Promise<PickerFileResult>;
  private readonly attachmentStore: TicketAttachmentStore;
  private readonly showError: (text: string) => void;
  private attachments: ReadonlyMap<string, readonly FileInfo[]> = new Map();
  private uploads: readonly TicketUpload[] = [];
  private commentStates: ReadonlyMap<string, TicketLoadState> = new Map();
  /** The latest comment request of each ticket: an older answer is dropped. */
  private readonly commentRequests = new Map<string, number>();
  private requests = 0;
  private latestTicketRequest = 0;
  private loads = 0;
  private accountKey: string;
  /** Changes when the account does; answers of an older generation are dropped. */
  private generation = 0;
  private check: { key: string; running: Promise<void> } | undefined;
  private readonly stopAccount: () => void;
  private readonly logoutSubscription: StreamSubscription;
  private disposed = false;

  constructor(deps: TicketViewmodelDeps = {}) {
    super();
    this.api = deps.api ?? ApiService;
    this.uploadApi = deps.uploads ?? AccountUploadService;
    this.settingsStore = deps.settings;
    this.pickFile = deps.pickFile ?? ((kind) => FileHelper.pickFileWithType(kind));
    this.attachmentStore = deps.attachments ?? new TicketAttachmentStore();
    this.showError = deps.showError ?? ((text) => AppDialog.showError(text));
    const account = deps.account;
    this.accountKey = account ? accountKeyOf(account.loginUser) : '';
    this.stopAccount = account
      ? account.addListener(() => this.accountChanged(accountKeyOf(account.loginUser)))
      : () => undefined;
    const bus = deps.eventBus ?? MirelEventBus.instance;
    // The user view model's state is the truth: a late sign-out event never clears a newer sign-in.
    this.logoutSubscription = bus.addEventListener(MirelEventBusType.logout, () =>
      account ? this.accountChanged(accountKeyOf(account.loginUser)) : this.dropAccountData(),
    );
  }

  /** Set while any ticket, comment or reply request runs. */
  get isLoading(): boolean {
    return this.loads > 0;
  }

  /** Where the comment load of the ticket stands. */
  commentLoadState(ticketId: string): TicketLoadState {
    return this.commentStates.get(ticketId) ?? 'idle';
  }

  /** True when the last new-reply check found a comment newer than the one before. */
  hasNewReply(ticketId: string): boolean {
    return this.newReplyFlags.get(ticketId) === true;
  }

  /** The finished attachments of a ticket (the selected one by default), in the order they finished. */
  attachmentsOf(ticketId: string | undefined = this.selectedTicket?.id): readonly FileInfo[] {
    return (ticketId !== undefined && this.attachments.get(ticketId)) || [];
  }

  /** The attachments of the selected ticket. */
  get uploadedFiles(): readonly FileInfo[] {
    return this.attachmentsOf();
  }

  /** The uploads of a ticket (the selected one by default) that are still running. */
  uploadsOf(ticketId: string | undefined = this.selectedTicket?.id): readonly TicketUpload[] {
    return this.uploads.filter((upload) => upload.ticketId === ticketId);
  }

  private get settings(): SettingsStore {
    return this.settingsStore ?? PlatformServices.settings;
  }

  private accountChanged(key: string): void {
    if (key === this.accountKey) return;
    this.accountKey = key;
    this.dropAccountData();
  }

  private dropAccountData(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.tickets = new Map();
    this.newReplyFlags = new Map();
    this.selectedTicket = undefined;
    this.selectedComment = undefined;
    this.ticketLoadState = 'idle';
    this.attachments = new Map();
    this.uploads = [];
    this.commentStates = new Map();
    this.check = undefined;
    LogHelper.d('TicketViewmodel, the signed-in account changed: ticket data cleared');
    this.notifyListeners();
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private withCommentState(ticketId: string, state: TicketLoadState): void {
    this.commentStates = new Map(this.commentStates).set(ticketId, state);
  }

  /** Loads the account's tickets; a failed or malformed answer keeps the list as it was. */
  async fetchUserTickets(email: string): Promise<void> {
    const generation = this.generation;
    const request = ++this.latestTicketRequest;
    this.loads += 1;
    this.ticketLoadState = 'loading';
    this.notifyListeners();
    try {
      const answer = await this.api.requestTicketsByUserEmail(email);
      if (!this.isCurrent(generation) || request !== this.latestTicketRequest) return;
      if (!answer.isSuccess) {
        LogHelper.e(`Could not get tickets from user ${answer.toString()}`);
        this.ticketLoadState = 'failed';
        return;
      }
      this.tickets = ticketsOf(answer);
      this.ticketLoadState = 'loaded';
    } catch (error) {
      LogHelper.e(`Could not read the tickets of the user: ${errorWithStack(error)}`);
      if (this.isCurrent(generation) && request === this.latestTicketRequest) this.ticketLoadState = 'failed';
    } finally {
      this.loads -= 1;
      this.notifyListeners();
    }
  }

  /** The tickets of a tab (0 All, 1 In Progress, 2 Closed, any other all), newest first. */
  getFilteredTickets(tab: number): Array<[string, TicketModel]> {
    return [...this.tickets.entries()]
      .sort(([, a], [, b]) => {
        const difference = instant(b.createdAt) - instant(a.createdAt);
        return Number.isNaN(difference) ? 0 : difference;
      })
      .filter(([, ticket]) => ticketInTab(ticket.status, tab));
  }

  selectCurrentTicket(ticket: TicketModel): void {
    this.selectedTicket = ticket;
    if (this.newReplyFlags.has(ticket.id))
      this.newReplyFlags = new Map(this.newReplyFlags).set(ticket.id, false);
    this.notifyListeners();
  }

  selectComment(comment: TicketComment): void {
    this.selectedComment = comment;
    this.notifyListeners();
  }

  clearSelectedComment(): void {
    this.selectedComment = undefined;
    this.notifyListeners();
  }

  /**
   * Loads the comments of a ticket onto that ticket, whichever ticket is
   * selected when the answer comes. Only the latest request of a ticket is
   * taken; a failure leaves the comments as they were and the state "failed".
   */
  async requestTicketCommentsById(ticketId: string): Promise<void> {
    const generation = this.generation;
    const request = ++this.requests;
    this.commentRequests.set(ticketId, request);
    this.loads += 1;
    this.withCommentState(ticketId, 'loading');
    this.notifyListeners();
    const latest = () => this.isCurrent(generation) && this.commentRequests.get(ticketId) === request;
    try {
      const answer = await this.api.requestTicketCommentsById(ticketId);
      if (!latest()) return;
      if (!answer.isSuccess) {
        LogHelper.e(`Could not get the comments of ticket ${ticketId}: ${answer.msg}`);
        this.withCommentState(ticketId, 'failed');
        return;
      }
      const comments = commentsOf(answer);
      for (const ticket of [this.tickets.get(ticketId), this.selectedTicket]) {
        if (ticket?.id === ticketId) ticket.comments = comments;
      }
      this.withCommentState(ticketId, 'loaded');
    } catch (error) {
      LogHelper.e(`Error in requestTicketCommentsById: ${errorWithStack(error)}`);
      if (latest()) this.withCommentState(ticketId, 'failed');
    } finally {
      this.loads -= 1;
      this.notifyListeners();
    }
  }

  /**
   * Sends a reply with the ticket's finished attachments and asks for the
   * status "open"; on success the ticket's comments are loaded again.
   * Resolves with whether the service took the reply.
   */
  async requestTicketUpdate(ticket: TicketModel, text: string): Promise<boolean> {
    const generation = this.generation;
    this.loads += 1;
    this.notifyListeners();
    try {
      const body = composeReplyBody(text, this.attachmentsOf(ticket.id));
      const answer = await this.api.requestTicketUpdate(ticket.id, {
        ticket: { comment: { body, author_id: ticket.requesterId }, status: 'open' },
      });
      if (!answer.isSuccess) {
        LogHelper.e(`Could not update ticket, message ${answer.msg}`);
        return false;
      }
      LogHelper.d('request ticket update success');
      if (this.isCurrent(generation)) void this.requestTicketCommentsById(ticket.id);
      return true;
    } catch (error) {
      LogHelper.e(`Could not update ticket, message ${errorText(error)}`);
      return false;
    } finally {
      this.loads -= 1;
      this.notifyListeners();
    }
  }

  /**
   * Loads the tickets, then the comments of each ticket one after another,
   * and flags a ticket whose latest comment is newer than the one seen at the
   * previous check. A check already running for the account is joined.
   */
  checkNewReplies(email: string): Promise<void> {
    const key = `${this.generation}|${email}`;
    if (this.check?.key === key) return this.check.running;
    const running = this.runCheck(email).finally(() => {
      if (this.check?.running === running) this.check = undefined;
    });
    this.check = { key, running };
    return running;
  }

  private async runCheck(email: string): Promise<void> {
    const generation = this.generation;
    const current = () => this.isCurrent(generation);
    try {
      const times = await readCheckTimes(this.settings);
      await this.fetchUserTickets(email);
      if (!current()) return;
      const flags = await checkTicketReplies(
        [...this.tickets.keys()],
        times,
        (id) => this.api.requestTicketCommentsById(id),
        current,
      );
      if (!flags) return;
      await this.settings.set(LAST_CHECK_TICKET_TIMES, JSON.stringify(times));
      if (!current()) return;
      this.newReplyFlags = new Map([...this.newReplyFlags, ...flags]);
      this.notifyListeners();
    } catch (error) {
      LogHelper.e(`checkNewReplies failed: ${errorWithStack(error)}`);
    }
  }

  removeUploadedFile(fileName: string, ticketId: string | undefined = this.selectedTicket?.id): void {
    if (ticketId === undefined) return;
    const files = this.attachmentsOf(ticketId).filter((file) => file.fileName !== fileName);
    this.attachments = new Map(this.attachments).set(ticketId, files);
    this.notifyListeners();
  }

  clearUploadedFiles(ticketId: string | undefined = this.selectedTicket?.id): void {
    if (ticketId === undefined) return;
    const attachments = new Map(this.attachments);
    attachments.delete(ticketId);
    this.attachments = attachments;
    this.notifyListeners();
  }

  /** A finished file joins its ticket's list, in place of an entry of the same name. */
  private recordFile(ticketId: string, file: FileInfo): void {
    const files = [...this.attachmentsOf(ticketId)];
    const index = files.findIndex((entry) => entry.fileName === file.fileName);
    if (index >= 0) files[index] = file;
    else files.push(file);
    this.attachments = new Map(this.attachments).set(ticketId, files);
    this.notifyListeners();
  }

  /**
   * Lets the user pick a file and starts its upload for the selected ticket.
   * Resolves with the running upload once it has started (its stream and
   * `finished` tell its outcome), or with undefined when nothing was started:
   * a cancelled or empty pick, or no selected ticket, is shown as an error.
   */
  async chooseFileAndUpload(kind: TicketFileKind): Promise<TicketUpload | undefined> {
    const generation = this.generation;
    try {
      const picked = await this.pickFile(kind);
      if (picked.filePath === undefined && picked.fileBytes === undefined) {
        throw new Error('selected file path/bytes is empty');
      }
      const bound = ContentSettings.settings.ticketAttachmentMaxBytes;
      if ((picked.fileSize ?? picked.fileBytes?.length ?? 0) > bound) {
        throw new Error(tooLargeText(picked.fileName, bound));
      }
      const ticket = this.selectedTicket;
      const owner = ticket === undefined ? undefined : ticketPathId(ticket.id);
      if (ticket === undefined || owner === undefined) throw new Error('No ticket is selected');
      if (!this.isCurrent(generation)) throw new Error('The signed-in account changed');
      const source = await this.attachmentStore.take(picked);
      const upload = new TicketUpload(
        { fileName: picked.fileName, ticketId: ticket.id, ownerId: Number(owner), source },
        {
          api: this.uploadApi,
          isCurrent: () => this.isCurrent(generation),
          record: (file) => this.recordFile(ticket.id, file),
        },
      );
      this.uploads = [...this.uploads, upload];
      this.notifyListeners();
      void upload.run().finally(() => {
        if (!this.uploads.includes(upload)) return;
        this.uploads = this.uploads.filter((entry) => entry !== upload);
        this.notifyListeners();
      });
      return upload;
    } catch (error) {
      LogHelper.e(`Error in chooseFileAndUpload: ${errorWithStack(error)}`);
      this.showError(errorText(error));
      return undefined;
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.stopAccount();
    this.logoutSubscription.cancel();
    super.dispose();
  }
}
