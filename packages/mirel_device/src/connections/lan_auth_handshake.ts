import { LogHelper, textForm } from 'mirel_logger';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { errorMessage } from './connection_errors';
import type { ModeAvailableState } from './lan_mode_available_state';

/** The stages of a connection's own state class. */
export interface AuthStates<S extends ModeAvailableState> {
  readonly modeNotAvailable: S;
  readonly authorizing: S;
  readonly notAuthorized: S;
  readonly authorized: S;
}

/** What the printer's answers in the LAN authorisation handshake change on a connection. */
export interface LanAuthHandshake<S extends ModeAvailableState> {
  readonly states: AuthStates<S>;
  /** The class name that begins the connection's log lines. */
  readonly owner: string;
  readonly clientId: string;
  /** This application's identity in the last authorisation request. */
  readonly appId: string;
  setAuthState(state: S): void;
  /** Puts a progress text on the authorisation state stream. */
  emit(text: string): void;
  /** Installs the session client that session parameters describe; throws when they make none. */
  installSessionClient(parameters: JsonMap): void;
}

/** The outcome of one authorisation request: the state it left, or why it was of no use. */
export type AuthRequestOutcome = { ok: true } | { ok: false; message: string };

function sameClientId(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** The answer to a check of this client's state: its "result" map, "state" text and "message"; undefined when unusable. */
export function readCheckAnswer(
  answer: JsonMap,
): { result: JsonMap; state: string; message: string | undefined } | undefined {
  const result = isJsonMap(answer.result) ? answer.result : undefined;
  if (!result || typeof result.state !== 'string') return undefined;
  const message =
    result.message === undefined || result.message === null ? undefined : textForm(result.message);
  return { result, state: result.state, message };
}

/**
 * The state an authorisation request's answer leaves, once its ids are known
 * to be this client's: "error" (no LAN mode), "authorizing" (the owner is
 * asked on the printer) or "success" (the session parameters come with it).
 */
export function applyAuthRequestState<S extends ModeAvailableState>(
  handshake: LanAuthHandshake<S>,
  result: JsonMap,
  state: string,
): AuthRequestOutcome {
  const { states } = handshake;
  switch (state) {
    case 'error':
      handshake.setAuthState(states.modeNotAvailable);
      handshake.emit('notAvailable');
      return { ok: true };
    case 'authorizing':
      handshake.setAuthState(states.authorizing);
      handshake.emit('authorizing');
      return { ok: true };
    case 'success':
      handshake.installSessionClient(result);
      handshake.setAuthState(states.authorized);
      handshake.emit('ready');
      return { ok: true };
    default:
      return { ok: false, message: `authorization state ${state}` };
  }
}

/**
 * The owner's decision on the printer ("notify_lan_auth"), heard only when it
 * names this client and this application's last request. An approval
 * installs the session client it carries; one that makes no client counts
 * as a refusal.
 */
export function applyLanAuthNotification<S extends ModeAvailableState>(
  handshake: LanAuthHandshake<S>,
  params: unknown,
): void {
  const first: unknown = Array.isArray(params) ? params[0] : undefined;
  if (!isJsonMap(first)) {
    LogHelper.w(`${handshake.owner}, notify_lan_auth without a parameter map, ignored`);
    return;
  }
  const { state, clientid } = first;
  const appId = typeof first.app_id === 'string' && first.app_id !== '' ? first.app_id : handshake.appId;
  if (typeof state !== 'string' || typeof clientid !== 'string') return;
  if (!sameClientId(clientid, handshake.clientId) || appId !== handshake.appId) return;
  const { states } = handshake;
  if (state === 'approve') {
    try {
      handshake.installSessionClient(first);
    } catch (error) {
      // An approval that makes no session client leaves nothing to connect.
      LogHelper.e(`${handshake.owner}, notify_lan_auth approve unusable: ${errorMessage(error)}`);
      handshake.setAuthState(states.notAuthorized);
      handshake.emit('rejected');
      return;
    }
    handshake.setAuthState(states.authorized);
    handshake.emit('ready');
  } else if (state === 'denied') {
    handshake.setAuthState(states.notAuthorized);
    handshake.emit('rejected');
  }
}
