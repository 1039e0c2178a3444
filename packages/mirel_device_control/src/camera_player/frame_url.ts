/**
 * Makes a frame address unique so that no cache answers it: "&" or "?",
 * then "_nocache=", the time in milliseconds, "_" and a number 0..9999.
 */
export function addNoCacheParameter(url: string, nowMs: number, random: () => number = Math.random): string {
  const separator = url.includes('?') ? '&' : '?';
  const suffix = Math.min(9999, Math.floor(random() * 10000));
  return `${url}${separator}_nocache=${nowMs}_${suffix}`;
}

/** Frames whose address ends in ".enc" are encrypted. */
export function isEncryptedFrameUrl(url: string): boolean {
  return url.endsWith('.enc');
}
