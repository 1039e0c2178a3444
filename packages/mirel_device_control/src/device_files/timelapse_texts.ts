/** What the time-lapse list and player show of a recording: its date, its size, the download progress. */

const PREFIX = 'timelapse_';
const STAMP = /^\d{14}$/;

function localTimeOf(modifiedSeconds: number): Date {
  const seconds = Number.isFinite(modifiedSeconds) ? Math.trunc(modifiedSeconds) : 0;
  return new Date(seconds * 1000);
}

/**
 * The recording's date: the 14-digit stamp after "timelapse_" (local time,
 * yyyyMMddHHmmss; values beyond their range carry into the next unit), or
 * the modification time (whole seconds) when the name holds no such stamp.
 */
export function parseTimelapseDate(name: string, modifiedSeconds: number): Date {
  if (!name.startsWith(PREFIX)) return localTimeOf(modifiedSeconds);
  const digits = name.slice(PREFIX.length, PREFIX.length + 14);
  if (!STAMP.test(digits)) return localTimeOf(modifiedSeconds);
  const part = (from: number, length: number) => Number(digits.slice(from, from + length));
  return new Date(part(0, 4), part(4, 2) - 1, part(6, 2), part(8, 2), part(10, 2), part(12, 2));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05 09:07": local date and time to the minute. */
export function formatTimelapseDate(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** Bytes in B (whole), KB, MB or GB (one decimal), in powers of 1024. */
export function formatFileSize(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (size < KB) return `${Math.trunc(size)} B`;
  if (size < MB) return `${(size / KB).toFixed(1)} KB`;
  if (size < GB) return `${(size / MB).toFixed(1)} MB`;
  return `${(size / GB).toFixed(1)} GB`;
}

/** A download's progress as a fraction: 0 until the total is known. */
export function progressFraction(received: number, total: number): number {
  if (!(total >= 1) || !Number.isFinite(received)) return 0;
  return Math.min(1, Math.max(0, received / total));
}

/** "45.7%" for 0.4567. */
export function progressPercentText(fraction: number): string {
  return `${(fraction * 100).toFixed(1)}%`;
}
