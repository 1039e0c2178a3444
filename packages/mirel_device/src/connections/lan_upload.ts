import { HttpResponse, ManagedStreamController, THttpClient, THttpMethod, UploadTaskState } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { errorMessage } from './connection_errors';

export const LAN_UPLOAD_PATH = '/server/files/upload';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The file service's answer as the upload state's result: its JSON text. */
function resultText(data: unknown): string | undefined {
  if (data === undefined || data === null) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * Uploads the file of a file-upload command to the printer's HTTP file
 * service as a multipart form ("filename" and the "file" part). Progress and
 * the outcome go to `controller`, which ends with the final state; a refused
 * upload also fails the returned promise. Through the host bridge a refusal's
 * final state carries the failure text ("<code>:<message>") and no result.
 */
export async function uploadToPrinter(
  baseUrl: string,
  command: JsonMap,
  controller: ManagedStreamController<UploadTaskState>,
  { hostBridged = false }: { hostBridged?: boolean } = {},
): Promise<void> {
  let progress = 0;
  const filename = text(command.filename);
  try {
    const paths: Record<string, string> = {};
    const pathStreams: Record<string, Uint8Array> = {};
    if (typeof command.file === 'string' && command.file !== '') paths.file = command.file;
    else if (command.fileBytes instanceof Uint8Array) pathStreams.file = command.fileBytes;
    else throw new Error('the upload names no file and carries no bytes');

    const answer = await new THttpClient({ isExternal: true, baseUrl }).requestNetResult(
      `${baseUrl}${LAN_UPLOAD_PATH}`,
      {
        method: THttpMethod.post,
        headers: { 'Content-Type': 'multipart/form-data', Authorization: '' },
        params: { filename },
        paths,
        pathStreams,
        send: (sent, total) => {
          progress = total > 0 ? Math.min(sent / total, 1) : 0;
          LogHelper.d(
            `LanConnection, upload file count: ${sent}, total: ${total}, progress: ${Math.trunc(progress * 100)}%`,
          );
          controller.addData(new UploadTaskState({ progress }));
        },
      },
    );

    if (!answer.isSuccess) {
      const failure = `${answer.code}:${answer.msg}`;
      LogHelper.e(`LanConnection, 上传失败 :  ${failure}`);
      controller.triggerClose(
        hostBridged
          ? new UploadTaskState({ progress, isDone: true, isError: true, errorMessage: failure })
          : new UploadTaskState({
              progress,
              result: resultText(answer.data),
              isDone: true,
              isError: true,
              errorMessage: answer.msg,
            }),
      );
      throw new UploadRefused(failure, answer);
    }
    const data = isJsonMap(answer.data) ? answer.data : {};
    const item = isJsonMap(data.item) ? data.item : {};
    const filePath = text(item.path) || `${text(command.path)}${filename}`;
    controller.triggerClose(
      new UploadTaskState({
        progress: 1,
        result: resultText(answer.data),
        isDone: true,
        filePath,
        printStarted: data.print_started === true,
      }),
    );
  } catch (error) {
    if (!(error instanceof UploadRefused)) {
      LogHelper.e(`LanConnection, 上传失败 :  ${errorMessage(error)}`);
      controller.triggerClose(
        new UploadTaskState({ progress, isDone: true, isError: true, errorMessage: errorMessage(error) }),
      );
    }
    throw error;
  } finally {
    LogHelper.d('LanConnection, upload file end');
  }
}

/** The printer's file service refused the upload: "<code>:<message>". */
export class UploadRefused extends Error {
  constructor(
    message: string,
    readonly answer: HttpResponse,
  ) {
    super(message);
    this.name = 'UploadRefused';
  }
}
