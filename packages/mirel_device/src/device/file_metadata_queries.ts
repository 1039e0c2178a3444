import { LogHelper, maskDeep, textForm } from 'mirel_logger';
import { ServerFilesMetaData, ServerFilesRoots } from '../commands/server_command';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { ALWAYS_CURRENT, type StillCurrent } from './connect_generation';
import { errorText, type MirelDeviceTimings } from './mirel_device_options';
import type { SessionSend } from './session_requests';
import type { SessionState } from './session_state';

/** What the file queries need of the session. */
export interface FileMetadataQueriesDeps {
  state: Pick<SessionState, 'fileGcodesPath' | 'moduleList' | 'snapshot' | 'publishSnapshot'>;
  send: SessionSend;
  timings: Pick<MirelDeviceTimings, 'intakeQueryTimeoutSeconds'>;
}

/** The gcodes root, file metadata with thumbnail addresses, and the metadata of the file being printed. */
export class FileMetadataQueries {
  /** Metadata requests under way, one per file name. */
  private readonly checks = new Map<string, Promise<boolean>>();

  constructor(private readonly deps: FileMetadataQueriesDeps) {}

  /** Adds "url" to each thumbnail map of a metadata map that has a "relative_path". */
  addThumbnailUrls(metadata: JsonMap): void {
    const thumbnails = metadata.thumbnails;
    if (!Array.isArray(thumbnails)) return;
    for (const thumbnail of thumbnails) {
      if (!isJsonMap(thumbnail) || thumbnail.relative_path === undefined || thumbnail.relative_path === null)
        continue;
      const relative = textForm(thumbnail.relative_path);
      const query = `?width=${textForm(thumbnail.width)}&height=${textForm(thumbnail.height)}`;
      thumbnail.url = relative.startsWith('http')
        ? relative + query
        : `${this.deps.state.fileGcodesPath}/${relative}${query}`;
    }
  }

  async getServerFilesRoots(): Promise<string> {
    LogHelper.d('getServerFilesRoots request start', { time: new Date() });
    try {
      const reply = await this.deps.send(new ServerFilesRoots(), { maxRetries: 0, timeout: 0 });
      if (!Array.isArray(reply.result)) return '';
      const root = reply.result.find((entry) => isJsonMap(entry) && entry.name === 'gcodes');
      if (root === undefined) throw new Error('no "gcodes" root');
      const path = (root as JsonMap).path;
      return path === undefined || path === null ? '' : textForm(path);
    } catch (error) {
      LogHelper.e(`getServerFilesRoots error: ${errorText(error)}`);
      return '';
    }
  }

  /** The metadata of one file with thumbnail URLs; an empty map on any failure. */
  async requestFileMetadata(filename: string, timeout: number): Promise<JsonMap> {
    LogHelper.d(`[Device]MirelDevice getServerFileMetadata request start filename: ${filename}`, {
      time: new Date(),
    });
    if (filename === '') return {};
    try {
      const reply = await this.deps.send(new ServerFilesMetaData(filename), { maxRetries: 0, timeout });
      LogHelper.d(() => `[Device]MirelDevice getServerFileMetadata reply: ${textForm(maskDeep(reply))}`);
      if (!isJsonMap(reply.result)) return {};
      this.addThumbnailUrls(reply.result);
      return reply.result;
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice getServerFileMetadata error: ${errorText(error)}`);
      return {};
    }
  }

  /**
   * Fetches the metadata of the file being printed when the print stats do
   * not hold it yet. One request per file name runs at a time, with a time
   * limit, so a stream of status pushes cannot stack up requests.
   */
  checkServerFileMetadata(live: StillCurrent = ALWAYS_CURRENT): Promise<boolean> {
    const { state } = this.deps;
    const stats = state.moduleList.printStats;
    const filename = stats.filename;
    if (filename === '' || stats.fileMetadata?.filename === filename) return Promise.resolve(false);
    const running = this.checks.get(filename);
    if (running !== undefined) return running;
    const check = (async () => {
      const answer = await this.requestFileMetadata(filename, this.deps.timings.intakeQueryTimeoutSeconds);
      if (Object.keys(answer).length === 0 || !live()) return false;
      try {
        state.moduleList.printStats.updateInfo({ fileMetadata: answer });
      } catch (error) {
        LogHelper.e(`[Device]MirelDevice checkServerFileMetadata error: ${errorText(error)}`);
        return false;
      }
      state.snapshot.updateStatus({ printStats: state.moduleList.printStats });
      state.publishSnapshot();
      return true;
    })().finally(() => this.checks.delete(filename));
    this.checks.set(filename, check);
    return check;
  }

  /** How many metadata requests the status intake has under way. */
  get pendingChecks(): number {
    return this.checks.size;
  }
}
