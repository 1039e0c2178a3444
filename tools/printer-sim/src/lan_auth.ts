import type { AuthDecision, Json, JsonMap } from './types';

/** What an authorised client needs to open its session. */
export interface SessionParameters {
  port: number;
  clientid: string;
  sn: string;
  ca: string;
  cert: string;
  key: string;
}

export interface LanAuthOptions {
  decision: AuthDecision;
  /** Time between the authorisation request and the owner's decision. */
  delayMs: number;
  /** False makes every check and request answer state "error" (LAN mode not available). */
  lanModeAvailable: boolean;
  /** Client ids that count as authorised from the start. */
  authorized: string[];
}

export interface LanAuthHooks {
  sessionFor(clientId: string): SessionParameters;
  /** Publishes a notification on the access code's config notification topic. */
  notify(method: string, params: Json): void;
  /** Runs `fn` after `ms`; the owner cancels what is left when it stops. */
  schedule(fn: () => void, ms: number): () => void;
}

function text(params: Json | undefined, key: string, required: boolean): string {
  const value = params && typeof params === 'object' && !Array.isArray(params) ? params[key] : undefined;
  if (value === undefined || value === null) {
    if (required) throw new TypeError(`"${key}" is required`);
    return '';
  }
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  if (required && value.trim() === '') throw new TypeError(`"${key}" must not be empty`);
  return value;
}

interface Pending {
  appId: string;
  cancel: () => void;
}

/**
 * The printer side of the LAN authorisation: the status check, the
 * authorisation request with its approval prompt, and the authorised clients.
 */
export class LanAuth {
  private readonly authorized: Set<string>;
  private readonly pending = new Map<string, Pending>();
  decision: AuthDecision;
  delayMs: number;
  lanModeAvailable: boolean;

  constructor(
    options: LanAuthOptions,
    private readonly hooks: LanAuthHooks,
  ) {
    this.decision = options.decision;
    this.delayMs = options.delayMs;
    this.lanModeAvailable = options.lanModeAvailable;
    this.authorized = new Set(options.authorized);
  }

  get authorizedClientIds(): string[] {
    return [...this.authorized];
  }

  get pendingClientIds(): string[] {
    return [...this.pending.keys()];
  }

  private notAvailable(): JsonMap {
    return { state: 'error', message: 'LAN mode is not available' };
  }

  private success(clientId: string, extra: JsonMap = {}): JsonMap {
    return { ...extra, state: 'success', ...this.hooks.sessionFor(clientId) } as unknown as JsonMap;
  }

  /** "server.client_manager.confirm_lan_status". */
  confirm(params: Json | undefined): JsonMap {
    const clientId = text(params, 'clientid', true);
    if (!this.lanModeAvailable) return this.notAvailable();
    if (this.authorized.has(clientId)) return this.success(clientId);
    return { state: 'unauthorized', message: 'client is not authorized' };
  }

  /** "server.client_manager.request_lan_auth". */
  request(params: Json | undefined): JsonMap {
    const clientId = text(params, 'clientid', true);
    const appId = text(params, 'app_id', false);
    const echo: JsonMap = { app_id: appId, clientid: clientId };
    if (!this.lanModeAvailable) return { ...echo, ...this.notAvailable() };
    if (this.authorized.has(clientId) || this.decision === 'success') {
      this.authorized.add(clientId);
      this.cancelPending(clientId);
      return this.success(clientId, echo);
    }
    this.cancelPending(clientId);
    const entry: Pending = { appId, cancel: () => {} };
    this.pending.set(clientId, entry);
    if (this.decision !== 'never') {
      const decision = this.decision === 'approve' ? 'approve' : 'deny';
      entry.cancel = this.hooks.schedule(() => this.decide(clientId, decision), this.delayMs);
    }
    return { ...echo, state: 'authorizing', message: 'waiting for approval on the printer' };
  }

  private cancelPending(clientId: string): void {
    this.pending.get(clientId)?.cancel();
    this.pending.delete(clientId);
  }

  /** The owner's answer to an open prompt; false when that client has none. */
  decide(clientId: string, decision: 'approve' | 'deny'): boolean {
    const entry = this.pending.get(clientId);
    if (!entry) return false;
    entry.cancel();
    this.pending.delete(clientId);
    if (decision === 'approve') {
      this.authorized.add(clientId);
      this.hooks.notify('notify_lan_auth', [
        { state: 'approve', app_id: entry.appId, ...this.hooks.sessionFor(clientId) } as unknown as JsonMap,
      ]);
    } else {
      this.hooks.notify('notify_lan_auth', [{ state: 'denied', clientid: clientId, app_id: entry.appId }]);
    }
    return true;
  }

  /** Decides every open prompt; gives how many there were. */
  decideAll(decision: 'approve' | 'deny'): number {
    const ids = [...this.pending.keys()];
    for (const id of ids) this.decide(id, decision);
    return ids.length;
  }

  authorize(clientId: string): void {
    this.authorized.add(clientId);
  }

  /** Forgets one authorisation, or all of them without an id. */
  revoke(clientId?: string): void {
    if (clientId === undefined) this.authorized.clear();
    else this.authorized.delete(clientId);
  }

  dispose(): void {
    for (const entry of this.pending.values()) entry.cancel();
    this.pending.clear();
  }
}
