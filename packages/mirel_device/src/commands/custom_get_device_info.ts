import { RpcCommand } from './i_command';

/** Asks for the printer's device information. */
export class CustomGetDeviceInfo extends RpcCommand {
  readonly method = 'system.get_device_info';
}
