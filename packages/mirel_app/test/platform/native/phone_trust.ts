// The CAs the phone trusts for HTTPS beside its own store (a CA installed on
// the phone), shared by every native stand-in that opens HTTPS connections.
const trusted: string[] = [];

export function trustCa(caPem: string): void {
  if (!trusted.includes(caPem)) trusted.push(caPem);
}

/** The trusted CAs for a Node HTTPS request; undefined keeps Node's own store. */
export function trustedCas(): string[] | undefined {
  return trusted.length > 0 ? [...trusted] : undefined;
}
