let next = 1;

/** A number that names one object in log lines and event ids for its whole life. */
export function newIdentityNumber(): number {
  const id = next;
  next += 1;
  return id;
}
