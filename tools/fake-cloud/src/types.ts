import type { IncomingHttpHeaders } from 'node:http';
import type { FakeAccounts } from './account_routes';
import type { StorageTraffic } from './object_storage';
import type { FakeReply } from './replies';

/** One request as the fake cloud received it. */
export interface RecordedRequest {
  method: string;
  /** The path without the query string. */
  path: string;
  query: Record<string, string>;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  receivedAt: number;
}

/** A route of the table: the first route whose method and path match answers. */
export interface FakeRoute {
  method: string | '*';
  /** An exact path, or a pattern tested against the path (query strings never take part). */
  path: string | RegExp;
  handle(request: RecordedRequest, cloud: FakeCloudState): FakeReply | Promise<FakeReply>;
}

/** What the built-in routes keep between requests. */
export interface FakeCloudState {
  readonly baseUrl: string;
  /** Objects in storage by key ("<upload id>/<file name>"). */
  readonly objects: Map<string, Buffer>;
  /** Uploaded parts by upload id, then part number. */
  readonly parts: Map<string, Map<number, { data: Buffer; etag: string }>>;
  /** Open uploads by id. */
  readonly uploads: Map<string, UploadRecord>;
  /** Files served for GET by path: bytes in memory, or a file on disk (`file`). */
  readonly files: Map<string, { data?: Buffer; file?: string; contentType: string }>;
  /** The accounts; `accounts.userForRequest(request)` gives the user of a request's bearer token. */
  readonly accounts: FakeAccounts;
  /** Stores in flight and scripted refusals of object storage. */
  readonly storage: StorageTraffic;
}

export interface UploadRecord {
  id: string;
  fileName: string;
  checkSum: string;
  multipart: boolean;
  state: 'open' | 'completed' | 'cancelled';
  /** The account that opened the upload, for uploads of the account service. */
  owner?: string;
}
