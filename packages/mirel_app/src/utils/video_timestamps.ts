import { LogHelper } from 'mirel_logger';

/** Times such as 1:30 or 1:02:03 anywhere in a text (no anchors, no word boundaries). */
const TIMESTAMP = /(\d{1,2}:\d{2}(?::\d{2})?)/g;

/** A piece of a video description: plain text, or a time that seeks the video when tapped. */
export type TimestampRun =
  | { kind: 'text'; text: string }
  | {
      kind: 'time';
      text: string;
      /** Whole seconds; undefined when the time cannot be read. */ seconds: number | undefined;
    };

/**
 * Reads "m:ss" or "h:mm:ss" as whole seconds. Parts are not range-limited
 * (1:75 is 135 seconds). Another number of parts gives none; a part that is
 * not a decimal number is logged and gives none.
 */
export function parseTimeString(text: string): number | undefined {
  const parts = text.split(':');
  if (parts.length !== 2 && parts.length !== 3) return undefined;
  const values: number[] = [];
  for (const part of parts) {
    if (!/^\d+$/.test(part)) {
      LogHelper.e(`解析时间字符串失败: FormatException: not a decimal number: ${JSON.stringify(part)}`);
      return undefined;
    }
    values.push(Number.parseInt(part, 10));
  }
  const [hours, minutes, seconds] = values.length === 3 ? values : [0, ...values];
  return hours * 3600 + minutes * 60 + seconds;
}

/** Splits a description into plain runs and time runs, left to right, without overlaps. */
export function splitTimestampText(text: string): TimestampRun[] {
  const runs: TimestampRun[] = [];
  let last = 0;
  for (const match of text.matchAll(TIMESTAMP)) {
    const start = match.index ?? 0;
    if (start > last) runs.push({ kind: 'text', text: text.slice(last, start) });
    runs.push({ kind: 'time', text: match[0], seconds: parseTimeString(match[0]) });
    last = start + match[0].length;
  }
  if (last < text.length || runs.length === 0) runs.push({ kind: 'text', text: text.slice(last) });
  return runs;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** 05:30 under one hour, 1:02:03 from one hour on. */
export function formatDuration(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor(whole / 60) - hours * 60;
  const seconds = whole - Math.floor(whole / 60) * 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/**
 * The description block's text of a video: its time stamps, two line breaks
 * and the long description; none when the video has no long description.
 */
export function videoDescriptionText(item: {
  detailedDescription?: string;
  timestamps?: string;
}): string | undefined {
  const description = item.detailedDescription;
  if (description === undefined || description === '') return undefined;
  const timestamps = item.timestamps ?? '';
  return timestamps === '' ? description : `${timestamps}\n\n${description}`;
}
