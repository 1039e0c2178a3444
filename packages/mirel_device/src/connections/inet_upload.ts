/*
 * Uploads one file to object storage and reports it on the stream controller it is given. `start`
 * describes the file, asks the upload service for a destination and lets the answer choose the
 * road: an address leads to a single request, a part list to a background run with limited
 * parallel slots. Parts are plain maps shared by the whole run; a stored part is marked by writing
 * `etag` into its map, and that mark decides what the retry pass resends and whether the
 * completion call is made.
 */
import {
  HttpResponse,
  ManagedStreamController,
  Semaphore,
  THttpClient,
  THttpMethod,
  UploadConverter,
  UploadTaskState,
  type UploadPathParams,
} from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { errorMessage } from './connection_errors';
import { safeLogText } from './log_text';

const CREATE_PATH = '/user/device/upload/create';
const COMPLETED_PATH = '/user/device/upload/completed';
const CANCEL_PATH = '/user/device/upload/cancel';
const FIRST_PASS_SLOTS = 3;
const RETRY_PASS_SLOTS = 2;
export const FILE_UPLOAD_FAILURE = 'File upload failure';

/**
 * Gives "c.gcode" for "a/b/c.gcode", and an empty string for an empty address or one that ends in
 * a slash.
 */
function lastSegment(address: string): string {
  const parts = address.split('/');
  return parts[parts.length - 1];
}

/**
 * Anything but a string becomes an empty string, which lets callers chain fallbacks with `||`.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** `value` without its leading and trailing double quotes; a plain scan, since the header is network input. */
function trimQuotes(value: string): string {
  // The two bounds never cross: a value of just two quotes moves `start` to 2 and stops there,
  // giving an empty string. Quotes inside the value stay.
  let start = 0;
  let end = value.length;
  while (start < end && value[start] === '"') start += 1;
  while (end > start && value[end - 1] === '"') end -= 1;
  return value.slice(start, end);
}

/** The first "etag" header value of an object-storage answer, without its surrounding double quotes. */
function etagOf(answer: HttpResponse): string {
  const headers = answer.data;
  if (!isJsonMap(headers)) return '';
  // Header names are matched without regard to case, and a value may be a list or a single string;
  // a missing header ends as an empty string.
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'etag')?.[1];
  const first: unknown = Array.isArray(entry) ? entry[0] : entry;
  return typeof first === 'string' ? trimQuotes(first) : '';
}

/**
 * Serves the log line of a direct upload only, so the values keep their quotes.
 */
function etagValues(answer: HttpResponse): string[] {
  const headers = answer.data;
  if (!isJsonMap(headers)) return [];
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'etag')?.[1];
  if (Array.isArray(entry)) return entry.map((v) => String(v));
  return typeof entry === 'string' ? [entry] : [];
}

/**
 * Separates a real description from the empty record, which `start` reports as an empty file.
 */
function isDescribed(description: UploadPathParams | Record<string, never>): description is UploadPathParams {
  return typeof description.fileName === 'string';
}

/**
 * The filtered array is new but its elements are the maps inside `map`, so an `etag` written to
 * one of them is seen by every later call on the same upload.
 */
function partsOf(map: JsonMap): JsonMap[] {
  return Array.isArray(map.uploadParts) ? map.uploadParts.filter(isJsonMap) : [];
}

/** The connection an upload runs for; the log lines name it. */
export type InetUploadOwner = 'InetConnection' | 'WcpConnection';

function cloudPost(path: string, body: JsonMap | UploadPathParams): Promise<HttpResponse> {
  return new THttpClient().requestNetResult(path, { method: THttpMethod.post, params: { ...body } });
}

/**
 * One upload of a file to the cloud's object storage, as the cloud
 * connection runs it: the upload service describes where the bytes go
 * (one address, or one per part of 5,242,880 bytes), the bytes go there
 * with their SHA-256 checksums, and a completion call gives the stored
 * file's address. The progress and the outcome go to the upload stream.
 */
export class InetUpload {
  private readonly converter: UploadConverter;
  /**
   * Kept between events so that a failure state can tell how far the upload got.
   */
  private progress = 0;
  private readonly tag: string;
  private readonly isWcp: boolean;

  constructor(
    command: JsonMap,
    private readonly controller: ManagedStreamController<UploadTaskState>,
    owner: InetUploadOwner = 'InetConnection',
  ) {
    this.converter = new UploadConverter(command);
    this.tag = `${owner}, `;
    this.isWcp = owner === 'WcpConnection';
  }

  /**
   * Resolves after a direct upload, or once the part upload has started;
   * fails when a direct upload or its completion fails. A refused creation
   * is reported on the stream only.
   */
  async start(): Promise<void> {
    try {
      const description = await this.converter.transformerAWSUploadPathParams();
      if (!isDescribed(description)) {
        // An empty file is reported on the stream alone; the promise still resolves.
        this.controller.triggerClose(this.state({ isError: true, errorMessage: 'File is empty' }));
        return;
      }
      const created = await cloudPost(CREATE_PATH, description);
      if (!created.isSuccess) {
        this.controller.triggerClose(
          new UploadTaskState({ progress: 0, isError: true, errorMessage: created.msg }),
        );
        return;
      }
      const data = created.data;
      if (!isJsonMap(data)) throw new Error('the upload service gave no upload address');
      // Any `url` other than null or undefined selects the single request; without one the answer
      // must hold a part list.
      if (data.url !== undefined && data.url !== null) {
        await this.direct(description, data);
        return;
      }
      if (!Array.isArray(data.uploadParts)) throw new Error('the upload service gave no upload address');
      const parts = this.converter.transformerAWSUploadInChunksParams(data) as JsonMap;
      // Not awaited, so `start` resolves while parts are still being sent. The surrounding `try`
      // cannot see later failures, hence the separate `catch` that puts them on the stream.
      void this.fragmentUpload(parts).catch((error: unknown) => this.fail(error));
    } catch (error) {
      // The failure goes both ways: to the stream's listeners as a final state, and to the caller
      // as a rejection.
      this.fail(error);
      throw error;
    }
  }

  private fail(error: unknown): void {
    LogHelper.e(`${this.tag}上传失败 :  ${errorMessage(error)}`);
    this.controller.triggerClose(
      new UploadTaskState({ progress: this.progress, isError: true, errorMessage: errorMessage(error) }),
    );
  }

  /**
   * The given fields are spread last, so they override the defaults for an upload still under way.
   */
  private state(fields: { isError?: boolean; errorMessage?: string }): UploadTaskState {
    return new UploadTaskState({ progress: this.progress, isDone: false, printStarted: false, ...fields });
  }

  /**
   * Stores the bytes, then posts the creation description again to learn the file's address.
   * Errors thrown here are caught by `start`, which reports them on the stream.
   */
  private async direct(description: UploadPathParams, answer: JsonMap): Promise<void> {
    const upload = await this.converter.transformerAWSUploadDirectlyParams(answer);
    const stored = await new THttpClient({ isExternal: true }).requestNetResult(text(upload.url), {
      method: THttpMethod.fromString(text(upload.method)),
      headers: { 'Content-Type': upload.contentType, 'x-amz-checksum-sha256': upload.checkSum },
      pathStreams: { file: upload.data },
      send: (sent, total) => this.sendProgress(sent, total),
    });
    if (!stored.isSuccess) {
      const where = this.isWcp ? 'WcpConnection, inet UploadFile, ' : this.tag;
      LogHelper.e(`${where}上传失败 :  ${safeLogText(stored.toJson())}`);
      throw new Error(`${stored.code}:${stored.msg}`);
    }
    LogHelper.d(`上传成功 etag: ${etagValues(stored).join(',')}`);

    const completed = await cloudPost(COMPLETED_PATH, description);
    if (!completed.isSuccess) {
      if (this.isWcp) {
        LogHelper.e(
          `WcpConnection, inet UploadFile, 上传成功获取路径失败, uploadResp.code-message: ${stored.code}， ${stored.msg},  getPathResp: ${safeLogText(completed.toJson())}`,
        );
      } else {
        LogHelper.e(`${this.tag}上传成功获取路径失败 :  ${safeLogText(completed.toJson())}`);
      }
      // Stored bytes are not enough: without a confirmed completion there is no address to report,
      // so the whole upload counts as failed.
      throw new Error(`${completed.code}:${completed.msg}`);
    }
    const data = isJsonMap(completed.data) ? completed.data : {};
    // `url` wins over `filePath` here, while the part upload prefers them in the opposite order.
    const address = text(data.url) || text(data.filePath);
    LogHelper.d(`${this.tag}上传成功获取路径成功： url: ${address}`);
    this.controller.triggerClose(
      new UploadTaskState({
        progress: 1,
        result: address,
        isDone: true,
        filePath: lastSegment(address),
        checksum: description.checkSum,
      }),
    );
  }

  private sendProgress(sent: number, total: number): void {
    // With 50 of 200 bytes sent the progress is 0.25, logged as 25%. A total of 0 gives 0 instead
    // of a division by zero, and the cap holds it at 1.
    this.progress = total > 0 ? Math.min(sent / total, 1) : 0;
    LogHelper.d(
      `${this.tag}upload file count: ${sent}, total: ${total}, progress: ${Math.trunc(this.progress * 100)}%`,
    );
    this.controller.addData(this.state({}));
  }

  /** Sends one part's bytes; the part gains its "etag" when storage took them. */
  private async putPart(part: JsonMap, method: unknown, contentType: unknown): Promise<HttpResponse> {
    // Part numbers count from 1 and chunks from 0, so part 3 reads chunk 2.
    const bytes = await this.converter.readChunk(Number(part.partNumber) - 1);
    return new THttpClient({ isExternal: true }).requestNetResult(text(part.url), {
      method: THttpMethod.fromString(text(method)),
      headers: { 'Content-Type': text(contentType), 'x-amz-checksum-sha256': text(part.checkSum) },
      pathStreams: { file: bytes },
    });
  }

  /**
   * Runs a first pass over the parts, one retry pass, a check that each part has its `etag`, and
   * then the completion call. The order matters, because the check reads the marks that both
   * passes leave.
   */
  private async fragmentUpload(upload: JsonMap): Promise<void> {
    const parts = partsOf(upload);
    const total = parts.length;
    let completed = 0;
    const slots = new Semaphore(FIRST_PASS_SLOTS);
    await Promise.all(
      parts.map(async (part) => {
        // Taken outside the `try`, so that `finally` releases only a slot that was really
        // acquired.
        await slots.acquire();
        try {
          const answer = await this.putPart(part, upload.method, upload.contentType);
          // Counts finished attempts, not stored parts: with four parts and one failure the
          // progress still climbs 0.25, 0.5, 0.75, 1. Only the final state tells the outcome.
          completed += 1;
          if (this.isWcp) {
            this.storeWcpPart(part, answer);
          } else if (answer.isSuccess) {
            part.etag = etagOf(answer);
            LogHelper.d(`${this.tag}上传成功 etag: ${text(part.etag)}`);
          } else {
            LogHelper.e(`${this.tag}上传失败 :  ${safeLogText(answer.data)}`);
          }
        } catch (error) {
          // A failed part is logged and swallowed, so `Promise.all` goes on with the others and
          // the missing `etag` leaves the part to the retry pass.
          completed += 1;
          LogHelper.e(`${this.tag}上传失败 :  ${errorMessage(error)}`);
        } finally {
          // The cap also covers a part counted twice, when something throws after the first
          // increment.
          this.progress = total > 0 ? Math.min(completed / total, 1) : 0;
          this.controller.addData(this.state({}));
          slots.release();
        }
      }),
    );

    // Does not throw on failure; the check below judges the result from the marks alone.
    await this.retryFailedChunks(upload);

    // A part that storage never took (no etag, or an empty one) would make
    // the completion claim bytes that are not there: the upload fails here.
    if (total === 0 || parts.some((part) => typeof part.etag !== 'string' || part.etag === '')) {
      this.controller.triggerClose(
        new UploadTaskState({ progress: 1, isDone: true, isError: true, errorMessage: FILE_UPLOAD_FAILURE }),
      );
      this.cancelUpload(upload.uploadId);
      LogHelper.e(`${this.tag}上传失败 :  ${FILE_UPLOAD_FAILURE}`);
      if (this.isWcp) LogHelper.e(`WcpConnection, 上传失败, etag ==  , error: ${FILE_UPLOAD_FAILURE}`);
      return;
    }

    LogHelper.d(`${this.tag}所有上传任务完成`);
    // The shallow copy drops the two fields used for sending parts but shares the part maps, so
    // the collected `etag` values go along.
    const body: JsonMap = { ...upload };
    delete body.method;
    delete body.contentType;
    const answer = await cloudPost(COMPLETED_PATH, body);
    if (!answer.isSuccess) {
      LogHelper.e(
        this.isWcp
          ? `WcpConnection, 上传成功获取路径失败, getPathResp: ${safeLogText(answer.toJson())}`
          : `${this.tag}上传成功获取路径失败 :  ${safeLogText(answer.toJson())}`,
      );
      this.controller.triggerClose(
        new UploadTaskState({ progress: 1, isDone: true, isError: true, errorMessage: answer.msg }),
      );
      // `uploadId` is read from the original map, after listeners already have the final state.
      this.cancelUpload(upload.uploadId);
      return;
    }
    const data = isJsonMap(answer.data) ? answer.data : {};
    const address = text(data.filePath) || text(data.url);
    if (this.isWcp) LogHelper.w('WcpConnection, 上传成功获取路径成功： url: *******, filePath: *******');
    else
      LogHelper.d(
        `${this.tag}上传成功获取路径成功： url: ${text(data.url)}, filePath: ${text(data.filePath)}`,
      );
    this.controller.triggerClose(
      new UploadTaskState({
        progress: 1,
        result: address,
        isDone: true,
        filePath: lastSegment(address),
        checksum: text(body.checkSum),
      }),
    );
  }

  /**
   * A host-bridged part counts as stored only with status 200; every answer
   * is logged, a part without that status keeps no etag.
   */
  private storeWcpPart(part: JsonMap, answer: HttpResponse): void {
    LogHelper.d(
      `WcpConnection, 上传成功 value.headers: ${safeLogText(answer.data)}, response.statusCode: ${answer.code}, response.data: ${safeLogText(answer.data)}`,
    );
    if (answer.isSuccess && answer.code === 200) {
      part.etag = etagOf(answer);
      return;
    }
    LogHelper.e(
      `WcpConnection, 上传失败: response.statusCode: ${answer.code}:${answer.msg}, response.toString:${safeLogText(answer.toJson())}`,
    );
  }

  /** One more pass for the parts that have no etag, with fresh addresses from the upload service. */
  private async retryFailedChunks(upload: JsonMap): Promise<void> {
    try {
      // A missing key, not an empty value, selects a part: one answered successfully but without
      // an etag header holds an empty string, is not resent, and fails the later check.
      const failed = partsOf(upload)
        .filter((part) => !('etag' in part))
        .map((part) => ({ ...part }));
      if (failed.length === 0) {
        LogHelper.d(`${this.tag}所有分片上传成功，无需重试`);
        return;
      }
      LogHelper.d(`${this.tag}发现 ${failed.length} 个失败分片，开始重试`);
      // The request repeats the upload's own fields with the part list cut down to the failed
      // ones.
      const created = await cloudPost(CREATE_PATH, { ...upload, uploadParts: failed });
      if (!created.isSuccess || !isJsonMap(created.data)) {
        LogHelper.e(`${this.tag}重试获取分片上传URL失败: ${created.msg}`);
        // Returning early leaves the marks as they were, so the caller's check fails the upload.
        return;
      }
      const retry = this.converter.transformerAWSUploadInChunksParams(created.data) as JsonMap;
      const slots = new Semaphore(RETRY_PASS_SLOTS);
      const retried = partsOf(retry);
      await Promise.all(
        retried.map(async (part) => {
          await slots.acquire();
          const partNumber = textOf(part.partNumber);
          try {
            // The method is fixed here, whereas the first pass uses the one named in the upload
            // map.
            const answer = await this.putPart(part, 'PUT', retry.contentType);
            if (answer.isSuccess && answer.code === 200) {
              part.etag = etagOf(answer);
              LogHelper.d(`${this.tag}分片重试成功 partNumber: ${partNumber}, etag: ${text(part.etag)}`);
            } else {
              const response = this.isWcp ? `, response: ${safeLogText(answer.toJson())}` : '';
              LogHelper.e(
                `${this.tag}分片重试失败 partNumber: ${partNumber}, statusCode: ${answer.code}${response}`,
              );
            }
          } catch (error) {
            LogHelper.e(`${this.tag}分片重试异常 partNumber: ${partNumber}, error: ${errorMessage(error)}`);
          } finally {
            slots.release();
          }
        }),
      );
      for (const part of retried) {
        if (!('etag' in part)) continue;
        // Retried parts are separate maps, so each new `etag` is carried back by part number. If
        // parts 2 and 5 were resent and only 5 succeeded, part 2 stays unmarked and the upload
        // fails. The comparison is strict: 2 does not match "2".
        const original = partsOf(upload).find((p) => p.partNumber === part.partNumber);
        if (original) original.etag = part.etag;
      }
      LogHelper.d(`${this.tag}分片重试完成`);
    } catch (error) {
      LogHelper.e(`${this.tag}分片重试过程中发生错误: ${errorMessage(error)}`);
    }
  }

  /** Tells the upload service to drop the upload; nobody waits for the answer. */
  private cancelUpload(uploadId: unknown): void {
    // The empty `catch` keeps a failed cancellation from surfacing as an unhandled rejection; the
    // listeners have their outcome by then.
    void cloudPost(CANCEL_PATH, { uploadId }).catch(() => undefined);
  }
}

/**
 * Accepts numbers too, unlike `text`, because a part number may be either; it serves the log lines
 * of the retry pass.
 */
function textOf(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}
