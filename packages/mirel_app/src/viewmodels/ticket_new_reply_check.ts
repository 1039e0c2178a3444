import type { HttpResponse, SettingsStore } from 'mirel_core';
import { LogHelper, isPlainObject } from 'mirel_logger';

/** Settings key: ticket id to the time of the latest comment seen at the last check. */
export const LAST_CHECK_TICKET_TIMES = 'last_check_ticket_times';

export type CheckTimes = Record<string, string>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stored times; nothing stored, or text that is no such map, gives none. */
export async function readCheckTimes(settings: SettingsStore): Promise<CheckTimes> {
  const stored = await settings.get(LAST_CHECK_TICKET_TIMES);
  if (stored === undefined) return {};
  try {
    const parsed: unknown = typeof stored === 'string' ? JSON.parse(stored) : undefined;
    if (!isPlainObject(parsed)) throw new TypeError('not a JSON map');
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string')) as CheckTimes;
  } catch (error) {
    LogHelper.e(`Unreadable ${LAST_CHECK_TICKET_TIMES}, starting afresh: ${errorText(error)}`);
    return {};
  }
}

/** The "created_at" of the last comment of a comments answer; none for a failed or empty answer. */
export function latestCommentTime(answer: HttpResponse): string | undefined {
  if (!answer.isSuccess || !isPlainObject(answer.data)) return undefined;
  const comments = answer.data.comments;
  if (!Array.isArray(comments) || comments.length === 0) return undefined;
  const last: unknown = comments[comments.length - 1];
  const time = isPlainObject(last) ? last.created_at : undefined;
  return typeof time === 'string' && !Number.isNaN(Date.parse(time)) ? time : undefined;
}

/** New when the latest comment is a later instant than the one stored; never at a ticket's first check. */
export function isNewReply(latest: string, stored: string | undefined): boolean {
  if (stored === undefined || stored === '') return false;
  return Date.parse(latest) > Date.parse(stored);
}

/**
 * Checks the tickets one after another: each ticket whose comments load gets
 * its flag and, as its stored time, the time of its latest comment as the
 * service wrote it (the phone's clock plays no part). Gives the flags, or
 * undefined when `isCurrent` turned false on the way.
 */
export async function checkTicketReplies(
  ticketIds: readonly string[],
  times: CheckTimes,
  fetchComments: (id: string) => Promise<HttpResponse>,
  isCurrent: () => boolean,
): Promise<Map<string, boolean> | undefined> {
  const flags = new Map<string, boolean>();
  for (const id of ticketIds) {
    const answer = await fetchComments(id);
    if (!isCurrent()) return undefined;
    const latest = latestCommentTime(answer);
    if (latest === undefined) continue;
    flags.set(id, isNewReply(latest, times[id]));
    times[id] = latest;
  }
  return flags;
}
