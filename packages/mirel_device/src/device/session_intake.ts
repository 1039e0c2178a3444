/*
 * Turns the JSON-RPC notifications of a connection into changes of the session's snapshot, module
 * list, device log and logout stream. `handleMethod` sees a message first, and its boolean decides
 * whether `statusTest` still looks at the same params. A status push is recognised there by its
 * shape alone, not by its method name. Handlers change the shared `SessionState` in place and
 * publish the snapshot afterwards, so a change made after the publish would not be announced by
 * it. Whatever a handler throws ends in one catch that logs it, so a bad message costs only
 * itself.
 */
import type { Stream, StreamSubscription } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { LogHelper, LogLevel, textForm } from 'mirel_logger';
import { ConnectionStatus } from '../connections/connection_status';
import { boundedLogText } from '../connections/log_text';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { applyModuleStatus, printJobStatusUpdate } from './device_modules_status';
import { handleDownloadState } from './download_progress';
import type { FileMetadataQueries } from './file_metadata_queries';
import { errorText } from './mirel_device_options';
import { exceptionsFrom } from './session_queries';
import type { SessionState } from './session_state';

const USER_METHODS = new Set(['notify_user_created', 'notify_user_deleted', 'notify_user_logged_out']);
const KLIPPY_METHODS = new Set([
  'notify_klippy_ready',
  'notify_klippy_shutdown',
  'notify_klippy_disconnected',
]);
const EXCEPTION_METHODS = new Set(['notify_exception_notification', 'notify_exception_status']);

/**
 * Demands exactly one element: `[{a: 1}]` gives the map, while `[{a: 1}, 5]` and an empty list
 * give undefined.
 */
function singleMap(params: unknown): JsonMap | undefined {
  return Array.isArray(params) && params.length === 1 && isJsonMap(params[0]) ? params[0] : undefined;
}

/**
 * Unlike `singleMap` it accepts further elements, so `[{a: 1}, 5]` still gives the first map.
 */
function firstMap(params: unknown): JsonMap | undefined {
  return Array.isArray(params) && params.length > 0 && isJsonMap(params[0]) ? params[0] : undefined;
}

/** The text of anything, or a note when it cannot be made (a message nested too deep to walk). */
function failSafeText(value: unknown, render: (value: unknown) => string): string {
  try {
    // Rendering has to happen inside this try, which is why callers pass the function and not a
    // finished text. A stack overflow in a deeply nested value then becomes `<no text form:
    // RangeError>`.
    return render(value);
  } catch (error) {
    return `<no text form: ${error instanceof Error ? error.name : typeof error}>`;
  }
}

/** A message's text form as a log line carries it: a huge one only by its length. */
function boundedText(value: unknown): string {
  // The full text is built before it is bounded, so the limit shortens the log line but not the
  // work of making it.
  return boundedLogText(textForm(value));
}

/** What the status intake needs of the session. */
export interface SessionIntakeDeps {
  state: SessionState;
  files: Pick<FileMetadataQueries, 'checkServerFileMetadata'>;
  /** Runs the on-connect chain once the printer's serial number is known ("updateTopic"). */
  topicReady: () => void;
}

/** The inbound half of the session: notifications become snapshot, record and stream changes. */
export class SessionIntake {
  constructor(private readonly deps: SessionIntakeDeps) {}

  /**
   * The caller owns the returned subscription and has to cancel it; nothing in this class does.
   */
  observe(stream: Stream<JsonMap>): StreamSubscription {
    return stream.listen((message) => this.handleDeviceMessage(message));
  }

  /** Handles one message of the connection's message stream; never throws. */
  handleDeviceMessage(message: unknown): void {
    if (!isJsonMap(message)) return;
    try {
      const params = message.params;
      const method = typeof message.method === 'string' ? message.method : '';
      // Checked before any handler runs, so a message without the exact text "2.0" changes no
      // state, whatever its method.
      if (message.jsonrpc !== '2.0') {
        LogHelper.d(() => `support jsonrpc  2.0, \n message: ${textForm(message)}`);
        return;
      }
      if (this.handleMethod(method, params)) return;
      this.statusTest(params);
    } catch (error) {
      this.logFailure(error, message);
    }
  }

  /** The error line of a message that failed; it must not fail itself, whatever the message holds. */
  private logFailure(error: unknown, message: JsonMap): void {
    // The second guard behind `failSafeText`: should even the fallback note or the logging throw,
    // the catch writes a fixed line that takes nothing from the message.
    try {
      // The error with its kind ("TypeError: ..."), so a data error reads apart from a fault of ours.
      const reason = failSafeText(error, textForm);
      LogHelper.e(`observeDeviceMessages error: ${reason}, message: ${failSafeText(message, boundedText)}`);
    } catch {
      LogHelper.e('observeDeviceMessages error: <the failure cannot be shown>');
    }
  }

  /** True when the method's handling ends here; false to go on to the status test. */
  private handleMethod(method: string, params: unknown): boolean {
    if (method === 'updateTopic') {
      if (isJsonMap(params) && params.sn !== undefined) {
        // Set before the callback because the on-connect chain tests this flag: while it is false,
        // the chain gives up on a model whose serial number is empty or "+".
        this.deps.state.topicReady = true;
        this.deps.topicReady();
        return true;
      }
      return false;
    }
    if (USER_METHODS.has(method)) {
      LogHelper.d(() => textForm(Array.isArray(params) ? params[0] : undefined));
      return false;
    }
    switch (method) {
      case 'notify_filelist_changed':
      case 'notify_job_queue_changed': {
        const map = singleMap(params);
        if (map !== undefined) LogHelper.d(() => textForm(map));
        return false;
      }
      case 'notify_history_changed': {
        const map = singleMap(params);
        if (map !== undefined) this.handleHistoryEvent(map);
        return false;
      }
      case 'notify_gcode_response':
        if (Array.isArray(params) && params.length === 1 && typeof params[0] === 'string') {
          const text = params[0];
          this.deps.state.addDeviceLog(text, LogLevel.info);
          // The toast drops one leading "//" and the blanks after it, so "// Probe done" shows as
          // "2 Probe done"; the log line above keeps the text whole.
          AppDialog.showToast(`2 ${text.replace(/^\/\/\s*/, '')}`);
        }
        return true;
      case 'notify_proc_stat_update':
        return true;
      case 'notify_file_pull_progress':
        return this.handleFilePullProgress(params);
      case 'notify_link_mode_update':
        this.handleLinkModeUpdate(params);
        return false;
      case 'notify_logout':
        this.handleLogout(params);
        return false;
      case 'notify_device_info_update':
        this.handleDeviceInfoUpdate(params);
        return false;
      default:
        break;
    }
    if (KLIPPY_METHODS.has(method)) {
      LogHelper.d(method);
      return true;
    }
    if (EXCEPTION_METHODS.has(method)) {
      const map = firstMap(params);
      if (map !== undefined) {
        this.deps.state.snapshot.updateStatus({ exceptions: exceptionsFrom(map.exceptions) });
        this.deps.state.publishSnapshot();
      }
    }
    return false;
  }

  /**
   * Takes params such as `[{fan: {...}}, 12.5]`: a map of module states and a number, whose value
   * is not used. Most notifications handled by name carry a single map and so end in the log line
   * below.
   */
  private statusTest(params: unknown): void {
    if (
      Array.isArray(params) &&
      params.length === 2 &&
      isJsonMap(params[0]) &&
      typeof params[1] === 'number'
    ) {
      const { state } = this.deps;
      applyModuleStatus(state.moduleList, state.snapshot, params[0], state.printerObjects);
      state.publishSnapshot();
      // Not awaited, so the status is published without waiting for the file metadata.
      void this.deps.files.checkServerFileMetadata();
      return;
    }
    LogHelper.d(() => `The list does not match the expected types, params: ${textForm(params)}`);
  }

  /**
   * Gives true, ending the message, only when the params are not a single map.
   */
  private handleFilePullProgress(params: unknown): boolean {
    const map = singleMap(params);
    if (map === undefined) {
      LogHelper.w(
        `notify_file_pull_progress push params that not as expected.\n ${failSafeText(params, textForm)}`,
      );
      return true;
    }
    LogHelper.d(() => `notify_file_pull_progress ${textForm(map)}`);
    // Caught here and not in `handleDeviceMessage`, so a failed progress update still returns
    // false and the message goes on to the status test.
    try {
      handleDownloadState(this.deps.state, map);
    } catch (error) {
      LogHelper.e(`notify_file_pull_progress error: ${errorText(error)}`);
    }
    return false;
  }

  private handleHistoryEvent(event: JsonMap): void {
    const action = event.action;
    // Other actions are only logged: no module, snapshot or log list changes for them.
    if (action !== 'added' && action !== 'finished') {
      LogHelper.d(() => `method: notify_history_changed, action: ${textForm(action)}`);
      return;
    }
    const { state } = this.deps;
    void this.deps.files.checkServerFileMetadata();
    const list = state.moduleList;
    list.updateModule(event);
    state.addDeviceLog(`${list.webhooks.state}:${list.webhooks.stateMessage}`, LogLevel.info);
    // Both updates precede the single publish, so listeners see the print status and the job list
    // change together.
    state.snapshot
      .updateStatus(printJobStatusUpdate(list))
      .updateStatus({ jobs: list.job, objects: state.printerObjects });
    state.publishSnapshot();
    if (action === 'finished') AppDialog.showToast(action);
  }

  private handleLinkModeUpdate(params: unknown): void {
    LogHelper.d(() => `notify_link_mode_update changed notify ${textForm(params)}`);
    const map = firstMap(params);
    if (map === undefined) return;
    const linkMode = map.link_mode;
    // A missing or null mode passes and matches neither case below. Any other non-text throws to
    // the catch in `handleDeviceMessage`, which also skips the status test.
    if (linkMode !== undefined && linkMode !== null && typeof linkMode !== 'string') {
      throw new TypeError('"link_mode" must be a text');
    }
    const { state } = this.deps;
    const connectionState = state.model.deviceConnectionState;
    // Only a contradiction counts: "lan" for a WAN record marks the snapshot discontinued, "lan"
    // for a LAN record does nothing. The connection itself is not closed here.
    if ((linkMode === 'lan' && connectionState.isWan()) || (linkMode === 'wan' && connectionState.isLan())) {
      LogHelper.d('modeChange true, change to discontinue');
      state.snapshot.connectionStatus = ConnectionStatus.discontinue;
      state.publishSnapshot();
    }
  }

  private handleLogout(params: unknown): void {
    LogHelper.d(() => `notify_logout changed notify ${textForm(params)}`);
    const map = firstMap(params);
    // Only a missing or null user id is dropped; 0 or an empty text still counts as a logout.
    if (map === undefined || map.userid === undefined || map.userid === null) return;
    LogHelper.d('notify_logout _logoutStream: ******');
    const { model } = this.deps.state;
    const sn = model.sn;
    this.deps.state.logoutController.add({ userid: map.userid, action: 'logout', sn, ip: model.ip, key: sn });
  }

  private handleDeviceInfoUpdate(params: unknown): void {
    LogHelper.d(() => `notify_device_info_update changed notify ${textForm(params)}`);
    const map = firstMap(params);
    if (map === undefined || map.device_name === undefined || map.device_name === null) return;
    // A name that is not a text, such as a number, is turned into one before the model gets it.
    const name = textForm(map.device_name);
    LogHelper.d(`MirelDevice notify_device_info_update setDeviceName: ${name}`);
    this.deps.state.model.setDeviceName(name, 'notify_device_info_update');
  }
}
