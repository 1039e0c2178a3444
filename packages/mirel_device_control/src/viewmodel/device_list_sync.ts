import type { DeviceModel, JsonMap } from 'mirel_device';
import { mergeUserDeviceList } from './device_list_merge';
import {
  errorText,
  logFailure,
  logStep,
  textOf,
  type DeviceViewModelContext,
} from './device_view_model_context';

/** Attempts of one sync while binds or unbinds keep overtaking it. */
export const MAX_SYNC_ATTEMPTS = 3;

/** The sync's list no longer holds: a bind or unbind came in between. */
class SyncOvertaken extends Error {}

/**
 * Keeps the device list in step with the cloud, one sync at a time whoever
 * asks: a call while a sync runs gets that sync's result. A sync whose list
 * was asked for before the latest bind or unbind completed is not merged (it
 * would remove the printer just bound, or list the one just unbound); the
 * list is asked for again instead. A sync still running at sign-out is
 * dropped.
 */
export class DeviceListSync {
  private running: Promise<DeviceModel[]> | null = null;
  /** Completed binds and unbinds. */
  private bindingChanges = 0;
  /** Sign-outs. */
  private sessions = 0;

  constructor(private readonly ctx: DeviceViewModelContext) {}

  /** A bind or unbind completed: syncs whose list is older are stale. */
  bindingChanged(): void {
    this.bindingChanges += 1;
  }

  /** Sign-out: the sync under way, if any, merges nothing. */
  abandon(): void {
    this.sessions += 1;
    this.running = null;
  }

  fetchUserDeviceList(user: JsonMap): Promise<DeviceModel[]> {
    if (textOf(user.userid) === '') {
      logStep('fetchUserDeviceList user id is empty');
      return Promise.reject(new Error('fetchUserDeviceList user id is empty'));
    }
    if (this.running !== null) {
      logStep('fetchUserDeviceList, a sync is under way, its result is shared');
      return this.running;
    }
    const run = this.run(user).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async run(user: JsonMap): Promise<DeviceModel[]> {
    const session = this.sessions;
    try {
      for (let attempt = 1; ; attempt += 1) {
        const changes = this.bindingChanges;
        const ensureCurrent = () => {
          if (session !== this.sessions) throw new Error('fetchUserDeviceList, signed out during the sync');
          if (changes !== this.bindingChanges) throw new SyncOvertaken();
        };
        try {
          const entries = await this.ctx.deps.cloud.requestUserDeviceInfoList();
          ensureCurrent();
          return await mergeUserDeviceList(this.ctx, entries, user, ensureCurrent);
        } catch (error) {
          if (!(error instanceof SyncOvertaken)) throw error;
          if (attempt >= MAX_SYNC_ATTEMPTS)
            throw new Error(`fetchUserDeviceList, overtaken by binds or unbinds ${attempt} times`, {
              cause: error,
            });
          logStep('fetchUserDeviceList, a bind or unbind came in between, the list is asked for again');
        }
      }
    } catch (error) {
      logFailure(` fetchUserDeviceList remove duplicate sn failed ${errorText(error)}`);
      throw error;
    }
  }
}
