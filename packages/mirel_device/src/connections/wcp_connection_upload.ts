/*
 * Runs the file transfer of an upload command over one of two roads and logs its course:
 * `uploadToPrinter` on the local network, `InetUpload` through the cloud. Both functions hand on
 * the command and the stream controller unchanged and wait for the transfer. A failure is logged
 * and thrown again, so the caller learns the outcome from the promise.
 */
import type { ManagedStreamController, UploadTaskState } from 'mirel_core';
import { LogHelper, textForm } from 'mirel_logger';
import type { JsonMap } from '../utils/json_read';
import { errorMessage } from './connection_errors';
import { InetUpload } from './inet_upload';
import { UploadRefused, uploadToPrinter } from './lan_upload';
import { safeLogText } from './log_text';

/**
 * An absent field shows as empty text in the log line, while values such as 0 or false still go
 * through `textForm`.
 */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The file of an upload command to the printer's HTTP file service (link mode lan). */
export async function wcpLanUpload(
  baseUrl: string,
  command: JsonMap,
  controller: ManagedStreamController<UploadTaskState>,
): Promise<void> {
  LogHelper.d(
    `WcpConnection, uploadFile lanUploadFile: path:${shown(command.path)}, filename:${shown(command.filename)}, file:${shown(command.file)}`,
  );
  LogHelper.d('WcpConnection, uploadFile start');
  try {
    await uploadToPrinter(baseUrl, command, controller, { hostBridged: true });
  } catch (error) {
    // A refusal holds the answer that came back, so its log line adds that answer, passed through
    // `safeLogText`.
    if (error instanceof UploadRefused) {
      LogHelper.e(
        `WcpConnection, lan UploadFile, uploadFile error: ${error.message}, response: ${safeLogText(error.answer.toJson())}`,
      );
    } else {
      LogHelper.e(`WcpConnection, lan UploadFile, uploadFile error: ${errorMessage(error)}`);
    }
    throw error;
  } finally {
    LogHelper.d('WcpConnection, lan UploadFile, upload file end');
  }
}

/** The file of an upload command to the cloud's object storage (link mode wan). */
export async function wcpInetUpload(
  command: JsonMap,
  controller: ManagedStreamController<UploadTaskState>,
): Promise<void> {
  LogHelper.d(
    `WcpConnection, uploadFile inetUploadFile: path:${shown(command.path)}, filename:${shown(command.filename)}, file:${shown(command.file)}`,
  );
  try {
    await new InetUpload(command, controller, 'WcpConnection').start();
  } catch (error) {
    LogHelper.e(`WcpConnection, inet UploadFile, 上传失败, error: ${errorMessage(error)}`);
    throw error;
  } finally {
    LogHelper.d('WcpConnection, inet UploadFile, upload file end');
  }
}
