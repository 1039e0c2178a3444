/*
 * Passes the file name unchanged as the single `filename` parameter, leaving the rest of the
 * request to RpcCommand.
 */
import type { JsonMap } from '../utils/json_read';
import { RpcCommand } from './i_command';

/** The metadata of a printer file. */
export class FileMetadataCommand extends RpcCommand {
  readonly method = 'server.files.metadata';

  constructor(readonly filename: string) {
    super();
  }

  protected override params(): JsonMap {
    return { filename: this.filename };
  }
}
