import type { RecordedRequest } from './types';

/** The text fields of a multipart/form-data request; undefined when the body is no such form. */
export async function multipartFields(request: RecordedRequest): Promise<Record<string, string> | undefined> {
  const contentType = String(request.headers['content-type'] ?? '');
  if (!contentType.toLowerCase().startsWith('multipart/form-data')) return undefined;
  try {
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': contentType },
    }).formData();
    const fields: Record<string, string> = {};
    // Read as the iterable it is under Node (the DOM typings of the app's check lack its iterator).
    for (const [name, value] of form as unknown as Iterable<[string, unknown]>) {
      if (typeof value === 'string') fields[name] = value;
    }
    return fields;
  } catch {
    return undefined;
  }
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(request: RecordedRequest): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(String(request.headers.authorization ?? ''));
  return match?.[1];
}

/** The name and secret of an "Authorization: Basic ..." header, or undefined. */
export function basicCredentials(request: RecordedRequest): { name: string; secret: string } | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(String(request.headers.authorization ?? ''));
  if (!match) return undefined;
  const text = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? undefined : { name: text.slice(0, colon), secret: text.slice(colon + 1) };
}
