import { createHash } from 'node:crypto';
import { open, type FileHandle } from 'node:fs/promises';
import { LogHelper } from 'mirel_logger';
import { FileHelper } from '../../utils/file_helper';

export const UPLOAD_PART_SIZE = 5_242_880;
export const UPLOAD_CONTENT_TYPE = 'application/octet-stream';

/** What an upload is built from (the keys of a file-upload command's map). */
export interface UploadConverterInput {
  deviceId?: string;
  /** Path of the file; not read when `fileBytes` is given. */
  file?: string;
  fileBytes?: Uint8Array;
  filename?: string;
  /** -1 means none. */
  ownerId?: number;
}

export interface UploadPartDescription {
  partNumber: number;
  checkSum: string;
}

/** The description of a file sent to the upload service before the transfer. */
export interface UploadPathParams {
  fileName: string;
  checkSum: string;
  contentType: string;
  deviceId?: string;
  ownerId?: number;
  uploadParts?: UploadPartDescription[];
}

export interface UploadDirectlyParams {
  checkSum: string;
  data: Uint8Array;
  url: unknown;
  method: unknown;
  contentType: string;
  deviceId?: string;
}

/** The upload service's answer for a part upload, with the description's entries written over it. */
export type UploadInChunksParams = Record<string, unknown> & {
  uploadParts?: unknown[];
  contentType?: string;
  checkSum?: string;
  deviceId?: string;
  fileName?: string;
};

/** SHA-256 digest in standard Base64 with padding (44 characters). */
export function uploadChecksum(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64');
}

function partCount(size: number): number {
  return Math.ceil(size / UPLOAD_PART_SIZE);
}

function isPartIndex(index: number, size: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < partCount(size);
}

function partRange(index: number, size: number): { start: number; length: number } {
  const start = index * UPLOAD_PART_SIZE;
  return { start, length: Math.min(UPLOAD_PART_SIZE, size - start) };
}

async function readExactly(handle: FileHandle, target: Uint8Array, position: number): Promise<number> {
  let done = 0;
  while (done < target.length) {
    const { bytesRead } = await handle.read(target, done, target.length - done, position + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done;
}

function readInt(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Builds the upload description of a file (whole-file and per-part SHA-256
 * checksums) and reads its parts. A file given by path is streamed: the
 * checksums are computed part by part and every part is read on its own, so
 * memory stays bounded by the parts being sent.
 */
export class UploadConverter {
  readonly partSize = UPLOAD_PART_SIZE;
  readonly contentType = UPLOAD_CONTENT_TYPE;
  private readonly _deviceId: string;
  private readonly _filePath: string;
  private _fileBytes?: Uint8Array;
  private readonly _filename: string;
  private readonly _ownerId: number;
  private _uploadPathParamsMap?: UploadPathParams;
  private _describedSize?: number;
  private _resolvedPath?: Promise<string>;
  private _sharedHandle?: { handle: Promise<FileHandle>; readers: number };

  constructor(map: UploadConverterInput | Record<string, unknown>) {
    const m = map as Record<string, unknown>;
    this._deviceId = readText(m.deviceId);
    this._filePath = readText(m.file);
    this._fileBytes = m.fileBytes instanceof Uint8Array ? m.fileBytes : undefined;
    this._filename = readText(m.filename);
    this._ownerId = readInt(m.ownerId, -1);
  }

  /** The description built last, if any. */
  get uploadPathParams(): UploadPathParams | undefined {
    return this._uploadPathParamsMap;
  }

  /** Builds, stores and returns the description; an empty file gives an empty map and stores nothing. */
  async transformerAWSUploadPathParams(): Promise<UploadPathParams | Record<string, never>> {
    await this.loadAsset();
    const { size, whole, parts } = this._fileBytes
      ? this.checksumsOfBytes(this._fileBytes)
      : await this.checksumsOfFile();
    LogHelper.d(`filesize: ${size} byte`);
    if (size === 0) return {};
    const description: UploadPathParams = {
      fileName: this._filename,
      checkSum: whole,
      contentType: this.contentType,
    };
    if (this._deviceId !== '') description.deviceId = this._deviceId;
    if (this._ownerId !== -1) description.ownerId = this._ownerId;
    if (size <= UPLOAD_PART_SIZE) {
      LogHelper.d('directly upload...');
    } else {
      LogHelper.d('upload in chunks...');
      description.uploadParts = parts.map((checkSum, i) => ({ partNumber: i + 1, checkSum }));
    }
    this._uploadPathParamsMap = description;
    this._describedSize = size;
    return description;
  }

  /** The record of a direct upload: the whole file with its checksum, to the service's url and method. */
  async transformerAWSUploadDirectlyParams(answer: Record<string, unknown>): Promise<UploadDirectlyParams> {
    const description = this.requireDescription();
    LogHelper.d(
      `UploadConverter, transformerAWSUploadDirectlyParams, mapJson: url: ${withoutQuery(String(answer.url))}, method: ${String(answer.method)}`,
    );
    const data = await this.wholeFile();
    const record: UploadDirectlyParams = {
      checkSum: description.checkSum,
      data,
      url: answer.url,
      method: answer.method,
      contentType: this.contentType,
    };
    if (description.deviceId !== undefined) record.deviceId = description.deviceId;
    return record;
  }

  /** A copy of the service's part-upload answer with the description's entries; empty without "uploadParts". */
  transformerAWSUploadInChunksParams(answer: Record<string, unknown>): UploadInChunksParams {
    const description = this.requireDescription();
    if (!Array.isArray(answer.uploadParts)) return {};
    const record = structuredClone(answer) as UploadInChunksParams;
    record.contentType = this.contentType;
    record.checkSum = description.checkSum;
    if (description.deviceId !== undefined) record.deviceId = description.deviceId;
    else delete record.deviceId;
    record.fileName = description.fileName;
    return record;
  }

  /** The bytes of part `index` (part number - 1). A file that changed since it was described fails. */
  async readChunk(index: number): Promise<Uint8Array> {
    await this.loadAsset();
    if (this._fileBytes) {
      const { start, length } = this.checkedRange(index, this._fileBytes.length);
      return this._fileBytes.subarray(start, start + length);
    }
    return this.withSharedHandle(async (handle) => {
      const known = this._describedSize;
      if (known !== undefined && isPartIndex(index, known)) {
        // The size is known from the description: the part is read while the
        // file's present size is looked up, and a file that changed fails.
        const { start, length } = partRange(index, known);
        const part = Buffer.allocUnsafe(length);
        const [stat, read] = await Promise.all([handle.stat(), readExactly(handle, part, start)]);
        if (stat.size !== known || read !== length) throw this.changedError();
        return part;
      }
      const size = (await handle.stat()).size;
      if (known !== undefined && size !== known) throw this.changedError();
      const { start, length } = this.checkedRange(index, size);
      const part = Buffer.allocUnsafe(length);
      if ((await readExactly(handle, part, start)) !== length) throw this.changedError();
      return part;
    });
  }

  /**
   * Runs a part read on the file handle that the reads under way share: the
   * file is opened by the first of them and closed when the last one ends,
   * so parts read back to back do not each wait for an open and a close.
   */
  private async withSharedHandle<T>(read: (handle: FileHandle) => Promise<T>): Promise<T> {
    let shared = this._sharedHandle;
    if (!shared) {
      const opening = this.openFile();
      // A failed open is reported to each read that waits for it.
      opening.catch(() => undefined);
      shared = this._sharedHandle = { handle: opening, readers: 0 };
    }
    shared.readers += 1;
    try {
      return await read(await shared.handle);
    } finally {
      shared.readers -= 1;
      if (shared.readers === 0) {
        if (this._sharedHandle === shared) this._sharedHandle = undefined;
        await shared.handle.then(
          (handle) => handle.close(),
          () => undefined,
        );
      }
    }
  }

  private checkedRange(index: number, size: number): { start: number; length: number } {
    if (!isPartIndex(index, size)) {
      throw new RangeError(
        `UploadConverter, readChunk: part index ${index} out of range (${partCount(size)} parts)`,
      );
    }
    return partRange(index, size);
  }

  private requireDescription(): UploadPathParams {
    if (!this._uploadPathParamsMap) {
      throw new Error('UploadConverter: no upload description; call transformerAWSUploadPathParams first');
    }
    return this._uploadPathParamsMap;
  }

  private changedError(): Error {
    return new Error(`UploadConverter: the file changed while it was being uploaded: ${this._filePath}`);
  }

  private async openFile(): Promise<FileHandle> {
    if (this._filePath === '') throw new Error('UploadConverter: no file path and no file bytes');
    // Resolved once (a failure is not kept): every part opens the same file.
    const resolving = (this._resolvedPath ??= FileHelper.resolveAppFile(this._filePath));
    let file: string;
    try {
      file = await resolving;
    } catch (error) {
      if (this._resolvedPath === resolving) this._resolvedPath = undefined;
      throw error;
    }
    return open(file, 'r');
  }

  /** Bundled assets are small and not on disk: they are read whole, once. */
  private async loadAsset(): Promise<void> {
    if (this._fileBytes || !FileHelper.isAssetsLocalPath(this._filePath)) return;
    this._fileBytes = await FileHelper.readFile(this._filePath);
  }

  private async wholeFile(): Promise<Uint8Array> {
    await this.loadAsset();
    if (this._fileBytes) return this._fileBytes;
    const handle = await this.openFile();
    try {
      const size = (await handle.stat()).size;
      if (this._describedSize !== undefined && size !== this._describedSize) throw this.changedError();
      const data = Buffer.allocUnsafe(size);
      if ((await readExactly(handle, data, 0)) !== size) throw this.changedError();
      return data;
    } finally {
      await handle.close();
    }
  }

  private checksumsOfBytes(bytes: Uint8Array): { size: number; whole: string; parts: string[] } {
    LogHelper.d(`UploadConverter, transformerAWSUploadPathParams, _fileBytes: ${bytes.length}`);
    const parts: string[] = [];
    if (bytes.length > UPLOAD_PART_SIZE) {
      for (let i = 0; i < partCount(bytes.length); i++) {
        const { start, length } = partRange(i, bytes.length);
        parts.push(uploadChecksum(bytes.subarray(start, start + length)));
      }
    }
    return { size: bytes.length, whole: uploadChecksum(bytes), parts };
  }

  private async checksumsOfFile(): Promise<{ size: number; whole: string; parts: string[] }> {
    LogHelper.d(`UploadConverter, transformerAWSUploadPathParams, _filePath: ${this._filePath}`);
    const handle = await this.openFile();
    try {
      const size = (await handle.stat()).size;
      const whole = createHash('sha256');
      const parts: string[] = [];
      const buffer = Buffer.allocUnsafe(Math.min(UPLOAD_PART_SIZE, Math.max(size, 1)));
      for (let i = 0; i < partCount(size); i++) {
        const { start, length } = partRange(i, size);
        const view = buffer.subarray(0, length);
        if ((await readExactly(handle, view, start)) !== length) throw this.changedError();
        whole.update(view);
        if (size > UPLOAD_PART_SIZE) parts.push(uploadChecksum(view));
      }
      return { size, whole: whole.digest('base64'), parts };
    } finally {
      await handle.close();
    }
  }
}

/** A pre-signed address's query holds its signature: log lines show the address without it. */
function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : `${url.slice(0, cut)}?***`;
}
