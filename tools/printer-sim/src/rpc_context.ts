import type { CameraSettings } from './camera_stream';
import type { FilePull } from './file_pull';
import type { FileStore } from './file_store';
import type { PrinterModel } from './printer_model';
import type { StatusFeed } from './status_feed';
import type { FilePaging, Json, JsonMap } from './types';

/** The printer's identity as its information methods report it. */
export interface DeviceInfo {
  sn: string;
  deviceName: string;
  /** Null when the printer reports no firmware version. */
  firmwareVersion: string | null;
  hostname: string;
  ipAddress: string;
  macAddress: string;
}

/** What the method handlers work on. */
/** The cloud's storage as the printer's uploads reach it: each object by its address. */
export interface CloudStorageSink {
  put(url: string, bytes: Buffer): void;
}

export interface RpcContext {
  readonly model: PrinterModel;
  readonly files: FileStore;
  readonly feed: StatusFeed;
  readonly pull: FilePull;
  readonly info: DeviceInfo;
  /** Address below which cloud uploads (camera frames, time-lapses) land. */
  cloudStorageUrl: string;
  /** Where an uploaded time-lapse or thumbnail is put; nowhere unless the simulator is told. */
  cloudStorage: CloudStorageSink | undefined;
  /** How the camera encrypts and with what; changed by the scripting calls. */
  readonly camera: CameraSettings;
  /** How "server.files.list_page" treats the page number. */
  filePaging: FilePaging;
  /** The last "server.client_manager.set_userinfo" user and "custom.file.filament.set_mapping_complete" map. */
  userinfo: JsonMap | undefined;
  filamentMapping: JsonMap | undefined;
  /** Seconds on the printer's clock, as "eventtime" carries it. */
  eventTime(): number;
  /** Publishes a notification on the serial number's notification topic. */
  notify(method: string, params: Json): void;
  /** Pushes the status changes now. */
  changed(): void;
  /** Restarts the firmware as the restart script says ("startup", then its ending). */
  restartFirmware(): void;
}

/** A JSON-RPC method: params in, result out; throws for errors. */
export type MethodHandler = (params: Json | undefined, context: RpcContext) => Json;
export type MethodTable = Record<string, MethodHandler>;

/** The result map of the maker's own control methods. */
export function controlResult(action: () => void): JsonMap {
  try {
    action();
    return { state: 'success' };
  } catch (error) {
    if (error instanceof TypeError) throw error;
    return { state: 'error', message: error instanceof Error ? error.message : String(error) };
  }
}
