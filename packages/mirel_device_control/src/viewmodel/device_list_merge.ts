import { DeviceConnectionStatus, type DeviceModel, type JsonMap } from 'mirel_device';
import { cloudRecordFromListEntry, unusableEntryReason } from './cloud_device_records';
import {
  logFailure,
  logStep,
  safeSn,
  textOf,
  type DeviceViewModelContext,
} from './device_view_model_context';

/**
 * Merges the cloud's list of the user's printers into the device list: new
 * printers are listed, a listed printer takes the cloud's id, name, online
 * and status values (a LAN printer that was bound becomes a cloud printer,
 * after its LAN link is let go), and listed cloud printers the cloud no
 * longer lists are removed (the current one disconnected first). LAN
 * printers are never removed. Gives one new cloud record per usable entry.
 *
 * `ensureCurrent` runs after every wait; it throws when the merge must stop
 * (a bind or unbind, or the sign-out, came in between).
 */
export async function mergeUserDeviceList(
  ctx: DeviceViewModelContext,
  entries: readonly unknown[],
  user: JsonMap,
  ensureCurrent: () => void,
): Promise<DeviceModel[]> {
  const { state, ops } = ctx;
  const result: DeviceModel[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    const unusable = unusableEntryReason(entry);
    if (unusable !== undefined) {
      logFailure(`fetchUserDeviceList skips an entry of the cloud's list: ${unusable}`);
      continue;
    }
    const record = cloudRecordFromListEntry(entry as JsonMap, user);
    const sn = record.sn ?? '';
    if (sn !== '' && record.id !== '') {
      const listed = state.modelMap.get(sn);
      if (listed === undefined) {
        state.modelMap.set(sn, record);
      } else {
        if (listed.connected && listed.deviceConnectionState.isLan()) {
          await ops.disconnectDevice({ deviceModel: listed, needReload: false });
          ensureCurrent();
        }
        listed.updateDeviceModel(cloudUpdate(listed, record, user));
      }
      seen.add(sn);
    }
    result.push(record);
  }

  for (const [sn, listed] of [...state.modelMap]) {
    if (!listed.deviceConnectionState.isWan() || seen.has(sn)) continue;
    if (sn === state.currentSn) {
      await ops.disconnectDevice({ deviceModel: listed, needReload: false });
      ensureCurrent();
    }
    if (state.modelMap.get(sn) === listed) state.modelMap.delete(sn);
    logStep(` Device had been unbind: ${listed.deviceName}, SN: ${safeSn(sn)}`);
  }
  ctx.notify();
  return result;
}

/**
 * What a listed printer takes from the cloud's record. A printer listed
 * without a signed-in user (one paired on the LAN) also takes the user, whose
 * certificate set its cloud connection needs.
 */
function cloudUpdate(listed: DeviceModel, record: DeviceModel, user: JsonMap): JsonMap {
  const update: JsonMap = {
    id: record.id,
    name: record.deviceName,
    online: record.online,
    status: record.status,
    deviceConnectionState: DeviceConnectionStatus.wanReady.toJsonValue(),
    linkMode: 'wan',
  };
  if (textOf(listed.loginUser?.userid) === '') {
    update.loginUser = user;
    update.userid = textOf(user.userid);
  }
  return update;
}
