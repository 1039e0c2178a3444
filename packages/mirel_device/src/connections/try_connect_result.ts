import type { JsonMap } from '../utils/json_read';
import type { ModeAvailableState } from './lan_mode_available_state';

/** What `tryConnect` reports: "state" and "action" by the authorisation state, "message" when there is one. */
export function buildTryConnectResult(state: ModeAvailableState, message?: string | null): JsonMap {
  const result: JsonMap = {
    state: state.name === 'authorized' ? 'ready' : state.name,
    action: state.name === 'authorizing' ? 'startCountDown' : '',
  };
  if (message !== undefined && message !== null) result.message = message;
  return result;
}
