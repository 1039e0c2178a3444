/** The error of a Node API that this build does not offer. */
export function notAvailable(what: string): Error {
  return new Error(`${what} is not available in this build of the app`);
}
