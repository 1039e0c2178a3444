import { textForm } from 'mirel_logger';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import type { SessionSend } from './session_requests';
import type { SessionState } from './session_state';

/** What the printer operations need of the session. */
export interface OperationsDeps {
  state: SessionState;
  send: SessionSend;
}

/** The verdict of a control command: `success` null when the reply carried no result to judge. */
export interface ControlOutcome {
  success: boolean | null;
  message: string | null;
}

/** One attempt without a time limit: the answer is awaited however long the printer takes. */
export const ONCE_NO_LIMIT = { maxRetries: 0, timeout: 0 } as const;

export function hasError(reply: JsonMap): boolean {
  return reply.error !== undefined && reply.error !== null;
}

export function errorField(error: unknown, key: string): unknown {
  return isJsonMap(error) ? error[key] : undefined;
}

/** The printer's error text: "message", else "msg", else the whole error. */
export function printerErrorText(error: unknown): string {
  const message = errorField(error, 'message');
  if (message !== undefined && message !== null) return textForm(message);
  const msg = errorField(error, 'msg');
  if (msg !== undefined && msg !== null) return textForm(msg);
  return textForm(error);
}

/** A failure that carries the printer's error value; its message is the value's text form. */
export class DeviceReplyError extends Error {
  constructor(readonly error: unknown) {
    super(textForm(error));
    this.name = 'DeviceReplyError';
  }
}
