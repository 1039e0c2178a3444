/*
 * Takes a file upload from creation to completion or cancellation, working on the maps of the
 * cloud state. Creation records the upload and hands out presigned addresses; completion then
 * expects the bytes in the parts or objects map and checks them against the checksums. Multipart
 * uploads are followed by their id, direct ones by file name and checksum. The same functions
 * serve the device routes, which pass no owner, and callers that pass an account id.
 */
import { createHash, randomUUID } from 'node:crypto';
import { presignedUrl } from './object_storage';
import { envelope, envelopeError, type FakeReply } from './replies';
import type { FakeCloudState, FakeRoute, RecordedRequest, UploadRecord } from './types';

export const API_PREFIX = '/api';

/**
 * An empty or malformed body, an array and a bare value all give undefined, so callers need a
 * single test and may read fields with "?.".
 */
export function jsonBody(request: RecordedRequest): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(request.body.toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one "=".
 */
const CHECKSUM = /^[A-Za-z0-9+/]{43}=$/;

function sha256Base64(data: Buffer): string {
  return createHash('sha256').update(data).digest('base64');
}

function unquoted(etag: string): string {
  return etag.replace(/^"+|"+$/g, '');
}

/**
 * An empty list passes. The null test is needed because typeof null is also 'object'.
 */
function partList(value: unknown): Array<Record<string, unknown>> | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every((p) => p !== null && typeof p === 'object')
    ? (value as Array<Record<string, unknown>>)
    : undefined;
}

function addressOf(cloud: FakeCloudState, upload: UploadRecord): { url: string; filePath: string } {
  // Has to have the same form as the keys of cloud.objects, since completion stores and looks up
  // by it.
  const filePath = `${upload.id}/${upload.fileName}`;
  return { url: `${cloud.baseUrl}/storage/${filePath}`, filePath };
}

/**
 * The upload calls take an owner for the uploads of one account: such an
 * upload is seen by that account's calls only. The device service's uploads
 * have none.
 */
type UploadOwner = string | undefined;

function ownUpload(cloud: FakeCloudState, id: unknown, owner: UploadOwner): UploadRecord | undefined {
  const upload = typeof id === 'string' ? cloud.uploads.get(id) : undefined;
  // An undefined owner is compared too, so a device call cannot reach an upload that belongs to an
  // account.
  return upload && upload.owner === owner ? upload : undefined;
}

/** Creation: a direct-upload address, or one address per part (also for a retry of some parts). */
export function createUpload(
  request: RecordedRequest,
  cloud: FakeCloudState,
  owner?: UploadOwner,
): FakeReply {
  const body = jsonBody(request);
  if (!body) return envelopeError(400, 'request body is not a JSON object');
  const { fileName, checkSum } = body;
  if (
    typeof fileName !== 'string' ||
    fileName === '' ||
    typeof checkSum !== 'string' ||
    !CHECKSUM.test(checkSum)
  ) {
    return envelopeError(400, 'fileName and a SHA-256 checkSum are required');
  }
  const parts = body.uploadParts === undefined ? undefined : partList(body.uploadParts);
  // An absent uploadParts means a direct upload; one that is present but malformed is refused, not
  // treated as absent.
  if (body.uploadParts !== undefined && !parts)
    return envelopeError(400, 'uploadParts must be a list of parts');
  // A retry that sends its uploadId gets the existing record back. An id that is unknown or has
  // another owner starts a new upload under a fresh id.
  const known = ownUpload(cloud, body.uploadId, owner);
  const upload: UploadRecord = known ?? {
    id: randomUUID(),
    fileName,
    checkSum,
    multipart: parts !== undefined,
    state: 'open',
    ...(owner === undefined ? {} : { owner }),
  };
  cloud.uploads.set(upload.id, upload);
  const key = `${upload.id}/${fileName}`;
  // No uploadId is returned here, which is why completion finds a direct upload by its name and
  // checksum.
  if (!parts) return envelope({ url: presignedUrl(cloud, key), method: 'PUT' });
  for (const part of parts) {
    if (
      !Number.isInteger(part.partNumber) ||
      typeof part.checkSum !== 'string' ||
      !CHECKSUM.test(part.checkSum)
    ) {
      return envelopeError(400, 'every part needs a partNumber and a SHA-256 checkSum');
    }
  }
  return envelope({
    uploadId: upload.id,
    method: 'PUT',
    uploadParts: parts.map((p) => ({
      partNumber: p.partNumber,
      url: presignedUrl(cloud, key, { uploadId: upload.id, partNumber: p.partNumber as number }),
      checkSum: p.checkSum,
    })),
  });
}

/** Completion: checks what storage holds against the description and gives the stored address. */
export function completeUpload(
  request: RecordedRequest,
  cloud: FakeCloudState,
  owner?: UploadOwner,
): FakeReply {
  const body = jsonBody(request);
  if (!body) return envelopeError(400, 'request body is not a JSON object');
  // A string uploadId selects the multipart path; without one the request is taken as a direct
  // upload.
  if (typeof body.uploadId === 'string') {
    const upload = ownUpload(cloud, body.uploadId, owner);
    if (!upload || upload.state !== 'open') return envelopeError(404, `no open upload ${body.uploadId}`);
    const parts = partList(body.uploadParts) ?? [];
    const stored = cloud.parts.get(upload.id) ?? new Map();
    const pieces: Buffer[] = [];
    // Clients may list the parts in any order. The compare function is needed because the default
    // sort goes by text and puts 10 before 2.
    const numbers = parts.map((p) => p.partNumber as number).sort((a, b) => a - b);
    for (let i = 0; i < numbers.length; i++) {
      const part = parts.find((p) => p.partNumber === numbers[i])!;
      const held = stored.get(numbers[i]);
      // Numbers must run 1, 2, 3 without gaps or repeats: for 1 and 3, the second step expects 2
      // and reports part 3; for 1 and 1 it fails at the same step.
      if (numbers[i] !== i + 1 || !held) return envelopeError(400, `part ${numbers[i]} is missing`);
      // Clients may send the ETag with or without the quotes storage wraps it in.
      if (typeof part.etag !== 'string' || unquoted(part.etag) !== unquoted(held.etag)) {
        return envelopeError(400, `part ${numbers[i]} has etag ${String(part.etag)}, expected ${held.etag}`);
      }
      pieces.push(held.data);
    }
    const whole = Buffer.concat(pieces);
    // Matching ETags vouch for single parts; this check covers the whole file in its assembled
    // order.
    if (sha256Base64(whole) !== body.checkSum)
      return envelopeError(400, 'checksum of the assembled file does not match');
    // Set only after every check has passed, so a refused completion leaves the upload open for
    // another try.
    upload.state = 'completed';
    cloud.objects.set(`${upload.id}/${upload.fileName}`, whole);
    cloud.parts.delete(upload.id);
    return envelope(addressOf(cloud, upload));
  }
  // Of several open uploads with the same name and checksum the oldest is taken. Completing it
  // changes its state, so the next such call moves on to the following one.
  const upload = [...cloud.uploads.values()].find(
    (u) =>
      !u.multipart &&
      u.state === 'open' &&
      u.owner === owner &&
      u.fileName === body.fileName &&
      u.checkSum === body.checkSum,
  );
  // Stays undefined until the bytes have been stored under this key.
  const data = upload ? cloud.objects.get(`${upload.id}/${upload.fileName}`) : undefined;
  if (!upload || !data) return envelopeError(404, 'no stored object matches this upload');
  if (sha256Base64(data) !== body.checkSum)
    return envelopeError(400, 'checksum of the stored object does not match');
  upload.state = 'completed';
  return envelope(addressOf(cloud, upload));
}

export function cancelUpload(
  request: RecordedRequest,
  cloud: FakeCloudState,
  owner?: UploadOwner,
): FakeReply {
  const upload = ownUpload(cloud, jsonBody(request)?.uploadId, owner);
  if (!upload) return envelopeError(404, 'unknown upload');
  // The record is kept with its new state, so a later completion finds no open upload and gets
  // code 404.
  upload.state = 'cancelled';
  cloud.parts.delete(upload.id);
  return envelope(null);
}

/**
 * Leaving out the owner limits these routes to uploads that have none.
 */
export const uploadServiceRoutes: FakeRoute[] = [
  { method: 'POST', path: `${API_PREFIX}/user/device/upload/create`, handle: (r, c) => createUpload(r, c) },
  {
    method: 'POST',
    path: `${API_PREFIX}/user/device/upload/completed`,
    handle: (r, c) => completeUpload(r, c),
  },
  { method: 'POST', path: `${API_PREFIX}/user/device/upload/cancel`, handle: (r, c) => cancelUpload(r, c) },
];
