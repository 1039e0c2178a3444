import { HttpFailure } from 'mirel_core';

/** A frame that did not arrive within its time limit. */
export class FrameTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`the frame did not arrive within ${limitMs} ms`);
    this.name = 'FrameTimeoutError';
  }
}

export const FRAME_NOT_FOUND_TEXT = 'Monitoring resource load failed, please try again later.';
export const FRAME_SERVER_ERROR_TEXT = 'Server internal error, please try again later.';
export const FRAME_TIMEOUT_TEXT = 'Start monitoring timeout, please try again later.';
export const FRAME_FAILED_TEXT = 'Failed to start monitoring. Please try again later.';

/** The toast after the last allowed failed frame: a translation key and what follows its text. */
export interface FrameFailureToast {
  key: string;
  suffix: string;
}

const SERVER_STATUSES = new Set([500, 502, 503, 504]);
const TIMEOUT_TYPES = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout']);

/** The HTTP status a failed frame answered with, if it got one. */
export function frameFailureStatus(error: unknown): number | undefined {
  if (error instanceof HttpFailure) return error.response?.statusCode;
  const status = (error as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** Which toast a failure gets; undefined for a refused status other than 404 and the server errors. */
export function frameFailureToast(error: unknown): FrameFailureToast | undefined {
  const status = frameFailureStatus(error);
  if (status !== undefined) {
    if (status === 404) return { key: FRAME_NOT_FOUND_TEXT, suffix: `[${status}]` };
    if (SERVER_STATUSES.has(status)) return { key: FRAME_SERVER_ERROR_TEXT, suffix: ` [${status}]` };
    return undefined;
  }
  if (error instanceof FrameTimeoutError) return { key: FRAME_TIMEOUT_TEXT, suffix: '' };
  if (error instanceof HttpFailure && TIMEOUT_TYPES.has(error.type))
    return { key: FRAME_TIMEOUT_TEXT, suffix: '' };
  return { key: FRAME_FAILED_TEXT, suffix: '' };
}
