import { RpcCommand } from './i_command';

/** Lists the printer's status objects. */
export class ObjectListCommand extends RpcCommand {
  readonly method = 'printer.objects.list';
}
