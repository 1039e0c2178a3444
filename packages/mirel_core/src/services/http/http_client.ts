/*
 * Turns one call description (address, method, headers, parameters, files) into a single
 * `HttpResponse`. The method picks a builder that makes a `RequestOptions`, which goes through the
 * interceptor chain to the axios transfer. The outcome is an answer or a failure, and each has its
 * own mapping to a record; downloads can also end early with a finished record. Downloads write to
 * side files next to the target, so the target changes only by the final rename. Creating a client
 * also writes to the process-wide default headers, which internal clients then copy.
 */
import { promises as fs } from 'node:fs';
import {
  LogHelper,
  getMaskStringSafely,
  getSafeLogString,
  isPlainObject,
  scrubSecrets,
  textForm,
} from 'mirel_logger';
import { AppConstants } from '../../config/app_constants';
import { NETWORK_ERROR_CODE } from '../../config/app_config';
import { PlatformServices } from '../../platform/platform_services';
import { FileHelper } from '../../utils/file_helper';
import { StringExtension } from '../../utils/extensions/string_extension';
import { FileDecryptorOptimized } from '../../utils/decryption/file_decryptor_optimized';
import { ApiHeaderManager } from './api_header_manager';
import { AuthInterceptor } from './auth_interceptor';
import { transferWithAxios } from './axios_transport';
import { CacheControlInterceptor } from './cache_control_interceptor';
import { HttpHeaders } from './http_headers';
import { runInterceptorChain, type ChainOutcome, type HttpInterceptor } from './http_interceptor';
import { THttpMethod } from './http_method';
import {
  HttpFailure,
  RequestOptions,
  type HttpAnswer,
  type HttpVerb,
  type MultipartFormBody,
  type ProgressCallback,
} from './http_request';
import { HttpResponse, JSON_PARSING_EXCEPTION } from './http_response';
import { NetworkDebounceInterceptor } from './network_debounce_interceptor';
import { StatusCodeInterceptor } from './status_code_interceptor';

/**
 * Message of the failed record when a download has no usable "savePath": absent, not a string, or
 * empty.
 */
export const SAVE_PATH_MISSING = 'savePath is null';
const LOG_BODY_LIMIT = 4096;

export interface RequestNetOptions {
  method?: THttpMethod;
  /** Headers of this request, merged over the client's; "Content-Type" also picks the body form. */
  headers?: Record<string, unknown>;
  /** Query (GET, DELETE), JSON body or form fields (POST), body map (PUT); "savePath" for a download. */
  params?: Record<string, unknown>;
  /** Field name to file path, for multipart forms and raw bodies. */
  paths?: Record<string, string>;
  /** Field name to bytes, for multipart forms and raw bodies. */
  pathStreams?: Record<string, Uint8Array>;
  /**
   * Used by POST and PUT only.
   */
  send?: ProgressCallback;
  /**
   * Used by GET, POST and downloads; PUT and DELETE do not pass it on.
   */
  receive?: ProgressCallback;
  /** False leaves out the token check, for answers without the cloud's envelope. */
  interceptorStatusCode?: boolean;
}

export interface THttpClientOptions {
  /**
   * Empty or absent means the configured cloud address; ignored when `isExternal` is set.
   */
  baseUrl?: string;
  isExternal?: boolean;
}

/**
 * Strings such as "200", fractions, NaN and infinities are all refused.
 */
function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * "a/b/c.png" gives "c.png"; text without a slash comes back whole, and a trailing slash gives an
 * empty string.
 */
function lastSegment(text: string): string {
  const parts = text.split('/');
  return parts[parts.length - 1];
}

/**
 * Masks first and cuts second, so the masking sees the whole text and not a value chopped at the
 * limit. A masked text of 5000 characters becomes its first 4096 followed by "...(5000 chars)".
 */
function logBody(body: unknown): string {
  const text =
    isPlainObject(body) || Array.isArray(body) ? getMaskStringSafely({ body }) : scrubSecrets(textForm(body));
  return text.length > LOG_BODY_LIMIT ? `${text.slice(0, LOG_BODY_LIMIT)}...(${text.length} chars)` : text;
}

/**
 * A missing file is no error because of `force`, and other errors are swallowed, so that cleaning
 * up can't replace the result the caller is about to return.
 */
async function removeQuietly(file: string): Promise<void> {
  await fs.rm(file, { force: true }).catch(() => {});
}

/**
 * The HTTP client. Make one per call and run one request through
 * `requestNetResult`; every failure ends as a failed `HttpResponse`, never an
 * exception. Internal clients talk to the cloud with the shared default
 * headers and the interceptors; external ones to any other address with neither.
 */
export class THttpClient {
  readonly isExternal: boolean;
  readonly baseUrl: string;
  /**
   * A copy taken when the client is made: later changes to the shared default headers do not reach
   * this client.
   */
  private readonly baseHeaders: HttpHeaders;
  private interceptors: HttpInterceptor[];

  /** The process-wide default headers (the same map as `ApiHeaderManager.defaultHeader`). */
  static get _optionsHeaders(): Map<string, string> {
    return ApiHeaderManager.defaultHeader;
  }

  constructor({ baseUrl = '', isExternal = false }: THttpClientOptions = {}) {
    // Must come before the headers are copied below, or an internal client would start with the
    // previous Authorization value.
    ApiHeaderManager.defaultHeader.set('Authorization', ApiHeaderManager.authorizationValue());
    this.isExternal = isExternal;
    // With an empty base, `joinUrl` returns the path untouched, so callers of an external client
    // must pass a full address.
    this.baseUrl = isExternal ? '' : baseUrl || AppConstants.config.baseUrl;
    this.baseHeaders = isExternal
      ? new HttpHeaders()
      : new HttpHeaders(Object.fromEntries(ApiHeaderManager.defaultHeader.entries()));
    // The order matters: request, response and error hooks all run from first to last, not in
    // reverse for the way back, and a hook that resolves or rejects skips those after it.
    this.interceptors = isExternal
      ? []
      : [
          new NetworkDebounceInterceptor(),
          new AuthInterceptor(),
          new StatusCodeInterceptor(),
          new CacheControlInterceptor(),
        ];
  }

  /**
   * `T` is only a cast: the shape of the data is not checked against it.
   */
  async requestNetResult<T = unknown>(
    url: string,
    options: RequestNetOptions = {},
  ): Promise<HttpResponse<T>> {
    // Only an explicit false counts; undefined keeps the check. The filtered list replaces the
    // client's own, so the interceptor stays out for any later request on the same instance.
    if (options.interceptorStatusCode === false) {
      this.interceptors = this.interceptors.filter((i) => !(i instanceof StatusCodeInterceptor));
    }
    try {
      // The `await` is needed: returning the bare promise would let a rejection pass by the catch
      // below.
      return (await this._executeRequests(url, options)) as HttpResponse<T>;
    } catch (error) {
      // Bad input of the caller (an unreadable file, a malformed address): a failed record as well.
      LogHelper.e(`THttpClient, request failed before it was sent: ${textForm(error)}`);
      return HttpResponse.failure<T>(
        NETWORK_ERROR_CODE,
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  /**
   * Sorts out three shapes: a finished `HttpResponse` passes through as it is, an answer is mapped
   * by `_handleRespone`, and a failure is logged and mapped by `_handleError`.
   */
  private async _executeRequests(url: string, options: RequestNetOptions): Promise<HttpResponse> {
    const outcome = await this._generateRequest(url, options);
    if (outcome instanceof HttpResponse) return outcome;
    if ('answer' in outcome) return this._handleRespone(outcome.answer);
    const failure = outcome.failure;
    LogHelper.e(`${failure.type}: ${failure.message}  其他错误Error:${textForm(failure.error ?? null)}`);
    return this._handleError(failure);
  }

  private async _generateRequest(
    url: string,
    options: RequestNetOptions,
  ): Promise<ChainOutcome | HttpResponse> {
    const method = options.method ?? THttpMethod.get;
    switch (method) {
      case THttpMethod.post:
        return this._post(url, options);
      case THttpMethod.put:
        return this._put(url, options);
      case THttpMethod.delete:
        return this._delete(url, options);
      case THttpMethod.download:
        return this._downloadOrDecrypt(url, options);
      default:
        return this._get(url, options);
    }
  }

  /**
   * `fields` is spread last, so a builder's values win over the ones set here.
   */
  private request(
    method: HttpVerb,
    url: string,
    options: RequestNetOptions,
    fields: Partial<ConstructorParameters<typeof RequestOptions>[0]> = {},
  ): RequestOptions {
    // Works on a copy, so headers of this request do not leak into the client's. Names match in
    // any case: "content-type" overrides "Content-Type" but keeps the earlier spelling. A null
    // value also overrides, and `toRecord` then leaves that header out.
    const headers = new HttpHeaders(this.baseHeaders);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    return new RequestOptions({
      method,
      baseUrl: this.baseUrl,
      path: url,
      headers,
      decodeAsCloud: !this.isExternal,
      ...fields,
    });
  }

  /** Runs the interceptors around one transfer; the bearer token only ever goes to the cloud's own address. */
  private _run(options: RequestOptions): Promise<ChainOutcome> {
    // Scheme, host and port together, so the same host on another port counts as foreign. A
    // malformed base address throws here and ends as a failed record.
    const cloudOrigin = this.isExternal ? undefined : new URL(this.baseUrl).origin;
    // The check sits in the transfer step, after every request hook, so it also sees a token or an
    // address that a hook has changed.
    return runInterceptorChain(this.interceptors, options, (request) => {
      if (
        cloudOrigin !== undefined &&
        request.uri.origin !== cloudOrigin &&
        request.headers.has('Authorization')
      ) {
        LogHelper.w(`THttpClient, not sending the cloud's Authorization to ${request.uri.origin}`);
        request.headers.delete('Authorization');
      }
      return transferWithAxios(request);
    });
  }

  /**
   * Parameters go into the address: null values are dropped and arrays repeat the name, so {id:
   * [1, 2]} becomes id=1&id=2.
   */
  private _get(url: string, options: RequestNetOptions): Promise<ChainOutcome> {
    return this._run(
      this.request('GET', url, options, {
        queryParameters: options.params,
        onReceiveProgress: options.receive,
      }),
    );
  }

  private _delete(url: string, options: RequestNetOptions): Promise<ChainOutcome> {
    return this._run(this.request('DELETE', url, options, { queryParameters: options.params }));
  }

  private async _post(url: string, options: RequestNetOptions): Promise<ChainOutcome> {
    // Looks only at the caller's headers, under exactly this spelling; the client's default
    // headers have no say in the body form.
    const contentType = String(options.headers?.['Content-Type'] ?? 'application/json');
    let data: unknown;
    // A prefix test, since a multipart type may carry parameters such as a boundary; the
    // octet-stream type must match exactly.
    if (contentType.startsWith('multipart/form-data')) data = await this.multipartForm(options);
    else if (contentType === 'application/octet-stream') data = await this.rawBody(options);
    else data = options.params;
    return this._run(
      this.request('POST', url, options, {
        data,
        onSendProgress: options.send,
        onReceiveProgress: options.receive,
      }),
    );
  }

  private async _put(url: string, options: RequestNetOptions): Promise<ChainOutcome> {
    // Unlike POST, PUT sends raw bytes unless the caller names another type; then the body is a
    // shallow copy of `params`.
    const contentType = String(options.headers?.['Content-Type'] ?? 'application/octet-stream');
    const data =
      contentType === 'application/octet-stream'
        ? await this.rawBody(options)
        : { ...(options.params ?? {}) };
    const request = this.request('PUT', url, options, { data, onSendProgress: options.send });
    // Adds the type only when neither the caller nor the default headers brought one.
    if (!request.headers.has('Content-Type')) request.headers.set('Content-Type', contentType);
    return this._run(request);
  }

  /** Every `paths` file, then every `pathStreams` array, back to back. */
  private async rawBody(options: RequestNetOptions): Promise<Uint8Array> {
    const pieces: Uint8Array[] = [];
    // Read one after another to keep the order. `Object.values` follows insertion order, except
    // that integer-like names come first in ascending order: "b", "10", "2" is read as "2", "10",
    // "b". One unreadable file fails the whole request.
    for (const file of Object.values(options.paths ?? {})) pieces.push(await FileHelper.readFile(file));
    for (const bytes of Object.values(options.pathStreams ?? {})) pieces.push(bytes);
    // A single piece is handed on without a copy, so it may be the caller's own array; no pieces
    // at all give an empty body.
    return pieces.length === 1 ? pieces[0] : Buffer.concat(pieces);
  }

  /**
   * Collects the parts in one map by field name: parameters first, then `paths`, then
   * `pathStreams`. A later source replaces an earlier part of the same name but keeps its
   * position.
   */
  private async multipartForm(options: RequestNetOptions): Promise<MultipartFormBody> {
    const params = options.params ?? {};
    // When given, this names every file part; "filename" is also still sent as a plain field.
    const givenName =
      typeof params.filename === 'string' && params.filename !== '' ? params.filename : undefined;
    const parts = new Map<string, { value: string } | { bytes: Uint8Array; filename: string }>();
    for (const [name, value] of Object.entries(params)) {
      if (value === undefined || value === null) continue;
      parts.set(name, { value: typeof value === 'object' ? JSON.stringify(value) : String(value) });
    }
    const compressor = PlatformServices.imageCompressor;
    for (const [name, file] of Object.entries(options.paths ?? {})) {
      let bytes: Uint8Array | undefined;
      // Only images under this prefix are compressed; other files are sent as read.
      if (file !== '' && file.startsWith('assets/images/') && StringExtension.isImage(file)) {
        bytes = await compressor.compressFile(file);
        if (!bytes) {
          // Without a compressed result the part is left out, and so is a plain field of that name
          // set earlier.
          parts.delete(name);
          continue;
        }
      } else {
        bytes = await FileHelper.readFile(file);
      }
      parts.set(name, { bytes, filename: givenName ?? lastSegment(file) });
    }
    for (const [name, given] of Object.entries(options.pathStreams ?? {})) {
      let bytes: Uint8Array | undefined = given;
      // Bytes have no path, so the field name is tested for being an image. An empty array skips
      // the compressor and is sent empty.
      if (given.length > 0 && StringExtension.isImage(name)) {
        bytes = await compressor.compressBytes(given);
        if (!bytes) {
          parts.delete(name);
          continue;
        }
      }
      parts.set(name, { bytes, filename: givenName ?? name });
    }
    // Splitting the map puts all plain fields before all files, each group in map order.
    const form: MultipartFormBody = { kind: 'multipart', fields: [], files: [] };
    for (const [name, part] of parts) {
      if ('value' in part) form.fields.push([name, part.value]);
      else
        form.files.push([
          name,
          { bytes: part.bytes, filename: part.filename, contentType: 'application/octet-stream' },
        ]);
    }
    return form;
  }

  private async _downloadOrDecrypt(
    url: string,
    options: RequestNetOptions,
  ): Promise<ChainOutcome | HttpResponse> {
    // For a download, `params` serves only to carry this path; none of its entries are added to
    // the address.
    const savePath = options.params?.savePath;
    if (typeof savePath !== 'string' || savePath === '') {
      LogHelper.e(`THttpClient, download refused: ${SAVE_PATH_MISSING}`);
      return HttpResponse.failure(NETWORK_ERROR_CODE, SAVE_PATH_MISSING);
    }
    // Built only to resolve the address and never sent. Testing the pathname ignores the query, so
    // "a.enc?v=1" still counts as encrypted; the test is case-sensitive.
    const probe = this.request('GET', url, options);
    return probe.uri.pathname.endsWith('.enc')
      ? this._downloadEncryptedFile(url, savePath, options)
      : this._download(url, savePath, options);
  }

  /** Downloads beside the target and moves the file in place only when complete. */
  private async _download(url: string, savePath: string, options: RequestNetOptions): Promise<ChainOutcome> {
    // In the target's own directory, so the rename does not have to cross file systems.
    const partial = `${savePath}.download`;
    const outcome = await this._run(
      this.request('GET', url, options, {
        responseType: 'file',
        savePath: partial,
        onReceiveProgress: options.receive,
      }),
    );
    // An answer whose options name another save path did not fill this partial file, so there is
    // nothing to move.
    if ('answer' in outcome && outcome.answer.requestOptions.savePath === partial) {
      try {
        await fs.rename(partial, savePath);
      } catch (error) {
        await removeQuietly(partial);
        // Type "unknown" with an inner error makes `_handleError` report the rename error's text
        // under `NETWORK_ERROR_CODE`.
        return {
          failure: new HttpFailure({
            type: 'unknown',
            requestOptions: outcome.answer.requestOptions,
            error,
            message: String(error),
          }),
        };
      }
    } else {
      await removeQuietly(partial);
    }
    return outcome;
  }

  /**
   * Downloads an encrypted file to "<target>.tmp", decrypts it part by part
   * with the current printer's key into "<target>.download" and moves that to
   * the target. On any failure both files are removed and the target is left
   * as it was. The answer carries no bytes: the plaintext is in the file.
   */
  private async _downloadEncryptedFile(
    url: string,
    savePath: string,
    options: RequestNetOptions,
  ): Promise<ChainOutcome | HttpResponse> {
    const safeUrl = getSafeLogString(url);
    const temporary = `${savePath}.tmp`;
    const decrypted = `${savePath}.download`;
    LogHelper.d(`[HttpClient] 开始下载加密文件: ${safeUrl}`);
    try {
      const request = this.request('GET', url, options, {
        responseType: 'file',
        savePath: temporary,
        onReceiveProgress: options.receive,
      });
      const outcome = await this._run(request);
      // Decryption needs the downloaded file, so a failure, or an answer not tied to this
      // temporary file, goes back as it is.
      if (!('answer' in outcome) || outcome.answer.requestOptions.savePath !== temporary) {
        await removeQuietly(temporary);
        return outcome;
      }
      const answer = outcome.answer;
      // Stricter than the 2xx range: a 206, for instance, ends as a failed record with code 206
      // and is not decrypted.
      if (answer.statusCode !== 200) {
        await removeQuietly(temporary);
        return HttpResponse.failure(answer.statusCode, `下载失败: ${answer.statusCode}`);
      }
      LogHelper.d('[HttpClient] 加密文件下载完成，开始解密...');
      const result = await FileDecryptorOptimized.decryptStoredFileWithCurrentDevice(
        temporary,
        decrypted,
        lastSegment(answer.requestOptions.uri.pathname),
      );
      if (!result.success) {
        await removeQuietly(temporary);
        await removeQuietly(decrypted);
        // Adds the prefix only when the decryptor has not already put it there.
        const reason = result.message.startsWith('解密失败: ')
          ? result.message
          : `解密失败: ${result.message}`;
        // `_handleRespone` turns this made-up 500 into a failed record with code 500, the reason
        // as its message and the headers as its data.
        return {
          answer: {
            requestOptions: answer.requestOptions,
            statusCode: 500,
            statusMessage: reason,
            headers: answer.headers,
          },
        };
      }
      // Moved before the encrypted copy is removed; if the move throws, the catch below clears
      // both side files.
      await fs.rename(decrypted, savePath);
      await removeQuietly(temporary);
      LogHelper.d(`[HttpClient] 加密文件解密并保存完成: ${savePath}`);
      return {
        answer: {
          requestOptions: answer.requestOptions,
          statusCode: 200,
          statusMessage: 'OK',
          headers: answer.headers,
        },
      };
    } catch (error) {
      LogHelper.e(`[HttpClient] 下载加密文件失败: ${textForm(error)}`);
      await removeQuietly(temporary);
      await removeQuietly(decrypted);
      return HttpResponse.failure(NETWORK_ERROR_CODE, error instanceof Error ? error.message : String(error));
    }
  }

  /** The record of an answer that reached the client. */
  _handleRespone(answer: HttpAnswer): HttpResponse {
    const status = answer.statusCode;
    const body = answer.data;
    const reason = answer.statusMessage ?? '';
    // For a 2xx map the envelope's code decides the result; for everything else the HTTP status
    // does, even if the body has a code.
    const ok = status >= 200 && status <= 299;
    if (ok && isPlainObject(body)) {
      if (!('code' in body)) return new HttpResponse(true, reason, status, body);
      const code = body.code;
      // `fromJson` still has the last word: an explicit "isSuccess" of false makes the record
      // failed despite code 200 or 0.
      if (code === 200 || code === 0) return HttpResponse.fromJson(body);
      const msg = body.msg;
      // A code sent as the text "200" ends here too, since only the numbers 200 and 0 pass above.
      if (!isInt(code) || (msg !== undefined && msg !== null && typeof msg !== 'string')) {
        LogHelper.e(`THttpClient, unexpected envelope: ${logBody(body)}`);
        return HttpResponse.failure(NETWORK_ERROR_CODE, JSON_PARSING_EXCEPTION, body);
      }
      // HTTP 200 with {code: 401, msg: "expired"} becomes a failed record with code 401, message
      // "expired" and the whole map as data.
      return new HttpResponse(false, (msg as string | undefined | null) ?? '', code, body);
    }
    // An empty body is replaced by the headers, so callers can read them; a body of false or 0 is
    // kept.
    const data = body === undefined || body === null || body === '' ? answer.headers : body;
    return new HttpResponse(ok, reason, status, data);
  }

  /** The record of a failure. */
  _handleError(failure: HttpFailure): HttpResponse {
    const answer = failure.response;
    // A received answer outranks the failure type: its real status becomes the code, and the codes
    // below apply only when there was none.
    if (answer) {
      LogHelper.d(
        `网络请求错误，data：${logBody(answer.data)}, header:${getMaskStringSafely(answer.headers)}`,
      );
      return HttpResponse.failure(
        answer.statusCode,
        `errorCode：${answer.statusCode} errorMessage：${answer.statusMessage ?? ''}`,
      );
    }
    switch (failure.type) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return HttpResponse.failure(408, 'Network connection timeout, please try again later');
      case 'cancel':
        return HttpResponse.failure(499, 'The network request has been canceled');
      case 'badCertificate':
        return HttpResponse.failure(500, 'The network connection certificate is invalid');
      case 'badResponse':
        return HttpResponse.failure(501, 'Network response error, please try again later');
      case 'connectionError':
        return HttpResponse.failure(502, 'Network connection error, please check the network connection');
      default: {
        if (failure.error === undefined || failure.error === null) {
          return HttpResponse.failure(NETWORK_ERROR_CODE, 'An unknown error occurred on the network request');
        }
        const text = textForm(failure.error);
        // A failed handshake may arrive as "unknown", so it is recognised by its text and reported
        // like a connection error.
        if (/HandshakeException|handshake/i.test(text)) {
          return HttpResponse.failure(502, 'Network connection error, please check the network connection');
        }
        // The text ends up in the record's message and so reaches the caller, hence the scrubbing
        // here as well as in logs.
        return HttpResponse.failure(NETWORK_ERROR_CODE, scrubSecrets(text));
      }
    }
  }
}
