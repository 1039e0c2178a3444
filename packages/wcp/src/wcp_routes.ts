/*
 * Maps JSON-RPC methods to host commands and runs them over the bridge core. A request enters
 * through publishMessage, which picks either a typed route from the table or the generic
 * sendCommand, starts it and returns without waiting for its reply. Both paths send one packet
 * through core.request and put the reply on the update stream, where a caller matches it by seqid.
 * Typed routes can also be run directly by name, in which case the reply or the failure comes back
 * through the returned promise. Nothing is stored here between calls; listeners and connection
 * status belong to the core.
 */
import { LogHelper, textForm } from 'mirel_logger';
import { WcpCmd, WcpLogLevel, WcpStatus } from './constant';
import type { WcpCore } from './wcp_core';
import { commandPacket, handleWcpResponse, maskedParams } from './wcp_command';
import { FormatError, RequestPayload, WcpPacket, maskedMap, safePacketText, type WcpMap } from './wcp_packet';
import { WcpError, WcpLinkError, failureText } from './wcp_error';

/** Names of the typed routes, one per JSON-RPC method that has a host command of its own. */
export type WcpRouteName =
  | 'getMachineSystemInfo'
  | 'sendGcode'
  | 'startMachinePrint'
  | 'pauseMachinePrint'
  | 'resumeMachinePrint'
  | 'cancelMachinePrint'
  | 'pullCloudFile'
  | 'cancelPullCloudFile'
  | 'getFilesRoots'
  | 'getFilesMetadata'
  | 'getFilesThumbnails'
  | 'getFilesDirectory'
  | 'getMachinePrinterInfo'
  | 'getMachineObjectList'
  | 'getMachinState'
  | 'setSubscribeFilter'
  | 'subscribeMachineState'
  | 'unsubscribeMachineState'
  | 'getFileFilamentMapping'
  | 'setFilamentMappingComplete'
  | 'cameraStartMonitor'
  | 'cameraStopMonitor';

/**
 * One table row, reached by two keys: publishMessage finds it by the request's method,
 * runTypedRoute by its name. The failure text is put directly before the error text, so it has to
 * bring its own colon and space.
 */
interface TypedRoute {
  method: string;
  name: WcpRouteName;
  cmd: string;
  /** Start of the failure line. */
  failure: string;
  /** Debug line naming the route before it starts. */
  announce?: string;
  /** No debug lines before and after. */
  quiet?: boolean;
}

/**
 * Methods and names must both stay unique, because the two lookup maps below keep just the last
 * row for a repeated key. A row whose name has no case in runTypedRoute gets the default handling,
 * so a plain new route needs a row here and its name in WcpRouteName.
 */
export const TYPED_ROUTES: readonly TypedRoute[] = [
  {
    method: 'machine.system_info',
    name: 'getMachineSystemInfo',
    cmd: 'sw_GetMachineSystemInfo',
    failure: 'getMachineSystemInfo error: ',
  },
  {
    method: 'printer.gcode.script',
    name: 'sendGcode',
    cmd: 'sw_SendGCodes',
    failure: 'sendGcode fail: ',
    announce: ' sendGcode>>>>>>',
  },
  {
    method: 'printer.print.start',
    name: 'startMachinePrint',
    cmd: 'sw_MachinePrintStart',
    failure: 'startMachinePrint error: ',
    announce: ' startMachinePrint>>>>>>',
  },
  {
    method: 'printer.print.pause',
    name: 'pauseMachinePrint',
    cmd: 'sw_MachinePrintPause',
    failure: 'pauseMachinePrint error: ',
    announce: ' pauseMachinePrint>>>>>',
  },
  {
    method: 'printer.print.resume',
    name: 'resumeMachinePrint',
    cmd: 'sw_MachinePrintResume',
    failure: 'resumeMachinePrint error: ',
    announce: ' resumeMachinePrint>>>>>>',
  },
  {
    method: 'printer.print.cancel',
    name: 'cancelMachinePrint',
    cmd: 'sw_MachinePrintCancel',
    failure: 'cancelMachinePrint error: ',
    announce: ' cancelMachinePrint>>>>>>',
  },
  {
    method: 'server.files.pull',
    name: 'pullCloudFile',
    cmd: 'sw_PullCloudFile',
    failure: 'pullCloudFile fail: ',
  },
  {
    method: 'server.files.cancel_pull',
    name: 'cancelPullCloudFile',
    cmd: 'sw_CancelPullCloudFile',
    failure: '',
  },
  {
    method: 'server.files.roots',
    name: 'getFilesRoots',
    cmd: 'sw_MachineFilesRoots',
    failure: 'getFilesRoots error: ',
  },
  {
    method: 'server.files.metadata',
    name: 'getFilesMetadata',
    cmd: 'sw_MachineFilesMetadata',
    failure: 'getFilesMetadata error: ',
  },
  {
    method: 'server.files.thumbnails',
    name: 'getFilesThumbnails',
    cmd: 'sw_MachineFilesThumbnails',
    failure: 'getFilesThumbnails error: ',
  },
  {
    method: 'server.files.get_directory',
    name: 'getFilesDirectory',
    cmd: 'sw_MachineFilesGetDirectory',
    failure: 'getFilesDirectory error: ',
  },
  {
    method: 'printer.info',
    name: 'getMachinePrinterInfo',
    cmd: 'sw_GetPrinterInfo',
    failure: 'getMachinePrinterInfo error: ',
  },
  {
    method: 'printer.objects.list',
    name: 'getMachineObjectList',
    cmd: 'sw_GetMachineObjects',
    failure: 'getMachineObjectList error: ',
    quiet: true,
  },
  {
    method: 'printer.objects.query',
    name: 'getMachinState',
    cmd: 'sw_GetMachineState',
    failure: 'getMachinState error: ',
  },
  {
    method: 'printer.objects.setSubscribeFilter',
    name: 'setSubscribeFilter',
    cmd: 'sw_SetSubscribeFilter',
    failure: 'setSubscribeFilter error: ',
    quiet: true,
  },
  {
    method: 'printer.objects.subscribe',
    name: 'subscribeMachineState',
    cmd: 'sw_SubscribeMachineState',
    failure: 'subscribeMachineState error: ',
  },
  {
    method: 'printer.objects.unsubscribe',
    name: 'unsubscribeMachineState',
    cmd: 'sw_UnSubscribeMachineState',
    failure: 'unsubscribeMachineState error: ',
    quiet: true,
  },
  {
    method: 'custom.file.filament.objects.get_mapping',
    name: 'getFileFilamentMapping',
    cmd: 'sw_GetFileFilamentMapping',
    failure: 'getFileFilamentMapping error: ',
  },
  {
    method: 'custom.file.filament.set_mapping_complete',
    name: 'setFilamentMappingComplete',
    cmd: 'sw_SetFilamentMappingComplete',
    failure: 'setFilamentMappingComplete error: ',
  },
  {
    method: 'camera.start_monitor',
    name: 'cameraStartMonitor',
    cmd: 'sw_CameraStartMonitor',
    failure: 'cameraStartMonitor error: ',
  },
  {
    method: 'camera.stop_monitor',
    name: 'cameraStopMonitor',
    cmd: 'sw_CameraStopMonitor',
    failure: 'cameraStopMonitor error: ',
  },
];

/**
 * Both maps are built once at load and hold the same row objects, so a row found by method and one
 * found by name are identical.
 */
const ROUTE_BY_METHOD = new Map(TYPED_ROUTES.map((route) => [route.method, route]));
const ROUTE_BY_NAME = new Map(TYPED_ROUTES.map((route) => [route.name, route]));

/** JSON-RPC methods with a host command of another name; any other method is its own command. */
export const METHOD_TO_CMD: ReadonlyMap<string, string> = new Map([
  ['machine.set_device_name', 'sw_SetDeviceName'],
  ['printer.control.led', 'sw_ControlLed'],
  ['printer.control.print_speed', 'sw_ControlPrintSpeed'],
  ['printer.bed_mesh.abort_probe_mesh', 'sw_BedMesh_AbortProbeMesh'],
  ['printer.control.purifier', 'sw_ControlPurifier'],
  ['printer.control.main_fan', 'sw_ControlMainFan'],
  ['printer.control.generic_fan', 'sw_ControlGenericFan'],
  ['printer.control.bed_temp', 'sw_ControlBedTemp'],
  ['printer.control.extruder_temp', 'sw_ControlExtruderTemp'],
  ['server.files.thumbnails_base64', 'sw_FilesThumbnailsBase64'],
  ['server.exception.query', 'sw_exception_query'],
  ['server.files.list_page', 'sw_GetFileListPage'],
  ['camera.upload_timelapse_instance', 'sw_UploadCameraTimelapse'],
  ['camera.delete_timelapse_instance', 'sw_DeleteCameraTimelapse'],
  ['server.files.get_status', 'sw_FileGetStatus'],
  ['system.get_device_info', 'sw_SystemGetDeviceInfo'],
  ['server.files.start_cloud_print', 'sw_StartCloudPrint'],
  ['server.client_manager.set_userinfo', 'sw_ServerClientManagerSetUserinfo'],
]);

/** Methods routed without the "publishMessage method" debug line. */
const QUIET_METHODS = new Set([
  'server.files.metascan',
  'server.files.list',
  'server.history.list',
  ...[...METHOD_TO_CMD.keys()].slice(0, 14),
]);

/**
 * Falls back to the method itself: "printer.control.led" becomes "sw_ControlLed", while
 * "server.history.list" goes to the host unchanged. Methods of typed routes are not in this map,
 * so they would come back unchanged too; publishMessage looks those up first.
 */
export function methodToCmd(method: string): string {
  return METHOD_TO_CMD.get(method) ?? method;
}

/** The typed route of a JSON-RPC method, if it has one. */
export function typedRouteOf(method: string): WcpRouteName | undefined {
  return ROUTE_BY_METHOD.get(method)?.name;
}

/** Runs one typed route: the command, the reply on the update stream and the reply as result. */
export async function runTypedRoute(
  core: WcpCore,
  name: WcpRouteName,
  params: WcpMap,
  seqid?: string,
): Promise<WcpPacket> {
  const route = ROUTE_BY_NAME.get(name);
  // The type already limits the name, so this catches a WcpRouteName member that was given no row
  // in the table.
  if (!route) throw new Error(`unknown route ${name}`);
  // One id serves the packet header and the log lines, so a log entry can be matched to its reply.
  // Only a null or undefined seqid is replaced.
  const id = seqid ?? core.generateSeqId();
  switch (route.name) {
    case 'sendGcode':
      return checkedRoute(core, route, params, id, WcpLogLevel.debug);
    case 'pullCloudFile':
      core.fileLog(WcpLogLevel.info, `pullCloudFile start, seqid: ${id}`);
      return checkedRoute(core, route, params, id, WcpLogLevel.info);
    // This route words its own failure and writes it to LogHelper instead of the file log, so it
    // bypasses failureLogged and the row's failure text.
    case 'cancelPullCloudFile':
      try {
        return await plainRoute(core, route, params, id);
      } catch (error) {
        LogHelper.e(`${core.tag} cancelPullCloudFile error: ${failureText(error)}, seqid: ${id}`);
        // The new error carries the seqid in its message but must keep the link error class, since
        // leaveRunning tests for that class to decide whether the caller still needs an answer.
        throw asLinkErrorOr(error, `cancelPullCloudFile fail: ${failureText(error)}, seqid: ${id}`);
      }
    case 'getMachinState':
      return machineStateQuery(core, route, params, id);
    case 'subscribeMachineState':
      return subscribeMachineState(core, route, params, id);
    case 'unsubscribeMachineState':
      // The caller's params are dropped on purpose of the command's form here: the host gets an
      // empty map whatever was passed in.
      return failureLogged(core, route, id, () => plainRoute(core, route, {}, id));
    default:
      return failureLogged(core, route, id, () => plainRoute(core, route, params, id));
  }
}

/**
 * Takes a function rather than a promise, so an error thrown while the packet is being built is
 * logged as well. The same error object is rethrown, which leaves its class intact for
 * leaveRunning.
 */
async function failureLogged(
  core: WcpCore,
  route: TypedRoute,
  seqid: string,
  run: () => Promise<WcpPacket>,
): Promise<WcpPacket> {
  try {
    return await run();
  } catch (error) {
    core.fileLog(WcpLogLevel.error, `${route.failure}${failureText(error)}, seqid: ${seqid}`);
    throw error;
  }
}

/** Keeps a link failure as it is, so callers still see that the host was unreachable. */
function asLinkErrorOr(error: unknown, message: string): Error {
  return error instanceof WcpLinkError ? new WcpLinkError(message) : new Error(message);
}

/**
 * The common core of the simple routes: send, wait, emit, return. It does not look at the reply's
 * code, so a reply that arrives with a refusal code is emitted and returned like any other;
 * checkedRoute adds the check where it is wanted.
 */
async function plainRoute(
  core: WcpCore,
  route: TypedRoute,
  params: WcpMap,
  seqid: string,
  eventId: string | null = null,
): Promise<WcpPacket> {
  if (!route.quiet) LogHelper.d(`${core.tag} ${route.name} start, seqid: ${seqid}`);
  const reply = await core.request(commandPacket(route.cmd, params, seqid, eventId));
  // The result is written as asterisks, so reply contents stay out of the log.
  if (!route.quiet) LogHelper.d(`${core.tag} ${route.name} result: *******, seqid: ${seqid}`);
  core.emitUpdate(reply);
  return reply;
}

/** A route whose reply is also checked for code 200, after it reached the update stream. */
async function checkedRoute(
  core: WcpCore,
  route: TypedRoute,
  params: WcpMap,
  seqid: string,
  level: WcpLogLevel,
): Promise<WcpPacket> {
  return failureLogged(core, route, seqid, async () => {
    const reply = await plainRoute(core, route, params, seqid);
    // Runs after plainRoute has emitted the reply. Listeners on the update stream therefore see a
    // refusal as well, and the throw only concerns whoever awaits this promise.
    handleWcpResponse(reply);
    core.fileLog(level, `${route.name} success ✅, result: *******, seqid: ${seqid}`);
    return reply;
  });
}

/**
 * Builds its payload itself so that the same request form is both logged, masked, and sent. It has
 * its own catch instead of failureLogged because its failure line also includes the masked params.
 */
async function machineStateQuery(
  core: WcpCore,
  route: TypedRoute,
  params: WcpMap,
  seqid: string,
): Promise<WcpPacket> {
  const request = new RequestPayload(route.cmd, params);
  core.fileLog(
    WcpLogLevel.warning,
    `getMachinState start, seqid: ${seqid}, payload: ${textForm(maskedMap(request.toJson()))}`,
  );
  try {
    const reply = await core.request(new WcpPacket({ seqid }, request.toJson()));
    core.fileLog(WcpLogLevel.warning, `getMachinState result: *****, seqid: ${seqid}`);
    core.emitUpdate(reply);
    return reply;
  } catch (error) {
    core.fileLog(
      WcpLogLevel.error,
      `getMachinState error: ${failureText(error)}, payload: ${maskedParams(params)}, seqid: ${seqid}`,
    );
    throw error;
  }
}

async function subscribeMachineState(
  core: WcpCore,
  route: TypedRoute,
  params: WcpMap,
  seqid: string,
): Promise<WcpPacket> {
  // The event id travels inside the request and is also the key of the listener registered below;
  // the two have to be the same value for the host's events to find their handler.
  const eventId = core.getEventId(WcpCmd.subscribeMachineState);
  const request = new RequestPayload(route.cmd, params, eventId);
  return failureLogged(core, route, seqid, async () => {
    core.fileLog(
      WcpLogLevel.warning,
      `subscribeMachineState start, seqid: ${seqid}, payload: ${textForm(maskedMap(request.toJson()))}`,
    );
    const reply = await core.request(new WcpPacket({ seqid }, request.toJson()));
    core.fileLog(WcpLogLevel.warning, `subscribeMachineState result: *******, seqid: ${seqid}`);
    core.emitUpdate(reply);
    // A repeated subscription finds the listener already there and adds no second one, so an event
    // is not handled twice. The check comes after the reply, which means a request that rejects
    // leaves no listener behind.
    if (!core.hasListenTo(eventId)) {
      core.fileLog(WcpLogLevel.warning, `subscribeMachineState addListenTo ${eventId}`);
      // The error callback closes over the seqid of the call that registered the listener. Later
      // subscriptions reuse that listener, so its error lines keep showing the first seqid.
      core.addListenTo(
        eventId,
        core.machineStateHandler((error) =>
          core.fileLog(
            WcpLogLevel.error,
            `subscribeMachineState callback get error: ${failureText(error)}, seqid: ${seqid}`,
          ),
        ),
      );
    }
    return reply;
  });
}

/**
 * The generic command: params "cmd" names the host command and is taken out
 * of the map; the rest are its params. A non-empty "event_id" param gets a
 * listener that forwards its events, in place before the command goes out.
 */
export async function sendCommand(core: WcpCore, params: WcpMap, seqid?: string): Promise<WcpPacket> {
  const id = seqid ?? core.generateSeqId();
  try {
    // A missing cmd is turned into empty text and fails with "cmd is empty"; a value of another
    // type, such as a number, fails as a format error instead.
    const cmd = params.cmd ?? '';
    if (typeof cmd !== 'string') throw new FormatError('cmd is not text');
    if (cmd === '') throw new Error('cmd is empty');
    // Changes the caller's own map, so the same map cannot be sent a second time without setting
    // cmd again. It also means the payload in the log lines below no longer names the command.
    delete params.cmd;
    LogHelper.d(`${core.tag} sendcommand start, seqid: ${id}`);
    const eventId = params.event_id;
    // Unlike cmd, event_id stays in the params and reaches the host. Registering first ensures
    // that an event sent right after the command already has a listener; a request that then fails
    // does not remove it.
    if (typeof eventId === 'string' && eventId !== '' && !core.hasListenTo(eventId)) {
      LogHelper.d(`${core.tag} sendcommand addListenTo, seqid: ${id}`);
      core.addSubscriptionListener(eventId, core.forwarder());
    }
    const reply = await core.request(commandPacket(cmd, params, id));
    // Emitting comes before the code check, so a refused command still reaches the update stream
    // and then rejects here.
    core.emitUpdate(reply);
    handleWcpResponse(reply);
    core.fileLog(
      WcpLogLevel.debug,
      `sendCommand success ✅, payload: ${maskedParams(params)}, result: *******, seqid: ${id}`,
    );
    return reply;
  } catch (error) {
    core.fileLog(
      WcpLogLevel.error,
      `sendCommand fail: ${failureText(error)}, payload: ${maskedParams(params)}, seqid: ${id}`,
    );
    throw error;
  }
}

/**
 * Routes a packet made from a JSON-RPC request to its host command and
 * returns once the command has started. The reply reaches the caller on the
 * update stream under the request's seqid; when the host cannot be reached,
 * a reply with code -1 and the reason takes its place.
 */
export async function publishMessage(core: WcpCore, packet: WcpPacket): Promise<void> {
  LogHelper.d(`${core.tag} publishMessage message: ${safePacketText(packet)}`);
  // Checked outside the try below, so the caller gets the WcpError with code -1 itself and not the
  // wrapped "publishMessage error" text.
  if (core.status !== WcpStatus.connected) {
    // A caller that only watches the update stream is answered too: it gets a reply under its own
    // seqid, in addition to the error thrown here.
    core.emitSyntheticReply(packet.header.seqid, -1, 'wcp not connected');
    core.fileLog(WcpLogLevel.info, `publishMessage wcp not connected, packet: ${safePacketText(packet)}`);
    throw new WcpError('wcp not connected', -1);
  }
  try {
    const method = packet.header.method;
    const seqid = packet.header.seqid;
    // The header comes from outside text, so its fields are checked at run time. A missing or null
    // seqid is allowed, and an id is then generated by the route.
    if (typeof method !== 'string') throw new FormatError(`method is not text: ${textForm(method)}`);
    if (seqid !== undefined && seqid !== null && typeof seqid !== 'string') {
      throw new FormatError(`seqid is not text: ${textForm(seqid)}`);
    }
    const id = seqid ?? undefined;
    const route = ROUTE_BY_METHOD.get(method);
    // Typed routes win over the generic command. For example, "printer.info" runs
    // getMachinePrinterInfo with the payload as its params, and no cmd key is added.
    if (route) {
      if (route.announce) LogHelper.d(`${core.tag}${route.announce}`);
      // Deliberately not awaited: a failure of the running route goes to leaveRunning and never to
      // the catch below, which only sees errors raised before the start.
      leaveRunning(core, runTypedRoute(core, route.name, packet.payload, id), id);
      return;
    }
    const cmd = methodToCmd(method);
    // With the current mapping this is reached just for an empty method, which is dropped without
    // a reply or an error.
    if (cmd === '') return;
    if (!QUIET_METHODS.has(method)) LogHelper.d(`${core.tag} publishMessage method: ${method}, cmd: ${cmd}`);
    // Hands the command over in the form sendCommand expects and overwrites a cmd the request
    // brought along. For "printer.control.led" the payload gets cmd "sw_ControlLed", which
    // sendCommand takes out again.
    packet.payload.cmd = cmd;
    // Has to stay ahead of the next call: sendCommand runs at once up to its first await and
    // removes cmd from this same map, so a later log line would not show it.
    LogHelper.d(`${core.tag} sendCommand>>>>>>: ${maskedParams(packet.payload)}`);
    leaveRunning(core, sendCommand(core, packet.payload, id), id);
  } catch (error) {
    core.fileLog(WcpLogLevel.error, `publishMessage error: ${failureText(error)}`);
    // The original error is kept as the cause, since the new plain Error loses its class and code.
    throw new Error(`publishMessage error: ${failureText(error)}`, { cause: error });
  }
}

/** A started route ends on its own; one the host never got is answered with code -1 here. */
function leaveRunning(core: WcpCore, running: Promise<WcpPacket>, seqid: string | undefined): void {
  // Without this catch a failed route would end as an unhandled rejection, because nobody awaits
  // it. The routes have logged their failure by then, and a refusal that came as a reply is
  // already on the update stream, so other errors are swallowed here.
  running.catch((error: unknown) => {
    // Without a seqid the caller has nothing to match an answer by, so none is made up. The id
    // generated inside the route is not known here.
    if (error instanceof WcpLinkError && seqid !== undefined)
      core.emitSyntheticReply(seqid, -1, error.message);
  });
}

/** Tells the host that the filament mapping of a print task is done. */
export async function finishFilamentMapping(core: WcpCore): Promise<void> {
  const seqid = core.generateSeqId();
  try {
    LogHelper.d(`${core.tag} finishFilamentMapping start`);
    // Sends null params and does not check the reply's code, so only a rejected request counts as
    // a failure.
    const reply = await core.request(commandPacket('sw_FinishFilamentMapping', null, seqid));
    LogHelper.d(`${core.tag} finishFilamentMapping result: ******`);
    core.emitUpdate(reply);
  } catch (error) {
    core.fileLog(WcpLogLevel.error, `finishFilamentMapping error: ${failureText(error)}, seqid: ${seqid}`);
    throw error;
  }
}

/** Asks the host for the file open in it; the reply's "data" holds "file_name", "file_path" and "url". */
export async function getActiveFile(core: WcpCore, params: WcpMap): Promise<WcpPacket> {
  const seqid = core.generateSeqId();
  try {
    LogHelper.d(`${core.tag} getActiveFile start, seqid: ${seqid}`);
    const reply = await core.request(commandPacket('sw_GetActiveFile', params, seqid));
    // The order differs from sendCommand: the check precedes the emit, so a refused reply rejects
    // this call and does not appear on the update stream.
    handleWcpResponse(reply);
    core.fileLog(WcpLogLevel.info, `getActiveFile success ✅, result: *******, seqid: ${seqid}`);
    core.emitUpdate(reply);
    return reply;
  } catch (error) {
    core.fileLog(WcpLogLevel.error, `getActiveFile fail: ${failureText(error)}, seqid: ${seqid}`);
    throw error;
  }
}
