import { RpcCommand } from './i_command';

/** Restarts the printer's firmware. */
export class FirmwareRestartCommand extends RpcCommand {
  readonly method = 'printer.firmware_restart';
}
