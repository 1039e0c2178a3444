import type { JsonMap } from 'mirel_device';
import {
  errorText,
  logFailure,
  logStep,
  safeSn,
  textOf,
  type DeviceViewModelContext,
} from './device_view_model_context';

/**
 * A user signed out on a printer ({"userid", "action": "logout", "sn", ...}
 * from that printer's session). For the current cloud printer the cloud is
 * asked whether this user may still use it (the check deletes it when not);
 * a current LAN printer is left alone; the session's printer when it is no
 * longer current is deleted from the list. A message that names another
 * printer than the session's own acts on nothing: one printer must not
 * remove another.
 */
export async function handleDeviceLogout(
  ctx: DeviceViewModelContext,
  sessionSn: string,
  message: JsonMap,
): Promise<void> {
  const { state, ops } = ctx;
  const sn = textOf(message.sn);
  logStep(`_subscriptingToLogoutStream, action: ${textOf(message.action)}, sn: ${safeSn(sn)}`);
  if (message.action !== 'logout') return;
  if (sn === '') {
    logFailure(` _subscriptingToLogoutStream, logoutSn is null, message: ${JSON.stringify(message)}`);
    return;
  }
  if (sn !== sessionSn) {
    logFailure(
      ` _subscriptingToLogoutStream, the session of ${safeSn(sessionSn)} names another printer ${safeSn(sn)}, ignored`,
    );
    return;
  }
  if (sn === state.currentSn) {
    const current = state.currentDeviceModel;
    if (!current.deviceConnectionState.isWan() || current.id === '') {
      logStep(` _subscriptingToLogoutStream, ${safeSn(sn)} is no cloud printer, left alone`);
      return;
    }
    try {
      await ops.checkDeviceBindAuthState(current);
    } catch (error) {
      logFailure(` _subscriptingToLogoutStream, checkDeviceBindAuthState failed: ${errorText(error)}`);
    }
    return;
  }
  logStep(` _subscriptingToLogoutStream, ${safeSn(sn)} is not current, deleted from the list`);
  ops.deleteDeviceFromList(sn, { flag: 'logout' });
}
