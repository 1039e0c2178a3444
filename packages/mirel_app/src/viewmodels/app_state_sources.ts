import type { Listenable } from 'mirel_core';
import type { DeviceModel } from 'mirel_device';

/**
 * What the app state reads of the signed-in user. The user view model's
 * account record offers these fields; nothing else of it (tokens other than
 * the access token, profile) reaches the app state.
 */
export interface AppStateUser {
  /** The account id ("userid" of the account record's JSON form). */
  readonly id: string;
  readonly nickname?: string | null;
  readonly account?: string | null;
  /** The account's e-mail address, where it has one. */
  readonly email?: string | null;
  /** Empty when signed out. */
  readonly accessToken: string;
  /** The access token is not blank. */
  readonly isLogin: boolean;
}

/** The user view model as the app state sees it. */
export interface AppStateUserSource extends Listenable {
  readonly loginUser: AppStateUser;
}

/** The user as the device layer is told it: who, never the tokens. */
export interface DeviceUserInfo {
  userid: string;
  nickname: string;
  account: string;
}

/** The device view model as the app state sees it. */
export interface AppStateDeviceSource extends Listenable {
  /** Merges the user's cloud printers into the device list; rejects on failure. */
  fetchUserDeviceList(user: DeviceUserInfo): Promise<unknown>;
  /** The current printer's session is connected. */
  isDeviceOnline(): boolean;
  /** The current printer's record (a default record when there is none). */
  readonly currentDeviceModel: DeviceModel;
}

/** The camera-stream key holder, set up once with the device view model. */
export interface CameraKeySource {
  readonly isInitialized: boolean;
  initialize(device: AppStateDeviceSource): void;
}

/** The device layer's view of a user record: only its id, nickname and account. */
export function deviceUserInfoOf(user: AppStateUser): DeviceUserInfo {
  return { userid: user.id, nickname: user.nickname ?? '', account: user.account ?? '' };
}
