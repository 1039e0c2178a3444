import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { rangedReply } from './content/media';
import type { FakeReply } from './replies';
import type { FakeCloudState, FakeRoute, RecordedRequest } from './types';

export const STORAGE_PREFIX = '/storage/';

function s3Error(status: number, code: string, message: string): FakeReply {
  return {
    status,
    headers: { 'content-type': 'application/xml' },
    body: `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  };
}

function sha256Base64(data: Buffer): string {
  return createHash('sha256').update(data).digest('base64');
}

export function etagOf(data: Buffer): string {
  return `"${createHash('md5').update(data).digest('hex')}"`;
}

/** The key of an object from its storage path: "<upload id>/<file name>". */
export function storageKey(path: string): string {
  return decodeURIComponent(path.slice(STORAGE_PREFIX.length));
}

/** Pre-signed address of an object or of one of its parts. */
export function presignedUrl(
  cloud: FakeCloudState,
  key: string,
  part?: { uploadId: string; partNumber: number },
): string {
  const query = new URLSearchParams();
  if (part) {
    query.set('uploadId', part.uploadId);
    query.set('partNumber', String(part.partNumber));
  }
  query.set('X-Amz-Algorithm', 'AWS4-HMAC-SHA256');
  query.set('X-Amz-Expires', '3600');
  query.set(
    'X-Amz-Signature',
    createHash('sha256')
      .update(key)
      .update(String(part?.partNumber ?? 0))
      .digest('hex'),
  );
  const encodedKey = key.split('/').map(encodeURIComponent).join('/');
  return `${cloud.baseUrl}${STORAGE_PREFIX}${encodedKey}?${query.toString()}`;
}

/**
 * What object storage saw of the uploads, and the faults a test scripts for
 * it. A store counts as in flight from the moment its body has arrived until
 * its answer; `holdMs` keeps every store open that long, so that the stores a
 * client sends at the same time overlap here.
 */
export class StorageTraffic {
  inFlight = 0;
  /** The most stores in flight at one time since the last `reset`. */
  maxInFlight = 0;
  holdMs = 0;
  private readonly refusals = new Map<number, number>();

  /** Refuses the next `times` stores of part `partNumber` (0: a direct upload) with a 500. */
  refusePart(partNumber: number, times = 1): void {
    this.refusals.set(partNumber, (this.refusals.get(partNumber) ?? 0) + times);
  }

  /** Consumes one scripted refusal of the part, if any. */
  takeRefusal(partNumber: number): boolean {
    const left = this.refusals.get(partNumber) ?? 0;
    if (left <= 0) return false;
    this.refusals.set(partNumber, left - 1);
    return true;
  }

  reset(): void {
    this.maxInFlight = this.inFlight;
    this.holdMs = 0;
    this.refusals.clear();
  }
}

/**
 * Object storage: PUT (or POST) of a whole object or of one part. Every upload
 * must carry "x-amz-checksum-sha256" equal to the SHA-256 of its body.
 */
async function storeObject(request: RecordedRequest, cloud: FakeCloudState): Promise<FakeReply> {
  const traffic = cloud.storage;
  traffic.inFlight += 1;
  traffic.maxInFlight = Math.max(traffic.maxInFlight, traffic.inFlight);
  try {
    if (traffic.holdMs > 0) await sleep(traffic.holdMs);
    const partNumber = request.query.partNumber === undefined ? 0 : Number(request.query.partNumber);
    if (traffic.takeRefusal(partNumber))
      return s3Error(500, 'InternalError', 'We encountered an internal error.');
    return storeChecked(request, cloud);
  } finally {
    traffic.inFlight -= 1;
  }
}

function storeChecked(request: RecordedRequest, cloud: FakeCloudState): FakeReply {
  if (!request.query['X-Amz-Signature']) return s3Error(403, 'AccessDenied', 'Request is not signed');
  const claimed = request.headers['x-amz-checksum-sha256'];
  if (typeof claimed !== 'string' || claimed.length === 0) {
    return s3Error(400, 'MissingChecksum', 'x-amz-checksum-sha256 is required');
  }
  const actual = sha256Base64(request.body);
  if (claimed !== actual) return s3Error(400, 'BadDigest', `checksum ${claimed} does not match the body`);
  const key = storageKey(request.path);
  const etag = etagOf(request.body);
  const uploadId = request.query.uploadId;
  if (uploadId !== undefined) {
    const partNumber = Number(request.query.partNumber);
    const upload = cloud.uploads.get(uploadId);
    if (!upload || upload.state !== 'open' || !Number.isInteger(partNumber) || partNumber < 1) {
      return s3Error(404, 'NoSuchUpload', `no open upload ${uploadId}`);
    }
    let parts = cloud.parts.get(uploadId);
    if (!parts) cloud.parts.set(uploadId, (parts = new Map()));
    parts.set(partNumber, { data: request.body, etag });
  } else {
    cloud.objects.set(key, request.body);
  }
  return { status: 200, headers: { etag, 'x-amz-checksum-sha256': actual } };
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

/** An object, whole or the byte range asked for (as a media element or a resumed download asks). */
function getObject(request: RecordedRequest, cloud: FakeCloudState): FakeReply {
  const key = storageKey(request.path);
  const data = cloud.objects.get(key);
  if (!data) return s3Error(404, 'NoSuchKey', 'The specified key does not exist.');
  const type = CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
  const reply = rangedReply(request, data, type);
  return { ...reply, headers: { ...reply.headers, etag: etagOf(data) } };
}

/** The storage key of an address below the storage's prefix, or undefined for another address. */
export function storageKeyOfUrl(url: string): string | undefined {
  const path = new URL(url).pathname;
  return path.startsWith(STORAGE_PREFIX) ? storageKey(path) : undefined;
}

export const objectStorageRoutes: FakeRoute[] = [
  { method: 'PUT', path: /^\/storage\/.+/, handle: storeObject },
  { method: 'POST', path: /^\/storage\/.+/, handle: storeObject },
  { method: 'GET', path: /^\/storage\/.+/, handle: getObject },
];
