// What the web preview learns of a page before it frames it: the HTTP status
// when the page's server allows this page to read it (the preview's own
// peers on loopback do), or only that the connection failed.

export type PageProbe =
  | { kind: 'status'; status: number }
  /** The page's server answered, but its status may not be read here. */
  | { kind: 'answered' }
  | { kind: 'failed'; reason: string };

const LOOPBACK = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;

/** Asks for the page once; never throws. */
export async function probePage(url: string, fetchPage: typeof fetch = fetch): Promise<PageProbe> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'failed', reason: 'not an address' };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { kind: 'answered' };
  const readable = LOOPBACK.test(parsed.hostname);
  try {
    const answer = await fetchPage(url, { mode: readable ? 'cors' : 'no-cors', cache: 'no-store' });
    if (answer.type === 'opaque') return { kind: 'answered' };
    // The body is not needed: only whether there is a page.
    void answer.body?.cancel().catch(() => undefined);
    return { kind: 'status', status: answer.status };
  } catch (error) {
    return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
  }
}
