import type { Json, JsonMap } from './types';

/** The access code under which a phone asks for the cloud-binding PIN code. */
export const CLOUD_ACCESS_CODE = 'cloud';

/** The PIN code carried by a notice that names another app (see `PinScript.foreignAppId`). */
export const FOREIGN_PIN_CODE = '99999999';

/** How the printer's owner answers a PIN prompt. */
export type PinDecision = 'approve' | 'deny' | 'never';

/** What the printer does with the next PIN requests. */
export interface PinScript {
  /** "approve" sends the PIN, "deny" a denial, "never" leaves the prompt open until `decide`. */
  decision: PinDecision;
  /** Time between the request and the owner's answer. */
  delayMs: number;
  /** PIN code handed out on approval. */
  pinCode: string;
  /**
   * The "app_id" of the decision notice: undefined repeats the request's own,
   * a text names another app, null leaves the key out.
   */
  appId?: string | null;
  /** When set, a notice of the same decision naming this other app id (PIN `FOREIGN_PIN_CODE`) goes out just before the real one. */
  foreignAppId?: string;
}

/** A PIN request whose prompt is still open. */
export interface PendingPinRequest {
  appId: string;
  userid: string;
  nickname: string;
}

/** A PIN the owner approved, as the printer reports it to its cloud. */
export interface IssuedPin {
  pinCode: string;
  userid: string;
  appId: string;
}

export interface PinCodeHooks {
  /** Publishes a notification on "cloud/config/notification". */
  notify(method: string, params: Json): void;
  /** The owner approved: the printer tells its cloud the PIN it hands out. */
  issued?(pin: IssuedPin): void;
  schedule(fn: () => void, ms: number): () => void;
}

interface Pending extends PendingPinRequest {
  cancel: () => void;
}

function field(params: Json | undefined, key: string): string {
  const value = params && typeof params === 'object' && !Array.isArray(params) ? params[key] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

/**
 * "server.client_manager.request_pin_code": the printer answers "authorizing",
 * shows a prompt and, once its owner decides, sends "notify_cloud_auth" with
 * "approve" and the PIN code, or "denied".
 */
export class PinCodeAuth {
  private readonly pending: Pending[] = [];
  script: PinScript;

  constructor(
    initial: PinScript,
    private readonly hooks: PinCodeHooks,
  ) {
    this.script = { ...initial };
  }

  get pendingRequests(): PendingPinRequest[] {
    return this.pending.map(({ appId, userid, nickname }) => ({ appId, userid, nickname }));
  }

  request(params: Json | undefined): JsonMap {
    const userid = field(params, 'userid');
    const appId = field(params, 'app_id');
    const nickname = field(params, 'nickname');
    if (userid === '') throw new TypeError('"userid" is required');
    // The script in force when the request came decides it, even if it changes meanwhile.
    const script = { ...this.script };
    const entry: Pending = { appId, userid, nickname, cancel: () => {} };
    this.pending.push(entry);
    if (script.decision !== 'never') {
      const decision = script.decision;
      entry.cancel = this.hooks.schedule(() => this.settle(entry, decision, script), script.delayMs);
    }
    return { state: 'authorizing', app_id: appId };
  }

  private settle(entry: Pending, decision: 'approve' | 'deny', script: PinScript): void {
    const index = this.pending.indexOf(entry);
    if (index < 0) return;
    this.pending.splice(index, 1);
    entry.cancel();
    const state = decision === 'deny' ? 'denied' : 'approve';
    const notice = (appId: string | null, pinCode: string): JsonMap => ({
      state,
      ...(appId === null ? {} : { app_id: appId }),
      userid: entry.userid,
      ...(state === 'approve' ? { pin_code: pinCode } : {}),
    });
    if (script.foreignAppId !== undefined)
      this.hooks.notify('notify_cloud_auth', [notice(script.foreignAppId, FOREIGN_PIN_CODE)]);
    const appId = script.appId === undefined ? entry.appId : script.appId;
    if (state === 'approve')
      this.hooks.issued?.({ pinCode: script.pinCode, userid: entry.userid, appId: entry.appId });
    this.hooks.notify('notify_cloud_auth', [notice(appId, script.pinCode)]);
  }

  /**
   * The owner's answer to open prompts: those of one app id, or all. The
   * current script's PIN code and app id rules apply. Gives how many were answered.
   */
  decide(decision: 'approve' | 'deny', appId?: string): number {
    const chosen = this.pending.filter((p) => appId === undefined || p.appId === appId);
    const script = { ...this.script };
    for (const entry of chosen) this.settle(entry, decision, script);
    return chosen.length;
  }

  dispose(): void {
    for (const entry of this.pending.splice(0)) entry.cancel();
  }
}
