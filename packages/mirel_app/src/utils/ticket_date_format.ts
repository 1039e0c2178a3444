// An ISO 8601 time as the service writes it: 2024-03-05T10:00:00Z, 2024-03-05 10:00:00.123+08:00, ...
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;

/**
 * A ticket time as "yyyy-MM-dd HH:mm", read from the text as written: no
 * zone conversion, so a time the service sends in UTC is shown in UTC. A text
 * that is no ISO 8601 time is shown unchanged.
 */
export function formatTicketTime(text: string): string {
  const match = ISO_TIME.exec(text.trim());
  if (!match) return text;
  const [, year, month, day, hour = '00', minute = '00'] = match;
  return `${year}-${month}-${day} ${hour}:${minute}`;
}
