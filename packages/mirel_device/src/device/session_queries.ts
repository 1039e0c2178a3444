/*
 * Asks the printer for its state and writes the answers into the shared session state. The object
 * list reply shapes the object filter that the subscription, the full status query and the filter
 * command send; the last two fetch the list first if it has not succeeded yet. Machine state and
 * fault reports go into the snapshot, which is then published, while the files status goes to the
 * download handler. The steps built on the object filter turn a failed request into an empty or
 * false result; the others log the failure and rethrow it.
 */
import { LogHelper, textForm } from 'mirel_logger';
import { handleMoonrakerControlResult } from '../commands/i_command';
import { ObjectListCommand } from '../commands/object_list_command';
import { QueryCommand } from '../commands/query_command';
import { ServerExceptionQueryCommand } from '../commands/server_exception_query_command';
import { ServerFilesGetStatusCommand } from '../commands/server_files_get_status_command';
import { SetSubscribeFilterCommand, SubscribeCommand } from '../commands/subscribe_command';
import { TimeoutException } from '../connections/connection_errors';
import { DeviceErrorException } from '../models/device_error_exception';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { ALWAYS_CURRENT, type StillCurrent } from './connect_generation';
import type { DeviceInfoQueries } from './device_info_queries';
import { DeviceModuleList } from './device_module_list';
import { handleDownloadState } from './download_progress';
import type { FileMetadataQueries } from './file_metadata_queries';
import { errorText } from './mirel_device_options';
import type { SessionSend } from './session_requests';
import type { SessionState } from './session_state';

/**
 * Matches "extruder" with or without a number, such as "extruder1" or "extruder12". The anchors
 * keep out longer names such as "extruder_stepper".
 */
const EXTRA_EXTRUDER = /^extruder(\d*)$/;

/**
 * Goes by the error's class first, then by its text in upper or lower case, so a plain error
 * saying "Request Timed Out" counts too.
 */
function isTimeout(error: unknown): boolean {
  if (error instanceof TimeoutException) return true;
  return /timed out/i.test(errorText(error));
}

/** The fault reports of an "exceptions" value; anything but a list gives none. */
export function exceptionsFrom(value: unknown): DeviceErrorException[] {
  if (!Array.isArray(value)) return [];
  // Entries that are not maps are dropped without an error: a list of one map, a null and a number
  // gives one report.
  return value.filter(isJsonMap).map((entry) => DeviceErrorException.fromJson(entry));
}

/** What the printer state queries need of the session. */
export interface SessionQueriesDeps {
  state: SessionState;
  send: SessionSend;
  files: Pick<FileMetadataQueries, 'getServerFilesRoots' | 'checkServerFileMetadata'>;
  info: Pick<DeviceInfoQueries, 'updateDeviceInfo' | 'updateDeviceSystemInfo'>;
}

/**
 * The queries of the on-connect chain: object list, subscription, full
 * status, subscription filter, machine state, fault reports and files
 * status. Each takes the mark of the connect that started it (callers other
 * than the chain pass none) and, once that connect is outdated, leaves the
 * session as it is after its next wait.
 */
export class SessionQueries {
  constructor(private readonly deps: SessionQueriesDeps) {}

  /** The object list step: narrows the object filter to what the printer has. */
  async getDeviceObject(live: StillCurrent = ALWAYS_CURRENT): Promise<boolean> {
    const { state } = this.deps;
    LogHelper.d('[Device]MirelDevice getDeviceObject request start', { time: new Date() });
    LogHelper.d('[Device]MirelDevice getDeviceModuleList request  start');
    try {
      const reply = await this.deps.send(new ObjectListCommand(), { maxRetries: 0, timeout: 3 });
      if (!live()) return false;
      // A reply may carry an explicit null error; that counts as success, just like a missing one.
      if (reply.error !== undefined && reply.error !== null) {
        LogHelper.e(`[Device]MirelDevice getDeviceObject error: ${textForm(reply.error)}`);
        state.moduleObjectIsSuccess = false;
        return false;
      }
      const result = reply.result;
      // A reply without an object list is treated as an empty list, and entries that are not
      // strings are dropped in the next step.
      const objects = isJsonMap(result) && Array.isArray(result.objects) ? result.objects : [];
      const names = objects.filter((name): name is string => typeof name === 'string');
      // The array is emptied and refilled in place, so code that already holds a reference to it
      // sees the new names.
      state.printerObjects.length = 0;
      state.printerObjects.push(...names);
      const filter = state.moduleObjectFilter;
      // Adds first, then removes. With a filter of toolhead, extruder and fan, and a printer
      // reporting toolhead, extruder and extruder1, this loop adds extruder1 and the next one
      // drops fan, leaving toolhead, extruder and extruder1.
      for (const name of names) {
        if (!filter.includes(name) && EXTRA_EXTRUDER.test(name)) filter.push(name);
      }
      const reported = new Set(names);
      // Runs from the end because splice shifts the later entries down; going forwards would skip
      // the entry after a removed one.
      for (let i = filter.length - 1; i >= 0; i -= 1) {
        if (!reported.has(filter[i])) filter.splice(i, 1);
      }
      state.moduleObjectIsSuccess = true;
      return true;
    } catch (error) {
      LogHelper.e(`getDeviceObject error:${errorText(error)}`);
      return false;
    }
  }

  /**
   * Resolves to the subscription's result, or to an empty map when the request fails or the
   * connect is outdated, so a caller learns of success from the state flag and not from a
   * rejection.
   */
  async subscribePrinterState(live: StillCurrent = ALWAYS_CURRENT): Promise<unknown> {
    const { state, files, info } = this.deps;
    LogHelper.d('[Device]MirelDevice !!! subscribe printer state  request start ready', { time: new Date() });
    void files.getServerFilesRoots();
    void info.updateDeviceSystemInfo(live);
    void info.updateDeviceInfo(live);
    // Left running beside the subscription, so the full status does not delay it. It catches its
    // own errors and cannot leave an unhandled rejection.
    void this.queryPrinterState(live);
    LogHelper.d('[Device]MirelDevice !!! subscribe printer state  request starting', { time: new Date() });
    try {
      const reply = await this.deps.send(new SubscribeCommand(state.moduleObjectFilter), { maxRetries: 0 });
      if (!live()) return {};
      state.printerSubscribeResult = true;
      state.printerSubscribing = false;
      return reply.result;
    } catch (error) {
      // Checked on the failure path as well: a late error from an outdated connect must not reset
      // the flags that a newer one may have set.
      if (!live()) return {};
      state.printerSubscribeResult = false;
      state.printerSubscribing = false;
      LogHelper.e(`[Device]MirelDevice !!! subscribePrinterState error: ${errorText(error)}`);
      return {};
    }
  }

  /**
   * An empty map stands for an outdated connect, a failed request or a reply without a status map;
   * the module list then keeps its former value.
   */
  async queryPrinterState(live: StillCurrent = ALWAYS_CURRENT): Promise<JsonMap> {
    const { state } = this.deps;
    try {
      // The list's own result is not used. If it fails while the connect is still current, the
      // query goes out with the filter as it stands.
      if (!state.moduleObjectIsSuccess) await this.getDeviceObject(live);
      if (!live()) return {};
      LogHelper.d('[Device]MirelDevice query printer state request start', { time: new Date() });
      const reply = await this.deps.send(new QueryCommand(state.moduleObjectFilter));
      if (!live()) return {};
      const result = reply.result;
      if (isJsonMap(result) && isJsonMap(result.status)) {
        state.moduleList = DeviceModuleList.fromJson(result.status);
        // Not awaited, so the caller gets the status without waiting for the file metadata.
        void this.deps.files.checkServerFileMetadata(live);
        return result;
      }
      return {};
    } catch (error) {
      LogHelper.e(
        isTimeout(error) ? 'queryPrinterState timeout' : `queryPrinterState error: ${errorText(error)}`,
      );
      return {};
    }
  }

  async setSubscribeFilter(live: StillCurrent = ALWAYS_CURRENT): Promise<boolean> {
    const { state } = this.deps;
    LogHelper.d('[Device]MirelDevice !!! set subscribe modules Filter request start', { time: new Date() });
    try {
      if (!state.moduleObjectIsSuccess) await this.getDeviceObject(live);
      if (!live()) return false;
      LogHelper.d(
        `[Device]MirelDevice !!! set subscribe modules Filter, _moduleObjectFilter:${textForm(state.moduleObjectFilter)}`,
      );
      const reply = await this.deps.send(new SetSubscribeFilterCommand(state.moduleObjectFilter), {
        maxRetries: 0,
        timeout: 3,
      });
      // No check of the mark is needed after this wait, since the reply changes nothing in the
      // session and just becomes the return value.
      return reply.error === undefined || reply.error === null;
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice !!! setSubscribeFilter error: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Rejects on failure, unlike the full status query, so a caller that does not await it has to
   * handle the rejection.
   */
  async queryMachineStateManager(live: StillCurrent = ALWAYS_CURRENT): Promise<JsonMap> {
    const { state } = this.deps;
    try {
      const reply = await this.deps.send(new QueryCommand(['machine_state_manager']));
      const verdict = handleMoonrakerControlResult(reply);
      if (verdict.ok !== true) {
        throw new Error(
          `[Device]MirelDevice queryMachineStateManager error: ${verdict.message ?? textForm(reply.error)}`,
        );
      }
      LogHelper.d(() => `[Device]MirelDevice queryMachineStateManager ${textForm(reply)}`);
      const result = reply.result as JsonMap;
      const status = isJsonMap(result.status) ? result.status : undefined;
      const value = status?.machine_state_manager;
      // A missing status, a missing entry and an entry of the wrong type all end here. The throw
      // stays inside the try, so it is logged before it reaches the caller.
      if (!isJsonMap(value)) throw new TypeError('"machine_state_manager" must be a map');
      // An outdated connect still hands its caller the value it read, but leaves the snapshot
      // alone and publishes nothing.
      if (!live()) return value;
      state.snapshot.machineStateManager.updateInfo(value);
      state.publishSnapshot();
      return value;
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice queryMachineStateManager error: ${errorText(error)}`);
      throw error;
    }
  }

  async queryDeviceExceptions(live: StillCurrent = ALWAYS_CURRENT): Promise<DeviceErrorException[]> {
    const { state } = this.deps;
    try {
      const reply = await this.deps.send(new ServerExceptionQueryCommand());
      const verdict = handleMoonrakerControlResult(reply);
      if (verdict.ok !== true) throw new Error(verdict.message ?? textForm(reply.error));
      // A value that is not a list becomes an empty list and goes on to the snapshot like a real
      // one, so it does not count as a failure.
      const list = exceptionsFrom((reply.result as JsonMap).exceptions);
      if (!live()) return list;
      state.snapshot.updateStatus({ exceptions: list });
      state.publishSnapshot();
      return list;
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice queryDeviceExceptions error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * For callers that need the update but not the reply. A failure of the request passes through to
   * them.
   */
  async queryDeviceFilesStatus(live: StillCurrent = ALWAYS_CURRENT): Promise<void> {
    const result = await this.requestFilesStatus(live);
    LogHelper.d(() => `queryDeviceFilesStatus result ${textForm(result)}`);
  }

  async requestFilesStatus(live: StillCurrent = ALWAYS_CURRENT): Promise<JsonMap> {
    try {
      const reply = await this.deps.send(new ServerFilesGetStatusCommand());
      // A missing result and one of the wrong type give different errors, which tells the two
      // apart in the log.
      if (reply.result === undefined || reply.result === null)
        throw new Error('Could not get result from device');
      if (!isJsonMap(reply.result)) throw new TypeError('"result" must be a map');
      // The mark guards just the download state; the reply is returned either way. An error thrown
      // by the handler is logged and rethrown like a failed request.
      if (live()) handleDownloadState(this.deps.state, reply.result);
      LogHelper.d(() => `response ${textForm(reply.result)}`);
      return reply.result;
    } catch (error) {
      LogHelper.e(`requestFilesStatus error: ${errorText(error)}`);
      throw error;
    }
  }
}
