import { DEFAULT_CAMERA_PASSWORD_TEXT, DEFAULT_CAMERA_SALT } from './camera_keys';
import type { CameraEncryption, StreamKeyParameters } from './camera_stream';
import type { PinDecision } from './pin_code_auth';
import type { AuthDecision, FilePaging } from './types';

/** The LAN access code that the app uses when a printer record has none. */
export const DEFAULT_ACCESS_CODE = '90715263';
export const DEFAULT_SN = 'Q5SIM0000001';

export interface PrinterSimOptions {
  /** Serial number; default "Q5SIM0000001". */
  sn?: string;
  /** LAN access code of the authorisation topics; default the app's default code "90715263". */
  accessCode?: string;
  /** Port of the plain authorisation listener; 0 or absent takes a free port. */
  authPort?: number;
  /** Port of the TLS session listener; 0 or absent takes a free port. */
  sessionPort?: number;
  /** Port of the HTTP file service; 0 or absent takes a free port. */
  httpPort?: number;
  /**
   * A plain listener that carries the session traffic without a client
   * certificate, for the web preview's relay: its port, 0 for a free one;
   * absent, there is none.
   */
  previewPort?: number;
  deviceName?: string;
  /** Firmware version the printer reports; default "1.2.0", null reports none. */
  firmwareVersion?: string | null;
  /** Address the printer reports for itself ("machine.system_info"); default "127.0.0.1". */
  ipAddress?: string;
  /** Number of extruders; default 4. */
  extruderCount?: number;
  /**
   * Period of the printer's clock: every tick moves the model on and pushes the
   * subscribed changes. Default 1000 ms; 0 stops the clock (tests then call `advance`).
   */
  statusIntervalMs?: number;
  /** Time a print takes at 100 % speed; default 120 s. */
  printDurationMs?: number;
  /** Degrees per second of the heaters; default 10, Infinity jumps to the target. */
  heatRatePerSecond?: number;
  /** Time a printer-side download ("server.files.pull") takes; default 2 s. */
  pullDurationMs?: number;
  /**
   * Downloads really fetch their address (https trusting `ca`, the system's CAs
   * when absent; plain http to loopback only) and store the bytes received;
   * absent, a download is simulated over `pullDurationMs`.
   */
  pullFetch?: { ca?: string };
  /** The owner's answer to authorisation prompts; default "approve". */
  authDecision?: AuthDecision;
  /** Time before the owner answers a prompt; default 0. */
  authDelayMs?: number;
  /** False answers every authorisation check with state "error"; default true. */
  lanModeAvailable?: boolean;
  /** Client ids that count as authorised from the start. */
  authorizedClientIds?: string[];
  /** PIN code handed out by "server.client_manager.request_pin_code"; default "MIREL001". */
  pinCode?: string;
  /** The owner's answer to PIN prompts; default "approve". */
  pinDecision?: PinDecision;
  /** Time before the owner answers a PIN prompt; default 0. */
  pinDelayMs?: number;
  /** How the file list treats the page number; default "paged". */
  filePaging?: FilePaging;
  /** How camera frames are encrypted; default "off" (plain LAN frames). */
  cameraEncryption?: CameraEncryption;
  /** Text after the serial number in the older camera key's password; default the printers' own. */
  cameraPasswordText?: string;
  /** Salt of the older camera key; default 17, 201, 88, 15, 130, 61, 254, 9. */
  cameraDefaultSalt?: Uint8Array | readonly number[];
  /** Fixed announced camera key parameters; each missing one is random per start (iterations: 1000). */
  cameraStreamKey?: StreamKeyParameters;
  /** A new camera picture every 200 ms (a moving mark and its number) instead of one fixed picture. */
  movingCameraFrames?: boolean;
  /** Whether the sample print files and time-lapse are stored at start; default true. */
  sampleFiles?: boolean;
  /** Largest upload taken; default 256 MiB. */
  maxUploadBytes?: number;
  /** Address below which cloud camera and time-lapse uploads are said to land. */
  cloudStorageUrl?: string;
}

export type ResolvedOptions = Required<
  Omit<PrinterSimOptions, 'authorizedClientIds' | 'cameraDefaultSalt' | 'previewPort' | 'pullFetch'>
> & {
  previewPort: number | undefined;
  pullFetch: { ca?: string } | undefined;
  authorizedClientIds: string[];
  cameraDefaultSalt: Uint8Array;
};

function nonNegative(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!(value >= 0)) throw new RangeError(`${name} must be zero or more`);
  return value;
}

function port(value: number | undefined, name: string): number {
  if (value === undefined) return 0;
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new RangeError(`${name} must be a port number`);
  return value;
}

export function resolveOptions(options: PrinterSimOptions): ResolvedOptions {
  const sn = options.sn ?? DEFAULT_SN;
  const accessCode = options.accessCode ?? DEFAULT_ACCESS_CODE;
  // Both become MQTT topic levels.
  for (const [name, value] of [
    ['sn', sn],
    ['accessCode', accessCode],
  ] as const) {
    if (value === '' || /[/+#]/.test(value) || value.includes('\u0000'))
      throw new RangeError(`${name} must be a non-empty topic level`);
  }
  return {
    sn,
    accessCode,
    authPort: port(options.authPort, 'authPort'),
    sessionPort: port(options.sessionPort, 'sessionPort'),
    httpPort: port(options.httpPort, 'httpPort'),
    previewPort: options.previewPort === undefined ? undefined : port(options.previewPort, 'previewPort'),
    deviceName: options.deviceName ?? 'Q5 Simulator',
    firmwareVersion: options.firmwareVersion === undefined ? '1.2.0' : options.firmwareVersion,
    ipAddress: options.ipAddress ?? '127.0.0.1',
    extruderCount: Math.max(1, Math.floor(options.extruderCount ?? 4)),
    statusIntervalMs: nonNegative(options.statusIntervalMs, 1000, 'statusIntervalMs'),
    printDurationMs: nonNegative(options.printDurationMs, 120_000, 'printDurationMs'),
    heatRatePerSecond: nonNegative(options.heatRatePerSecond, 10, 'heatRatePerSecond'),
    pullDurationMs: nonNegative(options.pullDurationMs, 2000, 'pullDurationMs'),
    pullFetch: options.pullFetch,
    authDecision: options.authDecision ?? 'approve',
    authDelayMs: nonNegative(options.authDelayMs, 0, 'authDelayMs'),
    lanModeAvailable: options.lanModeAvailable ?? true,
    authorizedClientIds: [...(options.authorizedClientIds ?? [])],
    pinCode: options.pinCode ?? 'MIREL001',
    pinDecision: options.pinDecision ?? 'approve',
    pinDelayMs: nonNegative(options.pinDelayMs, 0, 'pinDelayMs'),
    filePaging: options.filePaging ?? 'paged',
    cameraEncryption: options.cameraEncryption ?? 'off',
    cameraPasswordText: options.cameraPasswordText ?? DEFAULT_CAMERA_PASSWORD_TEXT,
    cameraDefaultSalt: Uint8Array.from(options.cameraDefaultSalt ?? DEFAULT_CAMERA_SALT),
    cameraStreamKey: { ...options.cameraStreamKey },
    movingCameraFrames: options.movingCameraFrames ?? false,
    sampleFiles: options.sampleFiles ?? true,
    maxUploadBytes: nonNegative(options.maxUploadBytes, 256 * 1024 * 1024, 'maxUploadBytes'),
    cloudStorageUrl: options.cloudStorageUrl ?? 'https://127.0.0.1/storage',
  };
}
