/*
 * Keeps a list of object names and turns it into a field map each time the request is built.
 */
import type { JsonMap } from '../utils/json_read';
import { RpcCommand } from './i_command';
import { buildObjectsMap } from './object_fields';

/** Queries the current values of printer objects. */
export class QueryCommand extends RpcCommand {
  readonly method = 'printer.objects.query';
  readonly objectNames: readonly string[];

  constructor(objectNames: readonly string[]) {
    super();
    // Copied so that later changes to the caller's array cannot alter this query.
    this.objectNames = [...objectNames];
  }

  protected override params(): JsonMap {
    return { objects: buildObjectsMap(this.objectNames, 'query') };
  }
}
