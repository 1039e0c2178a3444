import type { JsonMap } from './types';

/** A thumbnail embedded in a G-code file. */
export interface EmbeddedThumbnail {
  width: number;
  height: number;
  png: Buffer;
}

export interface GcodeMetadata {
  /** Slicer header values: "estimated_time", "filament_type", ... */
  values: JsonMap;
  thumbnails: EmbeddedThumbnail[];
}

// "; key = value" lines of the slicer header that the printer reports.
const NUMERIC_KEYS = [
  'estimated_time',
  'layer_height',
  'first_layer_height',
  'object_height',
  'filament_total',
  'filament_weight_total',
  'total_layer',
  'nozzle_diameter',
];
const TEXT_KEYS = [
  'filament_type',
  'filament_colour',
  'filament_weight',
  'filament_name',
  'slicer',
  'slicer_version',
];

/** "0:2;1:0" as {"0": 2, "1": 0}; undefined when any pair is not two whole numbers. */
function extruderMap(text: string): JsonMap | undefined {
  const map: JsonMap = {};
  for (const pair of text.split(';')) {
    if (pair.trim() === '') continue;
    const match = /^\s*(\d+)\s*:\s*(\d+)\s*$/.exec(pair);
    if (!match) return undefined;
    map[match[1]] = Number(match[2]);
  }
  return map;
}

/** The sum of the ";"-separated weights; undefined when one is no number. */
function weightSum(text: string): number | undefined {
  const parts = text.split(';').map((part) => Number(part.trim()));
  if (parts.some((n) => !Number.isFinite(n))) return undefined;
  return Math.round(parts.reduce((a, b) => a + b, 0) * 100) / 100;
}

const HEAD_BYTES = 256 * 1024;

/**
 * Reads the slicer header and the embedded thumbnails of a G-code file:
 * "; key = value" comment lines and "; thumbnail begin WxH LEN" ... "; thumbnail end" blocks.
 * Only the beginning and the end of a large file are read.
 */
export function readGcodeMetadata(data: Buffer): GcodeMetadata {
  const text =
    data.length <= 2 * HEAD_BYTES
      ? data.toString('utf8')
      : `${data.subarray(0, HEAD_BYTES).toString('utf8')}\n${data.subarray(data.length - HEAD_BYTES).toString('utf8')}`;
  const values: JsonMap = {};
  const thumbnails: EmbeddedThumbnail[] = [];
  let thumb: { width: number; height: number; lines: string[] } | undefined;
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line.startsWith(';')) continue;
    const body = line.replace(/^;+\s*/, '');
    const begin = /^thumbnail begin (\d+)x(\d+)(?: \d+)?$/.exec(body);
    if (begin) {
      thumb = { width: Number(begin[1]), height: Number(begin[2]), lines: [] };
      continue;
    }
    if (thumb) {
      if (body === 'thumbnail end') {
        const png = Buffer.from(thumb.lines.join(''), 'base64');
        if (png.length > 0) thumbnails.push({ width: thumb.width, height: thumb.height, png });
        thumb = undefined;
      } else {
        thumb.lines.push(body);
      }
      continue;
    }
    const pair = /^([A-Za-z_][\w ]*?)\s*[=:]\s*(.*)$/.exec(body);
    if (!pair) continue;
    const key = pair[1].trim().toLowerCase().replace(/\s+/g, '_');
    const value = pair[2].trim();
    if (NUMERIC_KEYS.includes(key)) {
      const number = Number(value);
      if (value !== '' && Number.isFinite(number)) values[key] = number;
    } else if (TEXT_KEYS.includes(key)) {
      values[key] = value;
    } else if (key === 'filament_extruder_map') {
      const map = extruderMap(value);
      if (map) values[key] = map;
    }
  }
  if (values.filament_weight_total === undefined && typeof values.filament_weight === 'string') {
    const total = weightSum(values.filament_weight);
    if (total !== undefined) values.filament_weight_total = total;
  }
  return { values, thumbnails };
}
