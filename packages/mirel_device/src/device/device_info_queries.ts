/*
 * Asks a connected printer about itself through the session's `send` and writes the answers into
 * the shared device record. One query fills the firmware version; the other fills the device name,
 * the MAC address and the IP address. Both check `live` once the reply is in and before they touch
 * the record, and both end in a log line instead of a rejection when something fails.
 */
import { LogHelper, textForm } from 'mirel_logger';
import { CustomGetDeviceInfo } from '../commands/custom_get_device_info';
import { SystemInfoCommand } from '../commands/system_info_command';
import { isJsonMap } from '../utils/json_read';
import { ALWAYS_CURRENT, type StillCurrent } from './connect_generation';
import type { DeviceModel } from './device_model';
import { errorText } from './mirel_device_options';
import type { SessionSend } from './session_requests';

function requireText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

/** What the device information queries need of the session. */
export interface DeviceInfoQueriesDeps {
  model: DeviceModel;
  send: SessionSend;
  /** The session's identity hash, for the log. */
  hashCode: () => number;
}

/** The printer's firmware version, name, MAC and addresses, read into the record. */
export class DeviceInfoQueries {
  constructor(private readonly deps: DeviceInfoQueriesDeps) {}

  async updateDeviceInfo(live: StillCurrent = ALWAYS_CURRENT): Promise<void> {
    const { model } = this.deps;
    LogHelper.d(
      `[Device]MirelDevice _updateDeviceInfo request start, model: ${model.getSimpleString()}, ${this.deps.hashCode()}`,
      {
        time: new Date(),
      },
    );
    try {
      LogHelper.d('[Device]MirelDevice _updateDeviceInfo sending');
      const reply = await this.deps.send(new CustomGetDeviceInfo());
      // The wait for the reply gives the caller's connection time to be replaced; a reply that is
      // no longer current is dropped with the record unchanged.
      if (!live()) return;
      const result = reply.result;
      if (isJsonMap(result)) {
        // A reply without a version keeps the one already in the record.
        if (result.version !== undefined && result.version !== null)
          model.deviceVersion = textForm(result.version);
      } else {
        LogHelper.d('[Device]MirelDevice _updateDeviceInfo request end');
      }
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice _updateDeviceInfo error: ${errorText(error)}`);
    }
  }

  async updateDeviceSystemInfo(live: StillCurrent = ALWAYS_CURRENT): Promise<void> {
    const { model } = this.deps;
    LogHelper.d('[Device]MirelDevice _updateDeviceSystemInfo request start', { time: new Date() });
    // Fields are written as they are read, with no rollback: if "network" turns out not to be a
    // map, the new device name stays set.
    try {
      const reply = await this.deps.send(new SystemInfoCommand());
      if (!live()) return;
      const result = reply.result;
      if (!isJsonMap(result)) return;
      const systemInfo = result.system_info;
      if (!isJsonMap(systemInfo)) throw new TypeError('result has no "system_info" map');
      const product = systemInfo.product_info;
      if (isJsonMap(product)) {
        // Checked but not stored; a missing or non-text serial number throws, which also skips the
        // name and the network part.
        requireText(product.serial_number, 'serial_number');
        if (product.device_name !== undefined && product.device_name !== null) {
          const name = requireText(product.device_name, 'device_name');
          LogHelper.d(`[Device]MirelDevice updateDeviceSystemInfo device_name: ${name}`);
          model.setDeviceName(name, 'updateDeviceSystemInfo');
        }
      }
      const network = systemInfo.network;
      if (network !== undefined && network !== null) {
        if (!isJsonMap(network)) throw new TypeError('"network" must be a map');
        // The second interface counts only when `wlan0` is absent or null.
        const face = network.wlan0 ?? network.p2p0;
        if (isJsonMap(face)) {
          model.macAddress = requireText(face.mac_address, 'mac_address');
          const addresses = Array.isArray(face.ip_addresses) ? face.ip_addresses : [];
          for (const entry of addresses) {
            // The flag must be exactly false, so an entry without it is skipped. The loop doesn't
            // stop at a match, and `setIp` ignores IPv6: of two IPv4 entries, the later one stays.
            if (isJsonMap(entry) && entry.is_link_local === false && typeof entry.address === 'string') {
              model.setIp(entry.address);
            }
          }
        }
        LogHelper.d(`[Device]MirelDevice Set model ip ${model.ip} mac ${model.macAddress ?? ''}`);
      }
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice updateDeviceSystemInfo error: ${errorText(error)}`);
    }
  }
}
