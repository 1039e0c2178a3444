import { LogHelper, textForm } from 'mirel_logger';
import type { JsonMap } from '../utils/json_read';
import { authorizedResult } from './mirel_device_options';
import type { SessionState } from './session_state';

const AUTH_STATE_TEXTS = new Set([
  'ready',
  'rejected',
  'notAvailable',
  'authorizing',
  'authorizationInvalid',
]);

/**
 * How authorisation results and texts reach the session's authorisation
 * stream, and what `tryConnect` gives its caller for them.
 */
export class SessionAuthorization {
  constructor(private readonly state: Pick<SessionState, 'channel' | 'addAuthorizeResult'>) {}

  /** The cloud's authorisation: nothing to ask, the result is added and given at once. */
  authorizeCloud(): JsonMap {
    const result = authorizedResult();
    this.state.addAuthorizeResult(result);
    return result;
  }

  /** Maps a LAN authorisation result; undefined stands for an empty map. */
  lanResult(result: JsonMap): JsonMap | undefined {
    LogHelper.d(
      () =>
        `[Device]MirelDevice _handleAuthorizeResult ${textForm(result)}, ${this.state.channel.toString()}`,
    );
    const state = typeof result.state === 'string' ? result.state : '';
    switch (state) {
      case 'notConnected':
      case 'modeNotAvailable':
        this.state.addAuthorizeResult(result);
        return result;
      case 'authorizing':
        this.state.addAuthorizeResult(result);
        return undefined;
      case 'ready': {
        const authorized = authorizedResult();
        this.state.addAuthorizeResult(authorized);
        return authorized;
      }
      default:
        return result;
    }
  }

  /** Maps a host-bridged authorisation result; undefined stands for an empty map. */
  wcpResult(result: JsonMap): JsonMap | undefined {
    LogHelper.d(() => `[Device]MirelDevice _handleAuthorizeResultWcp ${textForm(result)}`);
    switch (result.state) {
      case 'authorizing':
        this.state.addAuthorizeResult(result);
        return undefined;
      case 'ready':
        this.state.addAuthorizeResult(authorizedResult());
        return undefined;
      default:
        return result;
    }
  }

  /** A connection's authorisation text, as the authorisation stream carries it. */
  stateText(text: string): void {
    LogHelper.d(`[Device]MirelDevice _handleAuthStateResult ${text}`);
    this.state.addAuthorizeResult({ state: AUTH_STATE_TEXTS.has(text) ? text : 'init' });
  }

  /** The outcome of a LAN or host-bridged connect, for a record whose listeners wait on the stream. */
  connectOutcome(ok: boolean): void {
    this.state.addAuthorizeResult(ok ? authorizedResult() : { state: 'notAvailable', action: 'disconnect' });
  }
}
