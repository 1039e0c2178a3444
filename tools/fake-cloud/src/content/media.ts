import { readFileSync } from 'node:fs';
import { deflateSync, crc32 } from 'node:zlib';
import type { FakeReply } from '../replies';
import type { RecordedRequest } from '../types';
import { withCors } from './cors';

/** The clip the video page plays: 12 s of VP9 and Opus (Chromium plays WebM, not H.264). */
export const VIDEO_CLIP_PATH = '/media/videos/first_print.webm';
export const VIDEO_CLIP_SECONDS = 12;

let clip: Buffer | undefined;

export function videoClip(): Buffer {
  clip ??= readFileSync(new URL('../../assets/first_print.webm', import.meta.url));
  return clip;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A solid-colour RGB picture as PNG. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
  if (!range || (range[1] === '' && range[2] === ''))
    return withCors({ status: 200, headers: base, body: data });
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
    return withCors({ status: 416, headers: { ...base, 'content-range': `bytes */${size}` }, body: '' });
  }
  return withCors({
    status: 206,
    headers: { ...base, 'content-range': `bytes ${start}-${end}/${size}` },
    body: data.subarray(start, end + 1),
  });
}
