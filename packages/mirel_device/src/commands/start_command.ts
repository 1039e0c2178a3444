import type { JsonMap } from '../utils/json_read';
import { RpcCommand } from './i_command';

/** Starts printing a file stored on the printer. */
export class StartCommand extends RpcCommand {
  readonly method = 'printer.print.start';

  constructor(readonly filename: string) {
    super();
  }

  protected override params(): JsonMap {
    return { filename: this.filename };
  }
}
