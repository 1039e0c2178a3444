import type { Json, JsonMap } from './types';

/** Printer objects asked for, each with its field list or null for all fields. */
export type ObjectSelection = Record<string, string[] | null>;

/** Reads the "objects" parameter of a query or subscription; throws on a malformed one. */
export function readSelection(objects: Json | undefined): ObjectSelection {
  if (objects === null || typeof objects !== 'object' || Array.isArray(objects)) {
    throw new TypeError('"objects" must be a map of object names to field lists or null');
  }
  const out: ObjectSelection = {};
  for (const [name, fields] of Object.entries(objects)) {
    if (fields === null) out[name] = null;
    else if (Array.isArray(fields) && fields.every((f) => typeof f === 'string'))
      out[name] = fields as string[];
    else throw new TypeError(`fields of "${name}" must be a list of texts or null`);
  }
  return out;
}

/** The selected objects and fields of a status; unknown objects and fields are left out. */
export function selectStatus(
  status: Record<string, JsonMap>,
  selection: ObjectSelection,
): Record<string, JsonMap> {
  const out: Record<string, JsonMap> = {};
  for (const [name, fields] of Object.entries(selection)) {
    const object = status[name];
    if (!object) continue;
    out[name] =
      fields === null
        ? object
        : Object.fromEntries(fields.filter((f) => f in object).map((f) => [f, object[f]]));
  }
  return out;
}

function same(a: Json | undefined, b: Json | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The fields that differ between two statuses, per object. */
export function diffStatus(
  before: Record<string, JsonMap>,
  after: Record<string, JsonMap>,
): Record<string, JsonMap> {
  const out: Record<string, JsonMap> = {};
  for (const [name, object] of Object.entries(after)) {
    const old = before[name] ?? {};
    const changed = Object.entries(object).filter(([field, value]) => !same(old[field], value));
    if (changed.length > 0) out[name] = Object.fromEntries(changed);
  }
  return out;
}

/**
 * What the status notifications carry: the changes since the last push,
 * limited to the subscribed objects and fields. Nothing is pushed before a
 * client subscribes.
 */
export class StatusFeed {
  private selection: ObjectSelection | undefined;
  private last: Record<string, JsonMap>;

  constructor(initial: Record<string, JsonMap>) {
    this.last = initial;
  }

  get subscribed(): ObjectSelection | undefined {
    return this.selection;
  }

  /** Replaces the subscription; the answer carries the selected status in full. */
  subscribe(selection: ObjectSelection, current: Record<string, JsonMap>): Record<string, JsonMap> {
    this.selection = selection;
    this.last = current;
    return selectStatus(current, selection);
  }

  /** Narrows the subscribed fields without answering a status. */
  setFilter(selection: ObjectSelection): void {
    this.selection = selection;
  }

  unsubscribe(): void {
    this.selection = undefined;
  }

  /** The subscribed changes since the last call, or undefined when there are none. */
  changes(current: Record<string, JsonMap>): Record<string, JsonMap> | undefined {
    const diff = diffStatus(this.last, current);
    this.last = current;
    if (!this.selection) return undefined;
    const selected = Object.entries(selectStatus(diff, this.selection)).filter(
      ([, fields]) => Object.keys(fields).length > 0,
    );
    return selected.length > 0 ? Object.fromEntries(selected) : undefined;
  }
}
