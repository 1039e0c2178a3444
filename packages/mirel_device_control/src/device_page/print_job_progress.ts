import type { JsonMap } from 'mirel_device';
import { PrintTimeFormatUtil } from '../utils/print_time_format_util';

/** Progress in percent (0 to 100) and the remaining-time text. */
export interface PrintJobProgress {
  progress: number;
  remainingTime: string;
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/**
 * Progress from the printer's read position in the file, between the
 * metadata's first and last G-code byte, and the remaining time from the
 * slicer's estimate. Before the first byte the print is at 0 %, past the last
 * at 100 %; both keep the remaining time shown before. Metadata without the
 * two bytes, or with both equal, gives 0 % and no remaining time.
 */
export function printJobProgress(
  position: number,
  metadata: JsonMap,
  previous: PrintJobProgress,
): PrintJobProgress {
  const none = { progress: 0, remainingTime: '' };
  if (!(position > 0) || Object.keys(metadata).length === 0) return none;
  const start = wholeNumber(metadata['gcode_start_byte']);
  const end = wholeNumber(metadata['gcode_end_byte']);
  if (start === undefined || end === undefined || start === end) return none;
  if (position > end) return { progress: 100, remainingTime: previous.remainingTime };
  if (position < start) return { progress: 0, remainingTime: previous.remainingTime };
  const estimate = wholeNumber(metadata['estimated_time']) ?? 0;
  const progress = ((position - start) * 100) / (end - start);
  const remaining = Math.trunc(estimate * (1 - progress * 0.01));
  return { progress, remainingTime: PrintTimeFormatUtil.formatTime(remaining) };
}

/** The path of a print file relative to the printer's "gcodes" folder, or undefined when the path is not inside it. */
export function gcodesRelativePath(path: string): string | undefined {
  const at = path.indexOf('gcodes');
  if (at < 0) return undefined;
  const rest = path.slice(at + 'gcodes'.length);
  return rest.startsWith('/') ? rest.slice(1) : rest;
}

export const THUMBNAIL_MAX_WIDTH = 160;
export const THUMBNAIL_MAX_HEIGHT = 130;

export interface PrintThumbnail {
  width: number;
  height: number;
  /** A "data:image..." text, or empty. */
  data: string;
}

/** The printer's thumbnail answer as the panel draws it: at most 160 x 130, its data as a data text. */
export function printThumbnail(answer: JsonMap): PrintThumbnail {
  const size = (value: unknown, max: number) => {
    const n = wholeNumber(value);
    return n === undefined ? max : Math.min(n, max);
  };
  const raw = typeof answer['data'] === 'string' ? answer['data'] : '';
  return {
    width: size(answer['width'], THUMBNAIL_MAX_WIDTH),
    height: size(answer['height'], THUMBNAIL_MAX_HEIGHT),
    data: raw === '' || raw.startsWith('data:image') ? raw : `data:image/png;base64,${raw}`,
  };
}
