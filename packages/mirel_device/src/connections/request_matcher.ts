import { LogHelper } from 'mirel_logger';
import type { SequenceGenerator } from 'wcp';
import type { ICommand } from '../commands/i_command';
import type { JsonMap } from '../utils/json_read';
import { ConnectionClosedError, errorMessage, TimeoutException } from './connection_errors';

/** Where a connection puts the attempts of its requests. */
export interface RequestChannel {
  /** Whether a request may go out now; says why not in the log. */
  isUsable(): boolean;
  /** Puts one attempt on the wire; throws when the transport refuses it. */
  send(request: JsonMap, attempt: number, maxRetries: number): void;
}

/** Attempts and per-attempt time limit of one request. */
export interface SendCommandOptions {
  /** Number of attempts; 0 or less makes one. */
  maxRetries?: number;
  /** Limit of each attempt in seconds; 0 or less waits without a limit. */
  timeout?: number;
}

export interface RequestMatcherOptions {
  /** Class name of the owning connection, for the log lines. */
  owner: string;
  /** Gives the id of every request; the owner restarts it when its client connects. */
  generator: SequenceGenerator;
  /** The error of a request whose last attempt timed out. */
  timeoutError(id: string, seconds: number, command: ICommand): Error;
  /** The error of a request that failed otherwise (the transport refused to send, say). */
  failureError(id: string, error: unknown, command: ICommand): Error;
  /** Logs a failed attempt; by default "Command failed: <error>" at error level. */
  logFailure?(id: string, error: unknown, seconds: number, command: ICommand): void;
  /** An answer that fails its request rather than completing it; by default every answer completes. */
  answerError?(answer: JsonMap): Error | undefined;
  /** "Cleaned up request: <id>" on every clean-up, or only when an entry was removed. */
  cleanupLog?: 'always' | 'removed';
  /** The clean-up line; "Cleaned up request: <id>" by default. */
  cleanupText?(id: string): string;
  /** The line logged before each attempt; "<owner>, sendCommand, seqId: <id>, attempt <n>/ maxRetries: <m>" by default. */
  attemptText?(owner: string, id: string, attempt: number, maxRetries: number, command: ICommand): string;
}

type AttemptOutcome = { answer: JsonMap } | { timedOut: true } | { failed: Error; passThrough: boolean };

/**
 * One request across its attempts. An answer or failure that arrives while no
 * attempt waits (between two attempts) is kept for the next one.
 */
class Pending {
  private waiter: ((outcome: AttemptOutcome) => void) | undefined;
  private settled: AttemptOutcome | undefined;

  resolve(answer: JsonMap): void {
    this.settle({ answer });
  }

  reject(error: Error): void {
    this.settle({ failed: error, passThrough: true });
  }

  /** The outcome of one attempt: the answer, a failure, or its time limit passing first. */
  wait(timeoutMs: number): Promise<AttemptOutcome> {
    if (this.settled) return Promise.resolve(this.settled);
    return new Promise<AttemptOutcome>((resolve) => {
      const timer =
        timeoutMs > 0
          ? setTimeout(() => {
              this.waiter = undefined;
              resolve({ timedOut: true });
            }, timeoutMs)
          : undefined;
      this.waiter = (outcome) => {
        if (timer !== undefined) clearTimeout(timer);
        resolve(outcome);
      };
    });
  }

  private settle(outcome: AttemptOutcome): void {
    if (this.settled) return;
    this.settled = outcome;
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.(outcome);
  }
}

/** Methods that move or extrude: a copy of such a request must never reach the printer twice. */
const SENT_AT_MOST_ONCE = new Set(['printer.gcode.script']);

/** The text form of a JSON-RPC id, so that 17 and "17" name the same request. */
export function requestIdKey(id: unknown): string | undefined {
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string') return id;
  return undefined;
}

/**
 * The request rule that every connection follows: each command gets the
 * next id of the connection's own generator, its answer is awaited under
 * that id over all attempts (an answer to an earlier attempt completes the
 * request during a later wait), an attempt that times out sends the same map
 * again, and the entry is removed whatever the outcome.
 *
 * Commands that move or extrude get a single attempt whatever `maxRetries`
 * says, because the printer cannot tell a repeated copy from a new command.
 */
export class RequestMatcher {
  private readonly _pendingRequests = new Map<string, Pending>();

  constructor(private readonly options: RequestMatcherOptions) {}

  get pendingCount(): number {
    return this._pendingRequests.size;
  }

  isPending(id: string): boolean {
    return this._pendingRequests.has(id);
  }

  /**
   * Sends `command` and resolves with its answer map. `checkUsable` false
   * sends without asking the channel first (the authorisation requests).
   */
  async send(
    command: ICommand,
    channel: RequestChannel,
    { maxRetries = 3, timeout = 3 }: SendCommandOptions = {},
    checkUsable = true,
  ): Promise<JsonMap> {
    if (checkUsable && !channel.isUsable()) throw new Error('Connection unavailable');

    const entry = new Pending();
    const seqId = this.options.generator.generateSeqId();
    command.updateSeqId(seqId);
    const request = command.data();
    const id = String(seqId);
    this._pendingRequests.set(id, entry);

    const once = typeof request.method === 'string' && SENT_AT_MOST_ONCE.has(request.method);
    const attempts = once ? 1 : Math.max(maxRetries, 1);
    const lastAttempt = once ? 1 : maxRetries;

    for (let attempt = 1; attempt <= attempts; attempt++) {
      if (checkUsable && !channel.isUsable()) break;
      LogHelper.d(() => this._attemptText(id, attempt, maxRetries, command));
      const outcome = await this._attempt(entry, request, attempt, maxRetries, timeout, channel);
      if ('answer' in outcome) {
        this._cleanupRequest(id);
        return outcome.answer;
      }
      const error =
        'timedOut' in outcome ? new TimeoutException(`timed out after ${timeout} s`) : outcome.failed;
      this._logFailure(id, error, timeout, command);
      if ('timedOut' in outcome && attempt !== lastAttempt) continue;
      this._cleanupRequest(id);
      if ('timedOut' in outcome) throw this.options.timeoutError(id, timeout, command);
      throw outcome.passThrough ? outcome.failed : this.options.failureError(id, outcome.failed, command);
    }
    this._cleanupRequest(id);
    throw new Error(`Max retries (${maxRetries}) exceeded`);
  }

  private _attempt(
    entry: Pending,
    request: JsonMap,
    attempt: number,
    maxRetries: number,
    timeout: number,
    channel: RequestChannel,
  ): Promise<AttemptOutcome> {
    try {
      channel.send(request, attempt, maxRetries);
    } catch (error) {
      return Promise.resolve({
        failed: error instanceof Error ? error : new Error(errorMessage(error)),
        passThrough: false,
      });
    }
    return entry.wait(timeout * 1000);
  }

  private _attemptText(id: string, attempt: number, maxRetries: number, command: ICommand): string {
    const { owner, attemptText } = this.options;
    if (attemptText) return attemptText(owner, id, attempt, maxRetries, command);
    return `${owner}, sendCommand, seqId: ${id}, attempt ${attempt}/ maxRetries: ${maxRetries}`;
  }

  private _logFailure(id: string, error: unknown, seconds: number, command: ICommand): void {
    if (this.options.logFailure) this.options.logFailure(id, error, seconds, command);
    else LogHelper.e(`Command failed: ${errorMessage(error)}`);
  }

  private _cleanupRequest(id: string): void {
    const removed = this._pendingRequests.delete(id);
    if (removed || this.options.cleanupLog !== 'removed') {
      const { cleanupText } = this.options;
      LogHelper.d(() => (cleanupText ? cleanupText(id) : `Cleaned up request: ${id}`));
    }
  }

  /**
   * Hands an inbound map to the request waiting under its "id". True when it
   * answered a pending request; false for notifications, for requests, and
   * for answers that nobody waits for (any more).
   */
  complete(message: JsonMap): boolean {
    const id = requestIdKey(message.id);
    if (id === undefined) return false;
    // A request is no answer, even under a pending id: a client that
    // subscribes the topic it publishes on hears its own requests again.
    if (message.method !== undefined) return false;
    const entry = this._pendingRequests.get(id);
    if (!entry) return false;
    this._pendingRequests.delete(id);
    const refusal = this.options.answerError?.(message);
    if (refusal) entry.reject(refusal);
    else entry.resolve(message);
    return true;
  }

  /** Ends every waiting request at once with `reason` (the connection went away). */
  failAll(reason: string): void {
    if (this._pendingRequests.size === 0) return;
    const entries = [...this._pendingRequests.values()];
    this._pendingRequests.clear();
    for (const entry of entries) entry.reject(new ConnectionClosedError(reason));
  }
}
