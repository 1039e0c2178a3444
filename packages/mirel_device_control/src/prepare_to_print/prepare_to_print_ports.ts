import type { Listenable, Stream } from 'mirel_core';
import type { DeviceModel, JsonMap, PrintAction } from 'mirel_device';

/** What print preparation uses of the device view model. */
export interface PrepareToPrintDevice extends Listenable {
  /** The current printer; a default record with an empty serial when none is current. */
  readonly currentDeviceModel: Pick<DeviceModel, 'sn' | 'connected'>;
  /** Filament configurations by serial number, published when a printer's filaments change. */
  readonly deviceUpdateFilamentInfoStream: Stream<ReadonlyMap<string, unknown>>;
  getFileMetaDataFromFilePath(path: string): Promise<JsonMap>;
  getFileFilamentInfo(nameOrPath: string): Promise<JsonMap>;
  getMachineFilamentInfo(): Promise<JsonMap>;
  setPrePrintConfiguration(
    mapping: ReadonlyMap<string, string>,
    preferences: ReadonlyMap<string, number>,
  ): Promise<boolean>;
  devicePrintAction(action: PrintAction, options?: { filePath?: string }): Promise<boolean>;
}

/** Toasts and the loading overlay; the app's `AppDialog` by default. */
export interface PrepareToPrintDialog {
  showToast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
}

/**
 * Pops pages until the top one is named in `routeNames` or is the tab page
 * ("/"); true when such a page was there. The app hands in its router's.
 */
export type PopUntil = (routeNames: readonly string[]) => boolean;
