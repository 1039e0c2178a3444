/** The providers whose start and callback addresses carry their name. */
const NAMED_PROVIDERS = new Set(['google', 'facebook', 'github', 'apple']);

/** The start address and the callback address of a provider at the cloud's base address. */
export function oauth2Addresses(baseUrl: string, platform: string): { url: string; redirectUrl: string } {
  const suffix = NAMED_PROVIDERS.has(platform) ? `/${platform}` : '';
  return { url: `${baseUrl}/oauth2/third${suffix}`, redirectUrl: `${baseUrl}/oauth2/callback${suffix}` };
}

/** The start address with the sign-in's `state`, which the callback must bring back. */
export function withState(url: string, state: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}state=${encodeURIComponent(state)}`;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * True only when `url` is the callback address itself: the same origin
 * (scheme, host and port) and exactly the same path. A longer path, another
 * host or a look-alike prefix ("callback/google.evil") is not the callback.
 */
export function isCallbackAddress(url: string, redirectUrl: string): boolean {
  const seen = parse(url);
  const wanted = parse(redirectUrl);
  if (!seen || !wanted) return false;
  return seen.origin === wanted.origin && seen.pathname === wanted.pathname;
}

function decodeFormText(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** An application/x-www-form-urlencoded text as fields; a field without "=" has an empty value. */
export function parseFormBody(body: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const part of body.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeFormText(eq < 0 ? part : part.slice(0, eq));
    fields.set(name, eq < 0 ? '' : decodeFormText(part.slice(eq + 1)));
  }
  return fields;
}

/**
 * The fields of a callback: every query field of the address, decoded; then,
 * for a POST with a body, the form fields, which win over query fields of
 * the same name.
 */
export function callbackFields(
  url: string,
  method: string,
  body: Uint8Array | undefined,
): Record<string, string> {
  const query = url.indexOf('?');
  const end = url.indexOf('#', Math.max(query, 0));
  const fields =
    query < 0 ? new Map<string, string>() : parseFormBody(url.slice(query + 1, end < 0 ? undefined : end));
  if (method.toUpperCase() === 'POST' && body !== undefined && body.length > 0) {
    for (const [name, value] of parseFormBody(new TextDecoder('utf-8').decode(body))) fields.set(name, value);
  }
  // Built from entries, so that a field named "__proto__" stays a plain field.
  return Object.fromEntries(fields);
}
