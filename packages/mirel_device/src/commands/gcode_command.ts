import type { JsonMap } from '../utils/json_read';
import { RpcCommand } from './i_command';

/** Runs a G-code script as given (the console's text; builders of lines from values check them first). */
export class GcodeCommand extends RpcCommand {
  readonly method = 'printer.gcode.script';

  constructor(readonly script: string) {
    super();
  }

  protected override params(): JsonMap {
    return { script: this.script };
  }
}
