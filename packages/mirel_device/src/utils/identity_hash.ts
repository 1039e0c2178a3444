const ids = new WeakMap<object, number>();
let next = 1;

/** A number that identifies an object for its lifetime, for log lines. */
export function identityHashCode(target: object): number {
  let id = ids.get(target);
  if (id === undefined) {
    id = next;
    next += 1;
    ids.set(target, id);
  }
  return id;
}
