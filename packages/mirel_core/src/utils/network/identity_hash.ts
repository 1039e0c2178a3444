/** A number that names one object in log lines for its whole life. */
export function newIdentityHash(): number {
  return Math.floor(Math.random() * 0x3fffffff) + 1;
}
