/** The bridge's link state: one value for the whole process. */
export const WcpStatus = {
  connected: 'connected',
  disconnected: 'disconnected',
} as const;
/**
 * The type shares its name with the object above, so `WcpStatus.connected` works as a value and
 * `WcpStatus` as the union of its values. The union is derived, so a member added to the object is
 * part of the type at once.
 */
export type WcpStatus = (typeof WcpStatus)[keyof typeof WcpStatus];

export function wcpStatusText(status: WcpStatus): string {
  // Gives the qualified form, `WcpStatus.connected`, not the bare value `connected`; the two don't
  // compare equal.
  return `WcpStatus.${status}`;
}

/** Level of a line in the host's file log; the member name is the level text sent. */
export const WcpLogLevel = {
  debug: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
} as const;
export type WcpLogLevel = (typeof WcpLogLevel)[keyof typeof WcpLogLevel];

/**
 * The prefixed form, such as `WcpLogLevel.info`, is distinct from the bare `info` that the host's
 * log takes as its level.
 */
export function wcpLogLevelText(level: WcpLogLevel): string {
  return `WcpLogLevel.${level}`;
}

/**
 * Kinds of host events, in their fixed order. A member selects the event name
 * under which the host delivers its events (see `wcpEventName`).
 */
export const WCP_CMD_MEMBERS = [
  'sendMachineList', // 0
  'getMachineSystemInfo',
  'sendGcodes',
  'machinePrintStart',
  'machinePrintPause',
  'machinePrintResume',
  'machinePrintCancel',
  'pullCloudFile',
  'cancelPullCloudFile',
  'machineFilesRoots',
  'machineFilesMetadata', // 10
  'machineFilesThumbnails',
  'machineFilesGetDirectory',
  'getPrinterInfo',
  'getMachineObjects',
  'getMachineState',
  'setSubscribeFilter',
  'subscribeMachineState',
  'unsubscribeMachineState',
  'getFileFilamentMapping',
  'setFilamentMappingComplete', // 20
  'cameraStartMonitor',
  'cameraStopMonitor',
  'setDeviceName',
  'controlLed',
  'controlPrintSpeed',
  'bedMeshAbortProbeMesh',
  'controlPurifier',
  'controlMainFan',
  'controlGenericFan',
  'controlBedTemp', // 30
  'controlExtruderTemp',
  'filesThumbnailsBase64',
  'exceptionQuery',
  'getFileListPage',
  'uploadCameraTimelapse',
  'deleteCameraTimelapse',
  'fileGetStatus',
  'systemGetDeviceInfo',
  'startCloudPrint',
  'serverClientManagerSetUserinfo', // 40
  'createMqttClient',
  'mqttConnect',
  'mqttSubscribe',
  'mqttPublish',
  'mqttSetEngine',
  'mqttDisconnect',
  'disconnect',
  'fileLog',
  'webviewUnsubscribe',
  'finishFilamentMapping', // 50
  'getActiveFile',
  'subscribeUserLoginState',
  'subscribeRecentFiles',
  'subscribeLocalDevices',
  'subscribeApplicationLifecycle',
  'getUserInfo',
  'getUserToken',
  'userLogin',
  'userLogout',
  'getRecentFiles', // 60
  'openRecentFile',
  'getLocalDevices',
  'selectDevice',
  'subscribeCacheKey', // 64
  'unsubscribeCacheKeys', // 65
  'getCacheValue',
  'setCacheValue',
  'removeCacheValue',
  'openUrl',
  'openFile', // 70
  'showToast',
  'showDialog',
  'responseCb', // 73
  'getLanguage',
  'setLanguage',
  'getRegion',
  'getAppVersion',
  'getSystemInfo',
  'webviewSubscribe',
  'webviewReload', // 80
  'webviewClose',
  'addDevice',
  'removeDevice',
  'renameDevice',
  'bindDevice',
  'unbindDevice',
  'startMachineFind',
  'stopMachineFind',
  'getMachineList',
  'sendToPrinter', // 90
] as const;

/**
 * The `as const` on the list keeps each entry a literal type; without it this union would widen to
 * plain string and misspelt members would compile.
 */
export type WcpCmd = (typeof WCP_CMD_MEMBERS)[number];
/**
 * Built from the list so that names and values cannot drift apart: `WcpCmd.fileLog` is 'fileLog'.
 * The cast is needed because `Object.fromEntries` loses the link between a key and its value.
 */
export const WcpCmd = Object.fromEntries(WCP_CMD_MEMBERS.map((m) => [m, m])) as { readonly [K in WcpCmd]: K };

export function wcpCmdText(cmd: WcpCmd): string {
  return `WcpCmd.${cmd}`;
}

/**
 * Nine members have an event name of their own. A name may differ from its member, as
 * `subscribeUserLoginState` with 'subscribesUserLoginState' and `sendMachineList` with
 * 'send_machine_list'; these are the host's spellings, and tidying them would stop its events from
 * matching.
 */
const EVENT_NAMES: Partial<Record<WcpCmd, string>> = {
  subscribeMachineState: 'subscribeMachineState',
  subscribeUserLoginState: 'subscribesUserLoginState',
  subscribeRecentFiles: 'subscribeRecentFiles',
  subscribeLocalDevices: 'subscribeLocalDevices',
  subscribeApplicationLifecycle: 'subscribeApplicationLifecycle',
  sendMachineList: 'send_machine_list',
  subscribeCacheKey: 'subscribeCacheKey',
  unsubscribeCacheKeys: 'unsubscribeCacheKeys',
  responseCb: 'responseCb',
};

/** The event name the host delivers a member's events under; "unknownEvent" for most. */
export function wcpEventName(cmd: WcpCmd): string {
  // The fallback is shared, so an event name can't always be turned back into a member: `openUrl`
  // and `showToast` both give it.
  return EVENT_NAMES[cmd] ?? 'unknownEvent';
}

/** Lifecycle changes of the embedding host's window, as the host reports them. */
export const ApplicationLifecycle = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const;
export type ApplicationLifecycle = (typeof ApplicationLifecycle)[keyof typeof ApplicationLifecycle];

export function isApplicationLifecycle(value: unknown): value is ApplicationLifecycle {
  // Testing keys is enough because each key equals its value. The own-property test matters: the
  // `in` operator would also accept inherited names such as 'toString'.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ApplicationLifecycle, value);
}
