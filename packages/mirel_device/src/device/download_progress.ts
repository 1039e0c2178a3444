/*
 * Turns one download notification from the printer into an UploadTaskState record, chosen by its
 * "state" text. "ready", "started" and "error" hand a finished record to triggerClose,
 * "downloading" adds an unfinished one, "pending" is only logged and other texts are ignored.
 */
import { ManagedStreamController, UploadTaskState } from 'mirel_core';
import { LogHelper, textForm } from 'mirel_logger';
import type { JsonMap } from '../utils/json_read';
import type { SessionState } from './session_state';

/**
 * Puts the progress record of one printer-side download state on the
 * session's download task stream. A "downloading" state after the previous
 * download's stream closed opens a new stream first.
 */
export function handleDownloadState(
  state: Pick<SessionState, 'downloadTaskController'>,
  data: JsonMap,
): void {
  // A missing or null state passes this check and ends in the default case; a number or a map
  // throws.
  const value = data.state;
  if (value !== undefined && value !== null && typeof value !== 'string')
    throw new TypeError('"state" must be a text');
  const path = typeof data.path === 'string' ? data.path : '';
  switch (value) {
    case 'ready':
      state.downloadTaskController.triggerClose(
        new UploadTaskState({
          progress: 1.0,
          result: path,
          isDone: true,
          isError: false,
          printStarted: false,
        }),
      );
      break;
    case 'started':
      state.downloadTaskController.triggerClose(
        new UploadTaskState({ progress: 1.0, isDone: true, isError: false, printStarted: true }),
      );
      break;
    case 'downloading': {
      const percent = data.percent;
      // Number.isFinite also turns away NaN and Infinity, which typeof counts as numbers. Throwing
      // here, before the controller is touched, leaves the current stream as it was.
      if (typeof percent !== 'number' || !Number.isFinite(percent))
        throw new TypeError('"percent" must be a number');
      // The controller in the shared state is replaced, so a listener of the closed stream has to
      // fetch the stream again to follow this download.
      if (state.downloadTaskController.isClosed)
        state.downloadTaskController = new ManagedStreamController<UploadTaskState>();
      // The printer reports percent and the record holds a fraction: 45 becomes 0.45, on the scale
      // where "ready" gives 1.0.
      state.downloadTaskController.addData(
        new UploadTaskState({
          progress: percent / 100,
          isDone: false,
          isError: false,
          filePath: path,
          printStarted: false,
        }),
      );
      break;
    }
    case 'error':
      state.downloadTaskController.triggerClose(
        new UploadTaskState({
          progress: 0.0,
          isDone: true,
          isError: true,
          errorMessage:
            data.message === undefined || data.message === null ? undefined : textForm(data.message),
          printStarted: false,
        }),
      );
      break;
    case 'pending':
      LogHelper.d(() => `Device download status was pending... data ${textForm(data)}`);
      break;
    default:
      break;
  }
}
