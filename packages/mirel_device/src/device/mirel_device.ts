import type { DeviceModel } from './device_model';
import { MirelDeviceOperations } from './mirel_device_operations';
import type { MirelDeviceOptions } from './mirel_device_state';

/**
 * The session with one printer: authorises and connects over the LAN or the
 * cloud, runs the on-connect queries and the heartbeat, turns notifications
 * into the status snapshot and offers every printer operation.
 *
 * The host-bridged road (channel `wcp`) plugs in here by overriding
 * `tryConnectWcp` and `connectWcp`; it installs its connection with
 * `installConnection`, links it with `linkAndConnect`, maps its results with
 * the LAN mapping's helpers and finishes with `connected`.
 */
export class MirelDevice extends MirelDeviceOperations {
  constructor(model: DeviceModel, options: MirelDeviceOptions) {
    super(model, options);
  }
}
