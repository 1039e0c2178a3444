const ids = new WeakMap<object, number>();
let next = 1;

/** A number that names an object in log lines and event ids for its whole life; no two live objects share one. */
export function identityHashCode(target: object): number {
  let id = ids.get(target);
  if (id === undefined) {
    id = next;
    next += 1;
    ids.set(target, id);
  }
  return id;
}
