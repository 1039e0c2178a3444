import { LogHelper, textForm } from 'mirel_logger';
import type { ICommand } from '../commands/i_command';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { errorMessage, TimeoutException } from './connection_errors';
import { ConnectionException } from './connection_exception';
import { safeLogText } from './log_text';
import type { RequestMatcherOptions } from './request_matcher';

/** The command as failure texts show it, secrets masked. */
export function wcpCommandText(command: ICommand): string {
  return safeLogText(command.data());
}

function codeOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return -1;
}

/**
 * The refusal an answer carries under "error": the printer's JSON-RPC error,
 * or the host's reply when it could not serve the request.
 */
export function connectionExceptionOf(error: unknown): ConnectionException {
  if (isJsonMap(error)) {
    const message = error.message ?? error.msg;
    return new ConnectionException(
      message === undefined || message === null ? textForm(error) : textForm(message),
      codeOf(error.code),
    );
  }
  if (Array.isArray(error) && error.length > 0) return new ConnectionException(textForm(error[0]), -1);
  return new ConnectionException(textForm(error), -1);
}

/** An answer holding "error" fails its request. */
export function wcpAnswerError(answer: JsonMap): Error | undefined {
  const error = answer.error;
  if (error === undefined || error === null) return undefined;
  return connectionExceptionOf(error);
}

/** The line before each attempt; the authorisation requests also name their command. */
function wcpAttemptText(
  owner: string,
  id: string,
  attempt: number,
  maxRetries: number,
  command: ICommand,
): string {
  const tries = `attempt ${attempt}/ maxRetries: ${maxRetries}`;
  if (owner === 'WcpConnection, requestCheckAuth') {
    return `${owner}, sendCommand, seqId: ${id}, ${tries}, command: ${wcpCommandText(command)}`;
  }
  if (owner === 'WcpConnection, _requestAuth') {
    return `${owner}, sendCommand, seqId: ${id}, command: ${wcpCommandText(command)}, ${tries}`;
  }
  return `${owner}, sendCommand, seqId: ${id}, ${tries}`;
}

/** The failure texts and log lines of the host-bridged request rule. */
export function wcpMatcherTexts(): Omit<RequestMatcherOptions, 'owner' | 'generator'> {
  return {
    timeoutError: (_id, seconds, command) =>
      new TimeoutException(`-1: ${wcpCommandText(command)}, timed out after ${seconds} s`),
    failureError: (_id, error, command) =>
      error instanceof ConnectionException
        ? error
        : new Error(`-1: ${wcpCommandText(command)}, error: ${errorMessage(error)}`),
    logFailure: (id, error, seconds, command) =>
      LogHelper.e(
        `WcpConnection, _handleError, Command failed: ${errorMessage(error)}, command: ${wcpCommandText(command)}, timeout: ${seconds}, id: ${id}`,
      ),
    answerError: wcpAnswerError,
    cleanupLog: 'always',
    cleanupText: (id) => `WcpConnection, _cleanupRequest, cleaned up request: ${id}`,
    attemptText: wcpAttemptText,
  };
}

/** A failure as `tryConnect` reports it: a refusal with its code, anything else by its message. */
export function wcpFailureText(error: unknown): string {
  if (error instanceof ConnectionException) return `${error.code}: ${error.message}`;
  return errorMessage(error);
}
