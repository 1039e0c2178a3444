import { HttpResponse, THttpMethod, type ProgressCallback } from 'mirel_core';
import { TsHttpClient } from './ts_http_client';

export const ACCOUNT_UPLOAD_PATHS = Object.freeze({
  create: '/common/accounts/upload/create',
  completed: '/common/accounts/upload/completed',
  cancel: '/common/accounts/upload/cancel',
});

/** One request to object storage: the bytes of a file or of one of its parts. */
export interface StorageRequest {
  /** The pre-signed address the upload service gave. */
  url: string;
  method: THttpMethod;
  contentType: string;
  /** Base64 SHA-256 of the bytes, sent as "x-amz-checksum-sha256". */
  checkSum: string;
  bytes: Uint8Array;
  onSendProgress?: ProgressCallback;
}

/** The account's upload service and object storage, as the attachment uploads use them. */
export interface AccountUploadApi {
  create(description: Record<string, unknown>): Promise<HttpResponse>;
  complete(body: Record<string, unknown>): Promise<HttpResponse>;
  cancel(uploadId: unknown): Promise<HttpResponse>;
  store(request: StorageRequest): Promise<HttpResponse>;
}

function cloudPost(path: string, body: Record<string, unknown>): Promise<HttpResponse> {
  return new TsHttpClient().requestNetResult(path, { method: THttpMethod.post, params: { ...body } });
}

/** The cloud's calls through the cloud client; storage through an external client (no token, no interceptors). */
export const AccountUploadService: AccountUploadApi = {
  create: (description) => cloudPost(ACCOUNT_UPLOAD_PATHS.create, description),
  complete: (body) => cloudPost(ACCOUNT_UPLOAD_PATHS.completed, body),
  cancel: (uploadId) => cloudPost(ACCOUNT_UPLOAD_PATHS.cancel, { uploadId }),
  store: (request) =>
    new TsHttpClient({ isExternal: true }).requestNetResult(request.url, {
      method: request.method,
      headers: { 'Content-Type': request.contentType, 'x-amz-checksum-sha256': request.checkSum },
      pathStreams: { file: request.bytes },
      send: request.onSendProgress,
    }),
};
