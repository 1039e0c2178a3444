import { getSafeLogString, LogHelper } from 'mirel_logger';
import type { DeviceModel } from 'mirel_device';
import type { ResolvedDeviceViewModelDeps } from './device_view_model_deps';
import type { DeviceViewModelState } from './device_view_model_state';
import type { LanOnlyDeviceStore } from './lan_only_device_store';

/** The view model's operations that its collaborators call on one another. */
export interface DeviceViewModelOperations {
  selectDevice(sn: string): Promise<boolean>;
  disconnectDevice(options?: { deviceModel?: DeviceModel | null; needReload?: boolean }): Promise<boolean>;
  deleteDeviceFromList(sn: string, options?: { flag?: string }): void;
  refreshDeviceInfo(): Promise<boolean>;
  checkDeviceBindAuthState(record: DeviceModel): Promise<void>;
  reset(): Promise<void>;
}

/** What every collaborator of the device view model works with. */
export interface DeviceViewModelContext {
  readonly state: DeviceViewModelState;
  readonly deps: ResolvedDeviceViewModelDeps;
  readonly lanOnly: LanOnlyDeviceStore;
  readonly ops: DeviceViewModelOperations;
  /** Tells the view model's listeners that something they show changed. */
  notify(): void;
}

const TAG = '[MirelDeviceVM]';

/** A step of the device view model, logged at warning level with its tag. */
export function logStep(text: string): void {
  LogHelper.w(`${TAG} ${text}`);
}

/** A failure of the device view model, logged at error level with its tag. */
export function logFailure(text: string): void {
  LogHelper.e(`${TAG} ${text}`);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A serial number as the log may show it. */
export function safeSn(sn: string | null | undefined): string {
  return getSafeLogString(sn ?? '');
}

/** The text of a user-map value: texts as they are, numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}
