import type { DeviceModel } from './device_model';
import { MirelDeviceWcpRoad, type MirelDeviceWcpOptions } from './mirel_device_wcp_road';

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
export class MirelDevice extends MirelDeviceWcpRoad {
  constructor(model: DeviceModel, options: MirelDeviceWcpOptions) {
    super(model, options);
  }
}
