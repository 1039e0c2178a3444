import { readFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { solidPng } from 'mirel-test-rig';
import type { FakeReply } from '../replies';
import type { RecordedRequest } from '../types';

/** The clip the video page plays: 12 s of VP9 and Opus (Chromium plays WebM, not H.264). */
export const VIDEO_CLIP_PATH = '/media/videos/first_print.webm';
export const VIDEO_CLIP_SECONDS = 12;

let clip: Buffer | undefined;

export function videoClip(): Buffer {
  clip ??= readFileSync(new URL('../../assets/first_print.webm', import.meta.url));
  return clip;
}

/** A cover picture whose colour follows its name, so cards are told apart. */
export function coverPng(name: string): Buffer {
  const hash = crc32(name);
  return solidPng(148, 90, [64 + (hash & 0x7f), 64 + ((hash >> 8) & 0x7f), 64 + ((hash >> 16) & 0x7f)]);
}

/** Bytes with byte-range support, as a media element asks for them. */
export function rangedReply(request: RecordedRequest, data: Buffer, contentType: string): FakeReply {
  const base = { 'content-type': contentType, 'accept-ranges': 'bytes' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (!range || (range[1] === '' && range[2] === '')) return { status: 200, headers: base, body: data };
  const size = data.length;
  let start: number;
  let end: number;
  if (range[1] === '') {
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  }
  if (start >= size || start > end) {
    return { status: 416, headers: { ...base, 'content-range': `bytes */${size}` }, body: '' };
  }
  return {
    status: 206,
    headers: { ...base, 'content-range': `bytes ${start}-${end}/${size}` },
    body: data.subarray(start, end + 1),
  };
}
