/*
 * Sends the queries that fill a session's picture of the printer and turns the replies into shared
 * state. The object list reply narrows one object filter, which the subscribe, filter and state
 * queries then send, so a successful list step has to come before them for the filter to match the
 * printer. A state reply replaces the module list and starts a metadata lookup for the file being
 * printed, whose result is published as a snapshot. Download replies go to a separate task stream.
 * Some queries log a failure and return an empty or false value, while others log it and rethrow,
 * so callers must know which kind they use.
 */
import { ManagedStreamController, UploadTaskState } from 'mirel_core';
import { LogHelper, maskDeep, textForm } from 'mirel_logger';
import { handleMoonrakerControlResult } from '../commands/i_command';
import { ObjectListCommand } from '../commands/object_list_command';
import { QueryCommand } from '../commands/query_command';
import { ServerExceptionQueryCommand } from '../commands/server_exception_query_command';
import { ServerFilesGetStatusCommand } from '../commands/server_files_get_status_command';
import { ServerFilesMetaData, ServerFilesRoots } from '../commands/server_command';
import { SetSubscribeFilterCommand, SubscribeCommand } from '../commands/subscribe_command';
import { SystemInfoCommand } from '../commands/system_info_command';
import { CustomGetDeviceInfo } from '../commands/custom_get_device_info';
import { TimeoutException } from '../connections/connection_errors';
import { DeviceErrorException } from '../models/device_error_exception';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { DeviceModuleList } from './device_module_list';
import { errorText, MirelDeviceState } from './mirel_device_state';

/**
 * Matches "extruder" with or without trailing digits, such as "extruder4", but not a longer name
 * such as "extruder_stepper x", because the pattern is anchored at both ends.
 */
const EXTRA_EXTRUDER = /^extruder(\d*)$/;

/**
 * Accepts the exception class or, failing that, a message containing "timed out" in any letter
 * case, so a timeout raised as a plain error is recognised too.
 */
function isTimeout(error: unknown): boolean {
  if (error instanceof TimeoutException) return true;
  return /timed out/i.test(errorText(error));
}

/**
 * Throws instead of converting, so a number or a missing value under the key stops the caller's
 * step and reaches its catch block.
 */
function requireText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

/** The fault reports of an "exceptions" value; anything but a list gives none. */
export function exceptionsFrom(value: unknown): DeviceErrorException[] {
  if (!Array.isArray(value)) return [];
  // Entries that are not maps are dropped without an error, so the result can be shorter than the
  // list received.
  return value.filter(isJsonMap).map((entry) => DeviceErrorException.fromJson(entry));
}

/** The queries of the on-connect chain, the file metadata and the printer-side download's progress. */
export abstract class MirelDeviceQueries extends MirelDeviceState {
  /** Metadata requests under way, one per file name. */
  private readonly _metadataChecks = new Map<string, Promise<boolean>>();

  /** Adds "url" to each thumbnail map of a metadata map that has a "relative_path". */
  protected addThumbnailUrls(metadata: JsonMap): void {
    // Changes the thumbnail maps in place, so the caller's metadata object carries the URLs
    // afterwards. Metadata without a thumbnail list is left as it is.
    const thumbnails = metadata.thumbnails;
    if (!Array.isArray(thumbnails)) return;
    for (const thumbnail of thumbnails) {
      if (!isJsonMap(thumbnail) || thumbnail.relative_path === undefined || thumbnail.relative_path === null) continue;
      const relative = textForm(thumbnail.relative_path);
      const query = `?width=${textForm(thumbnail.width)}&height=${textForm(thumbnail.height)}`;
      // A path that already starts with "http" only gets the size query. Otherwise the path is put
      // under the gcodes path: "a.png" with width 32 and height 24 becomes the gcodes path plus
      // "/a.png?width=32&height=24".
      thumbnail.url = relative.startsWith('http') ? relative + query : `${this.fileGcodesPath}/${relative}${query}`;
    }
  }

  /** The object list step: narrows the object filter to what the printer has. */
  protected async _getDeviceObject(): Promise<boolean> {
    LogHelper.d('[Device]MirelDevice getDeviceObject request start', { time: new Date() });
    LogHelper.d('[Device]MirelDevice getDeviceModuleList request  start');
    try {
      const reply = await this.request(new ObjectListCommand(), { maxRetries: 0, timeout: 3 });
      if (reply.error !== undefined && reply.error !== null) {
        LogHelper.e(`[Device]MirelDevice getDeviceObject error: ${textForm(reply.error)}`);
        this._moduleObjectIsSuccess = false;
        return false;
      }
      const result = reply.result;
      const objects = isJsonMap(result) && Array.isArray(result.objects) ? result.objects : [];
      const names = objects.filter((name): name is string => typeof name === 'string');
      // The array is emptied and refilled rather than replaced, so code that holds a reference to
      // it sees the new names.
      this._printerObjects.length = 0;
      this._printerObjects.push(...names);
      // Numbered extruders beyond the filter's own entries are appended here, before the pruning
      // below. If the printer reports "extruder4" and the filter lacks it, it goes to the end;
      // other unknown names are ignored.
      for (const name of names) {
        if (!this._moduleObjectFilter.includes(name) && EXTRA_EXTRUDER.test(name)) this._moduleObjectFilter.push(name);
      }
      const reported = new Set(names);
      // Runs backwards because splice shifts the later entries down, and a forward loop would skip
      // the one after each removal. With the filter [extruder, extruder1, fan] and the reported
      // names extruder and fan, index 1 is removed and the order of the rest is kept.
      for (let i = this._moduleObjectFilter.length - 1; i >= 0; i -= 1) {
        if (!reported.has(this._moduleObjectFilter[i])) this._moduleObjectFilter.splice(i, 1);
      }
      this._moduleObjectIsSuccess = true;
      return true;
    } catch (error) {
      LogHelper.e(`getDeviceObject error:${errorText(error)}`);
      return false;
    }
  }

  /**
   * Starts four side queries without waiting for them and awaits only the subscription, so a slow
   * reply to one of them does not hold up the connect step. The four catch their own request
   * errors, which is what allows their promises to be dropped here.
   */
  async subscribePrinterState(): Promise<unknown> {
    LogHelper.d('[Device]MirelDevice !!! subscribe printer state  request start ready', { time: new Date() });
    void this.getServerFilesRoots();
    void this._updateDeviceSystemInfo();
    void this.updateDeviceInfo();
    void this.queryPrinterState();
    LogHelper.d('[Device]MirelDevice !!! subscribe printer state  request starting', { time: new Date() });
    try {
      const reply = await this.request(new SubscribeCommand(this._moduleObjectFilter), { maxRetries: 0 });
      this._printerSubscribeResult = true;
      this._printerSubscribing = false;
      return reply.result;
    } catch (error) {
      this._printerSubscribeResult = false;
      // The in-progress flag is cleared on both paths; left set after a failure, it would show a
      // subscription still under way.
      this._printerSubscribing = false;
      LogHelper.e(`[Device]MirelDevice !!! subscribePrinterState error: ${errorText(error)}`);
      return {};
    }
  }

  async queryPrinterState(): Promise<JsonMap> {
    try {
      // The object list is fetched only while no earlier attempt has succeeded. Its false result
      // is not checked, so after a failure the query still goes out with the filter as it stands.
      if (!this._moduleObjectIsSuccess) await this._getDeviceObject();
      LogHelper.d('[Device]MirelDevice query printer state request start', { time: new Date() });
      const reply = await this.request(new QueryCommand(this._moduleObjectFilter));
      const result = reply.result;
      if (isJsonMap(result) && isJsonMap(result.status)) {
        // The new list must be in place before the metadata check, which reads the file name from
        // its print stats. That check is not awaited, so the state is returned without waiting for
        // the metadata.
        this._moduleList = DeviceModuleList.fromJson(result.status);
        void this.checkServerFileMetadata();
        return result;
      }
      return {};
    } catch (error) {
      // A timeout changes only the log text; both kinds of failure give the caller an empty map.
      LogHelper.e(isTimeout(error) ? 'queryPrinterState timeout' : `queryPrinterState error: ${errorText(error)}`);
      return {};
    }
  }

  /**
   * True means the printer replied without an error. A refused request, a timeout or another
   * thrown error gives false, so callers need no catch for these.
   */
  async setSubscribeFilter(): Promise<boolean> {
    LogHelper.d('[Device]MirelDevice !!! set subscribe modules Filter request start', { time: new Date() });
    try {
      if (!this._moduleObjectIsSuccess) await this._getDeviceObject();
      LogHelper.d(`[Device]MirelDevice !!! set subscribe modules Filter, _moduleObjectFilter:${textForm(this._moduleObjectFilter)}`);
      const reply = await this.request(new SetSubscribeFilterCommand(this._moduleObjectFilter), {
        maxRetries: 0,
        timeout: 3,
      });
      return reply.error === undefined || reply.error === null;
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice !!! setSubscribeFilter error: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Unlike the general state query, this one rethrows after logging, so a caller must handle the
   * rejection. The value returned is the same map that was applied to the module status.
   */
  async queryMachineStateManager(): Promise<JsonMap> {
    try {
      const reply = await this.request(new QueryCommand(['machine_state_manager']));
      const verdict = handleMoonrakerControlResult(reply);
      if (verdict.ok !== true) {
        throw new Error(`[Device]MirelDevice queryMachineStateManager error: ${verdict.message ?? textForm(reply.error)}`);
      }
      LogHelper.d(() => `[Device]MirelDevice queryMachineStateManager ${textForm(reply)}`);
      const result = reply.result as JsonMap;
      const status = isJsonMap(result.status) ? result.status : undefined;
      const value = status?.machine_state_manager;
      // Checked before the update, so a malformed reply leaves the stored state untouched and no
      // snapshot is published.
      if (!isJsonMap(value)) throw new TypeError('"machine_state_manager" must be a map');
      this.deviceModulesStatus.machineStateManager.updateInfo(value);
      this.publishSnapshot();
      return value;
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice queryMachineStateManager error: ${errorText(error)}`);
      throw error;
    }
  }

  async queryDeviceExceptions(): Promise<DeviceErrorException[]> {
    try {
      const reply = await this.request(new ServerExceptionQueryCommand());
      const verdict = handleMoonrakerControlResult(reply);
      if (verdict.ok !== true) throw new Error(verdict.message ?? textForm(reply.error));
      const list = exceptionsFrom((reply.result as JsonMap).exceptions);
      // The new list is handed over even when it is empty, as happens when "exceptions" is missing
      // or is not a list. The snapshot follows the update so that it includes the new reports.
      this.deviceModulesStatus.updateStatus({ exceptions: list });
      this.publishSnapshot();
      return list;
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice queryDeviceExceptions error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Only logs the result; a failure of the request below passes through to the caller.
   */
  async queryDeviceFilesStatus(): Promise<void> {
    const result = await this.requestFilesStatus();
    LogHelper.d(() => `queryDeviceFilesStatus result ${textForm(result)}`);
  }

  async requestFilesStatus(): Promise<JsonMap> {
    try {
      const reply = await this.request(new ServerFilesGetStatusCommand());
      if (reply.result === undefined || reply.result === null) throw new Error('Could not get result from device');
      if (!isJsonMap(reply.result)) throw new TypeError('"result" must be a map');
      // The reply goes through the download state handler before it is returned, so a bad "state"
      // or "percent" also makes this call reject.
      this.handleDownloadState(reply.result);
      LogHelper.d(() => `response ${textForm(reply.result)}`);
      return reply.result;
    } catch (error) {
      LogHelper.e(`requestFilesStatus error: ${errorText(error)}`);
      throw error;
    }
  }

  /** Puts the progress record of one printer-side download state on the download task stream. */
  protected handleDownloadState(data: JsonMap): void {
    const state = data.state;
    // A missing state is allowed and falls through to the default branch, where nothing happens; a
    // state of another type throws.
    if (state !== undefined && state !== null && typeof state !== 'string') throw new TypeError('"state" must be a text');
    const path = typeof data.path === 'string' ? data.path : '';
    switch (state) {
      case 'ready':
        // End states go through triggerClose, while running progress uses addData. This one
        // carries the file path as its result and reports that no print was started.
        this._deviceDownloadTaskController.triggerClose(
          new UploadTaskState({ progress: 1.0, result: path, isDone: true, isError: false, printStarted: false }),
        );
        break;
      case 'started':
        // Also a finished download, but with printStarted true and no result path, which is how a
        // listener tells it from "ready".
        this._deviceDownloadTaskController.triggerClose(
          new UploadTaskState({ progress: 1.0, isDone: true, isError: false, printStarted: true }),
        );
        break;
      case 'downloading': {
        const percent = data.percent;
        // Rejects NaN and infinities as well as non-numbers, before the controller is touched. The
        // range itself is not checked.
        if (typeof percent !== 'number' || !Number.isFinite(percent)) throw new TypeError('"percent" must be a number');
        // An earlier end state leaves the controller closed, so the next download gets a new one.
        // Code that kept the old controller has to read the field again to follow the new
        // download.
        if (this._deviceDownloadTaskController.isClosed) {
          this._deviceDownloadTaskController = new ManagedStreamController<UploadTaskState>();
        }
        // The printer reports percent while the record holds a fraction, so 45 becomes 0.45.
        this._deviceDownloadTaskController.addData(
          new UploadTaskState({ progress: percent / 100, isDone: false, isError: false, filePath: path, printStarted: false }),
        );
        break;
      }
      case 'error':
        this._deviceDownloadTaskController.triggerClose(
          new UploadTaskState({
            progress: 0.0,
            isDone: true,
            isError: true,
            errorMessage: data.message === undefined || data.message === null ? undefined : textForm(data.message),
            printStarted: false,
          }),
        );
        break;
      // Waiting is only logged; the stream gets no record and stays as it was.
      case 'pending':
        LogHelper.d(() => `Device download status was pending... data ${textForm(data)}`);
        break;
      default:
        break;
    }
  }

  async updateDeviceInfo(): Promise<void> {
    LogHelper.d(`[Device]MirelDevice _updateDeviceInfo request start, model: ${this.model.getSimpleString()}, ${this.hashCode}`, {
      time: new Date(),
    });
    try {
      LogHelper.d('[Device]MirelDevice _updateDeviceInfo sending');
      const reply = await this.request(new CustomGetDeviceInfo());
      const result = reply.result;
      if (isJsonMap(result)) {
        // A reply without a version keeps the one the model already has.
        if (result.version !== undefined && result.version !== null) this.model.deviceVersion = textForm(result.version);
      } else {
        LogHelper.d('[Device]MirelDevice _updateDeviceInfo request end');
      }
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice _updateDeviceInfo error: ${errorText(error)}`);
    }
  }

  protected async _updateDeviceSystemInfo(): Promise<void> {
    LogHelper.d('[Device]MirelDevice _updateDeviceSystemInfo request start', { time: new Date() });
    try {
      const reply = await this.request(new SystemInfoCommand());
      const result = reply.result;
      if (!isJsonMap(result)) return;
      const systemInfo = result.system_info;
      if (!isJsonMap(systemInfo)) throw new TypeError('result has no "system_info" map');
      const product = systemInfo.product_info;
      if (isJsonMap(product)) {
        // The serial number is checked but not stored. A value that is not a text throws here,
        // before the name, MAC address or IP is set.
        requireText(product.serial_number, 'serial_number');
        if (product.device_name !== undefined && product.device_name !== null) {
          const name = requireText(product.device_name, 'device_name');
          LogHelper.d(`[Device]MirelDevice updateDeviceSystemInfo device_name: ${name}`);
          this.model.setDeviceName(name, 'updateDeviceSystemInfo');
        }
      }
      const network = systemInfo.network;
      if (network !== undefined && network !== null) {
        if (!isJsonMap(network)) throw new TypeError('"network" must be a map');
        // The wlan0 interface is preferred; p2p0 is used only when wlan0 is missing or null.
        const face = network.wlan0 ?? network.p2p0;
        if (isJsonMap(face)) {
          this.model.macAddress = requireText(face.mac_address, 'mac_address');
          const addresses = Array.isArray(face.ip_addresses) ? face.ip_addresses : [];
          for (const entry of addresses) {
            // The flag must be exactly false, so an entry that lacks it is skipped along with the
            // link-local ones. When several entries qualify, setIp is called for each in list
            // order.
            if (isJsonMap(entry) && entry.is_link_local === false && typeof entry.address === 'string') {
              this.model.setIp(entry.address);
            }
          }
        }
        LogHelper.d(`[Device]MirelDevice Set model ip ${this.model.ip} mac ${this.model.macAddress ?? ''}`);
      }
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice updateDeviceSystemInfo error: ${errorText(error)}`);
    }
  }

  async getServerFilesRoots(): Promise<string> {
    LogHelper.d('getServerFilesRoots request start', { time: new Date() });
    try {
      const reply = await this.request(new ServerFilesRoots(), { maxRetries: 0, timeout: 0 });
      if (!Array.isArray(reply.result)) return '';
      const root = reply.result.find((entry) => isJsonMap(entry) && entry.name === 'gcodes');
      // Thrown inside the try, so a missing root is logged and the caller gets an empty string, as
      // with a failed request.
      if (root === undefined) throw new Error('no "gcodes" root');
      const path = (root as JsonMap).path;
      return path === undefined || path === null ? '' : textForm(path);
    } catch (error) {
      LogHelper.e(`getServerFilesRoots error: ${errorText(error)}`);
      return '';
    }
  }

  /**
   * Passes a timeout of 0, whereas the status intake passes its own limit through
   * checkServerFileMetadata.
   */
  async getServerFileMetadata(filename: string): Promise<JsonMap> {
    return this.requestFileMetadata(filename, 0);
  }

  /** The metadata of one file with thumbnail URLs; an empty map on any failure. */
  protected async requestFileMetadata(filename: string, timeout: number): Promise<JsonMap> {
    LogHelper.d(`[Device]MirelDevice getServerFileMetadata request start filename: ${filename}`, { time: new Date() });
    if (filename === '') return {};
    try {
      const reply = await this.request(new ServerFilesMetaData(filename), { maxRetries: 0, timeout });
      // The reply is masked before it is turned into text, so the log line holds the masked form
      // while the caller gets the original values.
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
  checkServerFileMetadata(): Promise<boolean> {
    const stats = this._moduleList.printStats;
    const filename = stats.filename;
    // Resolves to false both when no file is set and when the stored metadata already belongs to
    // this file; true is kept for metadata newly stored.
    if (filename === '' || stats.fileMetadata?.filename === filename) return Promise.resolve(false);
    const running = this._metadataChecks.get(filename);
    // Callers asking about the same file share one promise and one outcome. Requests for different
    // file names can still overlap.
    if (running !== undefined) return running;
    const check = (async () => {
      const answer = await this.requestFileMetadata(filename, this.timings.intakeQueryTimeoutSeconds);
      // An empty map is how requestFileMetadata reports a failure, so nothing is stored and a
      // later call can try again.
      if (Object.keys(answer).length === 0) return false;
      try {
        // The module list is read again instead of using the stats taken at the start, because a
        // state query may have replaced the list during the wait and the old object would no
        // longer be the one in use.
        this._moduleList.printStats.updateInfo({ fileMetadata: answer });
      } catch (error) {
        LogHelper.e(`[Device]MirelDevice checkServerFileMetadata error: ${errorText(error)}`);
        return false;
      }
      this.deviceModulesStatus.updateStatus({ printStats: this._moduleList.printStats });
      this.publishSnapshot();
      // The entry is removed on success and on failure alike; otherwise the file could never be
      // requested again. The removal runs asynchronously, so it cannot come before the set below.
      return true;
    })().finally(() => this._metadataChecks.delete(filename));
    this._metadataChecks.set(filename, check);
    return check;
  }

  /** How many metadata requests the status intake has under way. */
  get pendingMetadataChecks(): number {
    return this._metadataChecks.size;
  }
}
