/*
 * Sends one request through axios and turns the result into an `HttpAnswer` or an `HttpFailure`.
 * `transferWithAxios` applies the shared transport rules, chooses who keeps the time-out (axios,
 * or an `IdleWatchdog` for the `xhr` engine), builds body and headers together, and sends.
 * `handleAnswer` then reads the body into memory or a file and raises the status failure for a
 * non-2xx answer. Both stages classify errors through one closure, which adds the time-out
 * knowledge of this transfer to the code-based rules of `failureTypeOf`.
 */
import { createWriteStream, promises as fs } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import axios, { AxiosError, AxiosHeaders, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { downloadWithPlatform } from './file_downloader';
import { HttpTransport } from './http_transport';
import { IdleWatchdog } from './idle_watchdog';
import {
  HttpFailure,
  isMultipartForm,
  type HttpAnswer,
  type HttpFailureType,
  type RequestOptions,
} from './http_request';
import { encodeMultipart } from './multipart_body';
import { checkPlainHttp, decodeBody, refusedBody, statusFailure, withoutWithheld } from './transport_rules';

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_SIGNATURE_FAILURE',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_NETWORK',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

/**
 * Looks through at most four linked errors for the most telling code. Axios's two generic codes
 * are passed over, so an `ERR_BAD_RESPONSE` whose `cause` carries `ECONNRESET` yields
 * `ECONNRESET`.
 */
function errorCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code !== 'ERR_BAD_REQUEST' && code !== 'ERR_BAD_RESPONSE') return code;
    current = (current as { cause?: unknown }).cause;
  }
  // Nothing more specific was found: the outer code is returned even if generic, which is how
  // `ERR_BAD_RESPONSE` can still reach the test in `failureTypeOf`.
  return (error as { code?: string } | undefined)?.code;
}

/** The kind of a transfer failure that came without an answer. */
export function failureTypeOf(error: unknown): HttpFailureType {
  // Cancellation is tested first, before its code could fall through to `unknown`.
  if (axios.isCancel(error) || errorCode(error) === 'ERR_CANCELED') return 'cancel';
  const code = errorCode(error);
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'receiveTimeout';
  if (code && CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (code && CONNECTION_CODES.has(code)) return 'connectionError';
  if (code === 'ERR_BAD_RESPONSE' || code === 'ERR_FR_MAX_BODY_LENGTH_EXCEEDED') return 'badResponse';
  // Axios names the exceeded limit in its message, so an oversized answer is recognised here even
  // when its code matched none of the tests above.
  if (error instanceof AxiosError && /maxContentLength/.test(error.message)) return 'badResponse';
  return 'unknown';
}

function headerLists(headers: AxiosResponse['headers']): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  const plain = headers instanceof AxiosHeaders ? headers.toJSON() : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(plain ?? {})) {
    if (value === undefined || value === null) continue;
    // Names are lowercased because `handleAnswer` looks up `content-type` in that form; a repeated
    // header such as `set-cookie` keeps its separate values.
    out[name.toLowerCase()] = Array.isArray(value) ? value.map(String) : [String(value)];
  }
  return out;
}

/**
 * Encodes the body and, where needed, writes the matching `Content-Type` into `headers`. The
 * caller must therefore pass the very object it sends, and copy it only after this call.
 */
function requestBody(options: RequestOptions, headers: Record<string, string>): unknown {
  const data = options.data;
  const typeName = Object.keys(headers).find((h) => h.toLowerCase() === 'content-type');
  if (isMultipartForm(data)) {
    const { body, contentType } = encodeMultipart(data);
    // The type has to belong to the body just encoded, so the caller's own is dropped under
    // whatever spelling it had; otherwise two differently cased keys could remain.
    if (typeName) delete headers[typeName];
    headers['Content-Type'] = contentType;
    return body;
  }
  if (data === undefined || data === null) return undefined;
  if (data instanceof Uint8Array) {
    if (!typeName) headers['Content-Type'] = 'application/octet-stream';
    // A view on the same memory, not a copy. Offset and length matter: a 10-byte array inside a
    // 100-byte buffer must send 10 bytes.
    return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  }
  // Text goes out as it stands and gets no default type, unlike bytes and JSON values.
  if (typeof data === 'string') return data;
  if (!typeName) headers['Content-Type'] = 'application/json';
  return JSON.stringify(data);
}

/** An answer's bytes, as the Node adapter (a Buffer) or XMLHttpRequest (an ArrayBuffer) gives them. */
function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(0);
}

/**
 * Keeps the first `limit` bytes but reads the stream to its end. With a limit of 10 and chunks of
 * 6 and 7 bytes, it keeps 6 and then 4, while `size` reaches 13 and later chunks are dropped.
 */
async function readSome(stream: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    if (size < limit) chunks.push(chunk.subarray(0, limit - size));
    size += chunk.length;
  }
  return Buffer.concat(chunks);
}

/** Sends one request with axios and hands back the answer; a failure throws an `HttpFailure`. */
export async function transferWithAxios(options: RequestOptions): Promise<HttpAnswer> {
  const transport = HttpTransport.options;
  checkPlainHttp(options, transport);
  // XMLHttpRequest's own time-out would end a long transfer that is still
  // moving: there the transport keeps an idle time-out of its own.
  const watchdog =
    transport.engine === 'xhr'
      ? new IdleWatchdog(transport.timeoutMs, options.cancelToken?.signal)
      : undefined;
  // The socket's idle timer also ends an answer whose body stops coming; the
  // library then reports an aborted stream. Failing after a whole time-out
  // without data is a time-out, whatever the library calls it.
  let lastActivity = Date.now();
  // -1 stands for "no progress event yet", so even an empty download differs from its size 0 and
  // still gets a closing report.
  let received = -1;
  const failureType = (error: unknown): HttpFailureType => {
    // The watchdog ends a transfer through the abort signal, which would otherwise look like a
    // cancel by the caller; its verdict has to come first.
    if (watchdog?.fired) return watchdog.sawActivity ? 'receiveTimeout' : 'connectionTimeout';
    const type = failureTypeOf(error);
    if (type === 'cancel' || type === 'receiveTimeout') return type;
    // With `timeoutMs` at 10000, a failure 9000 ms or more after the last download event (or the
    // start, if none came) counts as `receiveTimeout`; an earlier one keeps its own type.
    return Date.now() - lastActivity >= transport.timeoutMs * 0.9 ? 'receiveTimeout' : type;
  };
  const toFile = options.responseType === 'file';
  // This path returns before the `finally` below, so `downloadWithPlatform` stops the watchdog
  // itself.
  if (toFile && watchdog && transport.fileDownloader && options.savePath) {
    return downloadWithPlatform(options, transport.fileDownloader, watchdog);
  }
  const headers = withoutWithheld(options.headers.toRecord(), transport.withheldHeaders);
  // XMLHttpRequest hands an answer over whole: a download is written to its file afterwards.
  const streamToFile = toFile && !watchdog;
  // `data` is built from the same `headers` object that is sent, so a type set by `requestBody`
  // goes along. The two identity transforms keep axios from re-encoding the body or parsing the
  // answer, and a download to a file is exempt from the size limit.
  const config: AxiosRequestConfig = {
    url: options.uri.toString(),
    method: options.method,
    headers,
    data: requestBody(options, headers),
    responseType: streamToFile ? 'stream' : 'arraybuffer',
    timeout: watchdog ? 0 : transport.timeoutMs,
    signal: watchdog?.signal ?? options.cancelToken?.signal,
    proxy: false,
    httpsAgent: transport.httpsAgent,
    maxRedirects: 5,
    maxContentLength: toFile ? Infinity : transport.maxResponseBytes,
    maxBodyLength: Infinity,
    // Axios would reject a non-2xx status by itself; accepting them all lets `handleAnswer` read
    // the refused body first.
    validateStatus: () => true,
    transformRequest: [(body: unknown) => body],
    transformResponse: [(body: unknown) => body],
    onUploadProgress:
      options.onSendProgress || watchdog
        ? (event) => {
            watchdog?.touch();
            options.onSendProgress?.(event.loaded, event.total ?? -1);
          }
        : undefined,
    onDownloadProgress: (event) => {
      // Restarts the silence measured by `failureType`; without it, a late failure of a long,
      // moving download would pass for a time-out.
      lastActivity = Date.now();
      received = event.loaded;
      watchdog?.touch();
      options.onReceiveProgress?.(event.loaded, event.total ?? -1);
    },
  };
  // No library default such as "Accept: application/json, text/plain, */*".
  if (!Object.keys(headers).some((h) => h.toLowerCase() === 'accept')) {
    // A null value overrides axios's default and is left out when the headers are sent. The cast
    // is needed because the record type allows only strings.
    config.headers = { ...headers, Accept: null } as unknown as Record<string, string>;
  }

  // For a stream this resolves once the headers are in; errors of the body surface later, in
  // `handleAnswer`, which is why it receives `failureType` too.
  let response: AxiosResponse;
  try {
    response = await axios.request(config);
  } catch (error) {
    watchdog?.stop();
    throw new HttpFailure({
      type: failureType(error),
      requestOptions: options,
      error,
      message: error instanceof Error ? error.message : String(error),
    });
  }

  try {
    const answer = await handleAnswer(options, response, failureType, streamToFile);
    // XMLHttpRequest's progress events are thinned out: the last one may not come.
    const size = bytesOf(response.data).length;
    if (watchdog && toFile && received !== size) options.onReceiveProgress?.(size, size);
    return answer;
  } finally {
    // Stopped only now, so the idle time-out also covers the handling of the body.
    watchdog?.stop();
  }
}

/** Reads the answer's body (into its file for a download) and hands on the answer, or the failure of a non-2xx status. */
async function handleAnswer(
  options: RequestOptions,
  response: AxiosResponse,
  failureType: (error: unknown) => HttpFailureType,
  streamToFile: boolean,
): Promise<HttpAnswer> {
  const toFile = options.responseType === 'file';
  const answerHeaders = headerLists(response.headers);
  const contentType = answerHeaders['content-type']?.[0];
  const ok = response.status >= 200 && response.status <= 299;
  const answer: HttpAnswer = {
    requestOptions: options,
    statusCode: response.status,
    statusMessage: response.statusText ?? '',
    headers: answerHeaders,
  };
  try {
    if (streamToFile) {
      const stream = response.data as Readable;
      if (ok && options.savePath) {
        // `pipeline` waits until the file is written and destroys both streams if either fails, so
        // the answer is not returned before the data is out.
        await pipeline(stream, createWriteStream(options.savePath));
      } else {
        // Taken by a refused download, or one without `savePath`. At most 1 MiB (1024 * 1024
        // bytes) is decoded, and a decoding error only leaves `data` undefined, so it cannot hide
        // the status failure.
        answer.data = await decodeBody(options, await readSome(stream, 1024 * 1024), contentType).catch(
          () => undefined,
        );
      }
    } else if (toFile && ok && options.savePath) {
      await fs.writeFile(options.savePath, bytesOf(response.data));
    } else if (options.responseType === 'bytes' && ok) {
      answer.data = bytesOf(response.data);
    } else {
      // Also reached by a refused download that arrived whole, whose body then goes into the
      // failure rather than into the target file.
      const bytes = bytesOf(response.data);
      answer.data = ok
        ? await decodeBody(options, bytes, contentType)
        : await refusedBody(options, bytes, contentType);
    }
  } catch (error) {
    // A failure that already has its type passes unchanged; wrapping it again would replace that
    // type with a guess from its code.
    if (error instanceof HttpFailure) throw error;
    throw new HttpFailure({
      type: failureType(error),
      requestOptions: options,
      error,
      message: error instanceof Error ? error.message : String(error),
    });
  }
  // Thrown only after the body was read, so the failure is built from an answer with its `data`
  // filled in.
  if (!ok) throw statusFailure(options, answer);
  return answer;
}
