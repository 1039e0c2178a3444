/** The error of something the web preview does not offer. */
export function notInWebPreview(what: string): Error {
  return new Error(`${what} is not available in the web preview`);
}
