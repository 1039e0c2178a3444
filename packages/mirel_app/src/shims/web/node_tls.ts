// `node:tls` in the web build: contexts hold their PEM texts; no sockets.
import { notInWebPreview as notAvailable } from './not_in_preview';

type Pem = string | { toString(encoding?: string): string };

export function createSecureContext(options: { ca?: Pem; cert?: Pem; key?: Pem } = {}): object {
  // Each PEM is turned into text here, so changing a passed buffer later leaves the context as it
  // was; an omitted one stays undefined.
  return Object.freeze({
    ca: options.ca?.toString(),
    cert: options.cert?.toString(),
    key: options.key?.toString(),
  });
}

export function connect(): never {
  throw notAvailable('TLS sockets');
}

/**
 * Returns the error instead of throwing, which is how Node's function reports a mismatch.
 */
export function checkServerIdentity(hostname: string): Error {
  return notAvailable(`server identity check for ${hostname}`);
}

export default { createSecureContext, connect, checkServerIdentity };
