import type { JsonMap } from '../utils/json_read';
import { RpcCommand } from './i_command';

/** The roots of the printer's file service. */
export class ServerFilesRoots extends RpcCommand {
  readonly method = 'server.files.roots';
}

/** The metadata of a printer file. */
export class ServerFilesMetaData extends RpcCommand {
  readonly method = 'server.files.metadata';

  constructor(readonly filename: string) {
    super();
  }

  protected override params(): JsonMap {
    return { filename: this.filename };
  }
}

/** Asks the printer to download a file from an address. */
export class ServerFilesPullCommand extends RpcCommand {
  readonly method = 'server.files.pull';

  constructor(
    readonly type: string,
    readonly url: string,
    readonly autoStart: boolean,
  ) {
    super();
  }

  protected override params(): JsonMap {
    return { type: this.type, url: this.url, auto_start: this.autoStart };
  }
}
