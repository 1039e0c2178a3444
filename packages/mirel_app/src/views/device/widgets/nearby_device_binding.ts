/*
 * Connects discovered printers to the signed-in user: a hook selects the printers to offer and
 * marks those already owned, and a function takes one chosen record to the bind page. The two meet
 * only through the caller, which passes a record from the hook's list to the binding function.
 */
import { debugPrint, type JsonMap } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import {
  bindRecordOfNearbyDevice,
  isOwnNearbyDevice,
  nearbyDevicesFor,
  type MirelDeviceViewModel,
} from 'mirel_device_control';
import { useViewModel } from '../../../hooks/use_view_model';
import { AppRouter } from '../../../router/app_router';
import { deviceUserInfoOf } from '../../../viewmodels/app_state_sources';
import type { UserViewModel } from '../../../viewmodels/user_view_model';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Hands a discovered printer to the bind page (discovery stops first) and
 * waits until that page closes. Failures are printed; `logError` also logs them.
 */
export async function bindNearbyDevice(
  vm: MirelDeviceViewModel,
  userVm: UserViewModel,
  record: JsonMap,
  options: { logError?: boolean } = {},
): Promise<void> {
  // Not awaited, so opening the bind page does not have to wait for discovery to end.
  void vm.stopDiscoverDevice();
  try {
    const user = userVm.loginUser;
    const model = bindRecordOfNearbyDevice(record, {
      userid: user.id,
      nickname: user.nickname ?? '',
      loginUser: { ...deviceUserInfoOf(user) },
    });
    // Has to come before the push: that call settles only once the page has closed, too late to
    // supply the page with its data.
    vm.setPreBindOrConnectDeviceData(model);
    await AppRouter.push('/device/bind');
  } catch (error) {
    debugPrint(`bindDevice error: ${errorText(error)}`);
    if (options.logError) LogHelper.e(`Failed to bind device: ${errorText(error)}`);
  }
}

interface NearbySelection {
  records: readonly JsonMap[];
  searching: boolean;
}

/**
 * Records are compared by identity, so a fresh array with the same record objects causes no
 * redraw. The length check matters because every() alone would accept a list that is merely the
 * beginning of the other.
 */
function sameSelection(a: NearbySelection, b: NearbySelection): boolean {
  return (
    a.searching === b.searching &&
    a.records.length === b.records.length &&
    a.records.every((r, i) => r === b.records[i])
  );
}

/** The nearby printers the signed-in user may be offered, redrawn with the view models. */
export function useNearbyDevices(
  vm: MirelDeviceViewModel,
  userVm: UserViewModel,
): NearbySelection & { userid: string; isOwn: (record: JsonMap) => boolean } {
  // Selected separately, so that a change of user redraws the caller and filters the list again
  // with the new id.
  const userid = useViewModel(userVm, (model) => model.loginUser.id);
  const selection = useViewModel(
    vm,
    (model): NearbySelection => ({
      records: nearbyDevicesFor(model.mdnsModelList, userid),
      searching: model.isDiscovering,
    }),
    sameSelection,
  );
  return { ...selection, userid, isOwn: (record) => isOwnNearbyDevice(record, userid) };
}
