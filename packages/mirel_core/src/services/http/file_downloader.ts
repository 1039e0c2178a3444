import type { IdleWatchdog } from './idle_watchdog';
import { HttpFailure, type HttpAnswer, type HttpFailureType, type RequestOptions } from './http_request';

/** One download straight to a file, made by the platform's own downloader. */
export interface FileDownloadRequest {
  url: string;
  headers: Record<string, string>;
  /** Where the answer's body is written as it arrives; a file there is replaced. */
  savePath: string;
  /** Ends the transfer: the caller's cancel or the idle time-out. */
  signal: AbortSignal;
  /** Bytes written so far and the whole size (-1 when unknown). */
  onProgress: (written: number, total: number) => void;
}

/**
 * Writes an answer's body to a file as it arrives, so that memory stays
 * bounded whatever the file's size. Resolves when the whole body is on disk;
 * rejects with a `DownloadStatusError` for a status outside 200..299, else
 * with the platform's own error.
 */
export type FileDownloader = (request: FileDownloadRequest) => Promise<void>;

/** The answer came with a status outside 200..299. */
export class DownloadStatusError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadStatusError';
  }
}

// Texts the platforms' HTTP stacks fail with, by kind.
const CERTIFICATE = /certificate|certpath|trust anchor|not verified|ssl|handshake/i;
const TIMEOUT = /timed? ?out/i;
const CONNECTION =
  /connect|resolve host|unreachable|refused|reset|network|socket|unexpected end of stream|\beof\b|canceled/i;

function failureOfText(error: unknown): HttpFailureType {
  const text = error instanceof Error ? error.message : String(error);
  if (CERTIFICATE.test(text)) return 'badCertificate';
  if (TIMEOUT.test(text)) return 'receiveTimeout';
  if (CONNECTION.test(text)) return 'connectionError';
  return 'unknown';
}

/**
 * A download to a file through the platform's downloader, on the transport's
 * idle time-out: each progress report counts as activity.
 */
export async function downloadWithPlatform(
  options: RequestOptions,
  downloader: FileDownloader,
  watchdog: IdleWatchdog,
): Promise<HttpAnswer> {
  const savePath = options.savePath!;
  let received = -1;
  let total = -1;
  const headers = options.headers.toRecord();
  try {
    await downloader({
      url: options.uri.toString(),
      headers,
      savePath,
      signal: watchdog.signal,
      onProgress: (written, size) => {
        watchdog.touch();
        received = written;
        total = size;
        options.onReceiveProgress?.(written, size);
      },
    });
  } catch (error) {
    if (error instanceof DownloadStatusError) {
      throw new HttpFailure({
        type: 'badResponse',
        requestOptions: options,
        response: { requestOptions: options, statusCode: error.statusCode, statusMessage: '', headers: {} },
        error,
        message: `The request failed with status code ${error.statusCode}`,
      });
    }
    const type: HttpFailureType = watchdog.fired
      ? watchdog.sawActivity
        ? 'receiveTimeout'
        : 'connectionTimeout'
      : watchdog.signal.aborted
        ? 'cancel'
        : failureOfText(error);
    throw new HttpFailure({
      type,
      requestOptions: options,
      error,
      message: error instanceof Error ? error.message : String(error),
    });
  } finally {
    watchdog.stop();
  }
  // The platform's last report may not have come: progress ends at the end.
  if (total >= 0 && received !== total) options.onReceiveProgress?.(total, total);
  return { requestOptions: options, statusCode: 200, statusMessage: 'OK', headers: {} };
}
