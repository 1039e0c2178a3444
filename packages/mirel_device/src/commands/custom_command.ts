import type { JsonMap } from '../utils/json_read';
import { RpcCommand } from './i_command';

/** Tells the printer that the filament mapping of a print is complete; the map is sent as the whole params. */
export class CustomFilamentSetMappingCompleteCommand extends RpcCommand {
  readonly method = 'custom.file.filament.set_mapping_complete';

  constructor(readonly mapping: JsonMap) {
    super();
  }

  protected override params(): JsonMap {
    return this.mapping;
  }
}
