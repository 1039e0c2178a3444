import {
  HttpResponse,
  ManagedStreamController,
  Semaphore,
  THttpMethod,
  UploadConverter,
  UploadTaskState,
  type Stream,
  type UploadPathParams,
} from 'mirel_core';
import { LogHelper, isPlainObject, textForm } from 'mirel_logger';
import { FileInfo } from '../models/file_info';
import type { AccountUploadApi } from '../services/account_upload_service';
import type { AttachmentSource } from '../services/ticket_attachment_store';

type JsonMap = Record<string, unknown>;

/** Part requests of one upload in flight at most. */
export const PART_SLOTS = 3;
/** Sends of one part: the first and one retry. */
const PART_ATTEMPTS = 2;
const STORAGE_METHODS = new Set(['PUT', 'POST']);
export const ACCOUNT_CHANGED = 'The signed-in account changed during the upload';

/** A creation answer this upload cannot follow. */
class UnusableAnswer extends Error {}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text form for the log, pre-signed addresses without their query (it holds the signature). */
function logText(value: unknown): string {
  return textForm(value ?? null).replace(/(https?:\/\/[^\s?,}\]]+)\?[^\s,}\]]+/g, '$1?...');
}

function lastSegment(address: string): string {
  const parts = address.split('/');
  return parts[parts.length - 1];
}

/** The ETag header values of a storage answer (its headers are its data). */
function etagValues(answer: HttpResponse): string[] {
  if (!isPlainObject(answer.data)) return [];
  const entry = Object.entries(answer.data).find(([name]) => name.toLowerCase() === 'etag')?.[1];
  if (Array.isArray(entry)) return entry.map(String);
  return typeof entry === 'string' ? [entry] : [];
}

/** A pre-signed address must be https. */
function storageAddress(value: unknown): string {
  let url: URL | undefined;
  try {
    url = typeof value === 'string' ? new URL(value) : undefined;
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:')
    throw new UnusableAnswer(`The upload address is not https: ${logText(value)}`);
  return value as string;
}

/** Storage takes the bytes by PUT or POST only. */
function storageMethod(value: unknown): THttpMethod {
  const text = typeof value === 'string' ? value.toUpperCase() : '';
  if (!STORAGE_METHODS.has(text)) throw new UnusableAnswer(`Unsupported upload method: ${logText(value)}`);
  return THttpMethod.fromString(text);
}

interface PartEntry {
  entry: JsonMap;
  partNumber: number;
  url: string;
  checkSum: string;
}

/** The parts of the answer, in its order; their numbers must be exactly 1 to `count`. */
function checkedParts(parts: unknown, count: number): PartEntry[] {
  if (!Array.isArray(parts)) throw new UnusableAnswer('The upload service gave no upload parts');
  const entries = parts.map((entry): PartEntry => {
    if (!isPlainObject(entry)) throw new UnusableAnswer(`An upload part is not a map: ${logText(entry)}`);
    const { partNumber, checkSum } = entry;
    if (typeof partNumber !== 'number' || !Number.isInteger(partNumber) || typeof checkSum !== 'string') {
      throw new UnusableAnswer(`An upload part has no number or checksum: ${logText(entry)}`);
    }
    return { entry, partNumber, url: storageAddress(entry.url), checkSum };
  });
  const numbers = entries.map((part) => part.partNumber).sort((a, b) => a - b);
  if (numbers.length !== count || numbers.some((n, i) => n !== i + 1)) {
    throw new UnusableAnswer(`The upload parts are numbered ${numbers.join(',')}, expected 1 to ${count}`);
  }
  return entries;
}

function isDescribed(description: UploadPathParams | Record<string, never>): description is UploadPathParams {
  return typeof description.fileName === 'string';
}

export interface TicketUploadFile {
  /** The picked file's name: the attachment's name and the name the service is told. */
  fileName: string;
  ticketId: string;
  /** The ticket id as the service's owner number. */
  ownerId: number;
  source: AttachmentSource;
}

export interface TicketUploadDeps {
  api: AccountUploadApi;
  /** False once the account this upload runs for is no longer signed in. */
  isCurrent: () => boolean;
  /** Records the finished file in its ticket's attachment list. */
  record: (file: FileInfo) => void;
}

/**
 * One attachment upload: the upload service is told the file with its
 * SHA-256 checksums, the bytes go to object storage in one request or in
 * parts of 5,242,880 bytes (three at a time, each read from the file when it
 * is sent and retried once), and the completion gives the file's address.
 * Every outcome closes the upload's own progress stream with its last
 * record; the copy of the file is removed when the upload ends.
 */
export class TicketUpload {
  readonly fileName: string;
  readonly ticketId: string;
  /** Resolves with the last record, whatever the outcome; never rejects. */
  readonly finished: Promise<UploadTaskState>;
  private readonly controller = new ManagedStreamController<UploadTaskState>();
  private readonly converter: UploadConverter;
  private progress = 0;
  private last: UploadTaskState | undefined;
  private resolveFinished!: (state: UploadTaskState) => void;

  constructor(
    private readonly file: TicketUploadFile,
    private readonly deps: TicketUploadDeps,
  ) {
    this.fileName = file.fileName;
    this.ticketId = file.ticketId;
    this.finished = new Promise((resolve) => (this.resolveFinished = resolve));
    const { path, bytes } = file.source;
    LogHelper.d(`file path ${path ?? ''}`);
    // A copy on disk is read part by part; bytes only when there is no copy.
    this.converter = new UploadConverter({
      file: path,
      filename: file.fileName,
      fileBytes: path === undefined ? bytes : undefined,
      ownerId: file.ownerId,
    });
  }

  /** The records of this upload: progress while it runs, then one last record as the stream closes. */
  get stream(): Stream<UploadTaskState> {
    return this.controller.stream;
  }

  get isFinished(): boolean {
    return this.controller.isClosed;
  }

  /**
   * Runs the upload to its end; every failure ends as the stream's error
   * record. Resolves (never rejects) once the copy of the file is removed.
   */
  async run(): Promise<void> {
    try {
      await this.attempt();
    } finally {
      const last = this.last ?? new UploadTaskState({ progress: this.progress, isDone: true, isError: true });
      this.controller.triggerClose(last);
      await this.file.source.release();
      this.resolveFinished(last);
    }
  }

  private async attempt(): Promise<void> {
    let uploadId: unknown;
    try {
      const description = await this.converter.transformerAWSUploadPathParams();
      this.ensureCurrent();
      const created = await this.deps.api.create({ ...description });
      LogHelper.d(`pathResp ${logText(created.data)}`);
      if (!created.isSuccess) return this.finish({ progress: 0, isError: true, errorMessage: created.msg });
      if (!isPlainObject(created.data)) throw new UnusableAnswer('The upload service gave no upload address');
      const answer = created.data;
      uploadId = answer.uploadId;
      if (answer.url === undefined || answer.url === null) {
        const expected = isDescribed(description) ? (description.uploadParts?.length ?? 0) : 0;
        await this.inParts(this.converter.transformerAWSUploadInChunksParams(answer), expected);
      } else {
        await this.direct(description, answer);
      }
    } catch (error) {
      LogHelper.e(`上传失败 :  ${errorText(error)}`);
      this.finish({ progress: this.progress, isError: true, errorMessage: errorText(error) });
      if (uploadId !== undefined && this.deps.isCurrent()) this.cancelAtService(uploadId);
    }
  }

  private ensureCurrent(): void {
    if (!this.deps.isCurrent()) throw new Error(ACCOUNT_CHANGED);
  }

  private async direct(
    description: UploadPathParams | Record<string, never>,
    answer: JsonMap,
  ): Promise<void> {
    const url = storageAddress(answer.url);
    const method = storageMethod(answer.method);
    const upload = await this.converter.transformerAWSUploadDirectlyParams(answer);
    const stored = await this.deps.api.store({
      url,
      method,
      contentType: upload.contentType,
      checkSum: upload.checkSum,
      bytes: upload.data,
      onSendProgress: (sent, total) => {
        this.progress = total > 0 ? Math.min(sent / total, 1) : 0;
        this.controller.addData(new UploadTaskState({ progress: this.progress }));
      },
    });
    if (!stored.isSuccess) {
      LogHelper.e(`上传失败 :  ${JSON.stringify(stored.toJson())}`);
      return this.finish({ progress: this.progress, isError: true, errorMessage: stored.msg });
    }
    LogHelper.d(`上传成功 etag: ${etagValues(stored).join(',')}`);
    this.ensureCurrent();
    const completed = await this.deps.api.complete({ ...description });
    if (!completed.isSuccess) {
      LogHelper.e(`上传成功获取路径失败 :  ${JSON.stringify(completed.toJson())}`);
      return this.finish({ progress: 1, isError: true, errorMessage: completed.msg });
    }
    this.succeed(completed);
  }

  private async inParts(params: JsonMap, expected: number): Promise<void> {
    const parts = checkedParts(params.uploadParts, expected);
    const method = parts.length > 0 ? storageMethod(params.method) : THttpMethod.put;
    const contentType =
      typeof params.contentType === 'string' ? params.contentType : this.converter.contentType;
    const slots = new Semaphore(PART_SLOTS);
    const pending: Promise<void>[] = [];
    let failure: unknown;
    let done = 0;
    for (const part of parts) {
      await slots.acquire();
      if (failure !== undefined || !this.deps.isCurrent()) {
        slots.release();
        break;
      }
      const sent = this.sendPart(part, method, contentType)
        .then((etag) => {
          part.entry.etag = etag;
          LogHelper.d(`上传成功 etag: ${etag}`);
        })
        .catch((error: unknown) => {
          failure ??= error;
          LogHelper.e(`上传失败 :  ${errorText(error)}`);
        })
        .finally(() => {
          done += 1;
          this.progress = Math.min(done / parts.length, 1);
          this.controller.addData(new UploadTaskState({ progress: this.progress }));
          slots.release();
        });
      pending.push(sent);
    }
    await Promise.all(pending);
    if (failure !== undefined) throw failure;
    this.ensureCurrent();
    this.progress = 1;
    this.controller.addData(new UploadTaskState({ progress: 1 }));
    LogHelper.d('所有上传任务完成');
    const completed = await this.deps.api.complete(structuredClone(params));
    if (!completed.isSuccess) {
      LogHelper.e(`上传成功获取路径失败 :  ${JSON.stringify(completed.toJson())}`);
      this.finish({ progress: 1, isError: true, errorMessage: completed.msg });
      this.cancelAtService(params.uploadId);
      return;
    }
    this.succeed(completed);
  }

  /** Reads the part's range and sends it; a failed send is made once more. Gives the part's ETag. */
  private async sendPart(part: PartEntry, method: THttpMethod, contentType: string): Promise<string> {
    let reason = '';
    for (let attempt = 1; attempt <= PART_ATTEMPTS; attempt++) {
      if (attempt > 1) LogHelper.w(`Upload part ${part.partNumber} failed (${reason}), sending it once more`);
      const bytes = await this.converter.readChunk(part.partNumber - 1);
      const stored = await this.deps.api.store({
        url: part.url,
        method,
        contentType,
        checkSum: part.checkSum,
        bytes,
      });
      const etag = etagValues(stored).join(',');
      if (stored.isSuccess && etag !== '') return etag;
      reason = stored.isSuccess ? 'no ETag' : `${stored.code} ${stored.msg}`;
      LogHelper.e(`上传失败 :  ${textForm(stored.data ?? null)}`);
    }
    throw new Error(`Upload part ${part.partNumber} failed: ${reason}`);
  }

  private succeed(completed: HttpResponse): void {
    const data = isPlainObject(completed.data) ? completed.data : {};
    const address = typeof data.url === 'string' ? data.url : '';
    if (address === '') throw new UnusableAnswer('The upload completion gave no file address');
    LogHelper.d(`上传成功获取路径成功： url: ${address}`);
    if (this.deps.isCurrent()) this.deps.record(new FileInfo(this.fileName, address));
    this.finish({ progress: 1, result: address, filePath: lastSegment(address) });
  }

  /** Sets the last record, which closes the stream when the upload ends; the first one set holds. */
  private finish(fields: {
    progress: number;
    result?: string;
    filePath?: string;
    isError?: boolean;
    errorMessage?: string;
  }): void {
    this.last ??= new UploadTaskState({ ...fields, isDone: true });
  }

  /** Tells the service to drop the upload; nobody waits for the answer. */
  private cancelAtService(uploadId: unknown): void {
    if (uploadId === undefined || uploadId === null) return;
    this.deps.api
      .cancel(uploadId)
      .then((answer) =>
        LogHelper.d(`upload cancel ${answer.isSuccess ? 'success' : `failed: ${answer.msg}`}`),
      )
      .catch((error: unknown) => LogHelper.e(`upload cancel failed: ${errorText(error)}`));
  }
}
