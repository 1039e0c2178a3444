/*
 * Turns a printer record into a session object and supplies the default way to build its
 * connections. createDevice only hands the model, the connection factory and the timings to
 * MirelDevice; it asks for no connection itself. Each builder of the default factory makes a fresh
 * MoonrakerProtocol, so two connections from it do not share one protocol object.
 */
import { LogHelper } from 'mirel_logger';
import { DefaultConnection } from '../connections/default_connection';
import { InetConnection } from '../connections/inet_connection';
import { LanConnection, type LanConnectionOptions } from '../connections/lan_connection';
import type { ConnectionOptions } from '../connections/mqtt_connection';
import { MoonrakerProtocol } from '../protocols/moonraker_protocol';
import type { DeviceModel } from './device_model';
import { MirelDevice } from './mirel_device';
import type { SessionConnectionFactory } from './mirel_device_connection';
import type { MirelDeviceTimings } from './mirel_device_options';

/** The cloud and LAN connections over the JSON-RPC protocol; options only for tests and tools. */
export function mqttConnectionFactory(
  options: { lan?: LanConnectionOptions; cloud?: ConnectionOptions } = {},
): SessionConnectionFactory {
  return {
    placeholder: () => new DefaultConnection({}, new MoonrakerProtocol()),
    lan: (endpoint) => new LanConnection(endpoint, new MoonrakerProtocol(), options.lan),
    cloud: (endpoint) => new InetConnection(endpoint, new MoonrakerProtocol(), options.cloud),
  };
}

/** Makes the session of a printer record. */
export class DeviceFactory {
  /**
   * A caller's connectionFactory replaces the default as a whole; the two are not merged. Without
   * one, mqttConnectionFactory runs with no options. The timings go on as given, partial or
   * undefined, and no gaps are filled here.
   */
  static createDevice(
    model: DeviceModel,
    options: { connectionFactory?: SessionConnectionFactory; timings?: Partial<MirelDeviceTimings> } = {},
  ): MirelDevice {
    LogHelper.d('[Device]*************');
    LogHelper.d(
      `[Device] createDevice sn: ${model.sn ?? ''}, id: ${model.id}, deviceConnectionState: ${model.deviceConnectionState.toString()}, model.hashCode: ${model.hashCode}`,
    );
    LogHelper.d('[Device]*************');
    return new MirelDevice(model, {
      connectionFactory: options.connectionFactory ?? mqttConnectionFactory(),
      timings: options.timings,
    });
  }
}
