const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// ISO 8601 date, optionally with a time and a zone: 2024-03-05, 2024-03-05T10:00:00, ...Z, ...+08:00.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A blog date as "March 5, 2024" (the pattern "MMMM d, y" in English), or
 * "Unknown" when the text is no ISO 8601 date. A date with a zone is shown
 * in UTC; one without is shown as written.
 */
export function formatBlogDate(text: string): string {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return 'Unknown';
  const [, y, m, d, hh, mm, ss, zone] = match;
  let year = Number(y);
  let month = Number(m);
  let day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return 'Unknown';
  if (Number(hh ?? 0) > 23 || Number(mm ?? 0) > 59 || Number(ss ?? 0) > 59) return 'Unknown';
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    const utc = new Date(Date.UTC(year, month - 1, day, Number(hh ?? 0), Number(mm ?? 0)) - offset * 60_000);
    year = utc.getUTCFullYear();
    month = utc.getUTCMonth() + 1;
    day = utc.getUTCDate();
  }
  return `${MONTHS[month - 1]} ${day}, ${year}`;
}
