/*
 * Turns a list of object names into the `objects` map of two requests; one shared helper builds
 * both maps, told apart by the mode "subscribe" or "filter".
 */
import type { JsonMap } from '../utils/json_read';
import { RpcCommand } from './i_command';
import { buildObjectsMap } from './object_fields';

/** Subscribes to status notifications of printer objects. */
export class SubscribeCommand extends RpcCommand {
  readonly method = 'printer.objects.subscribe';
  readonly objectNames: readonly string[];

  constructor(objectNames: readonly string[]) {
    super();
    // The copy keeps later changes to the caller's array out of the map, which is built only when
    // `params` runs.
    this.objectNames = [...objectNames];
  }

  protected override params(): JsonMap {
    return { objects: buildObjectsMap(this.objectNames, 'subscribe') };
  }
}

/** Narrows the fields that status notifications carry. */
export class SetSubscribeFilterCommand extends RpcCommand {
  readonly method = 'printer.objects.setSubscribeFilter';
  readonly objectNames: readonly string[];

  constructor(objectNames: readonly string[]) {
    super();
    this.objectNames = [...objectNames];
  }

  protected override params(): JsonMap {
    return { objects: buildObjectsMap(this.objectNames, 'filter') };
  }
}
