/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  /** The file name of a file part; undefined for a plain field. */
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** A request body the service cannot read; `status` is the HTTP answer. */
export class BadRequest extends Error {
  /**
   * The status defaults to 400 for malformed content; multipartBoundary passes 415 when the
   * content type itself is the wrong kind.
   */
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'BadRequest';
  }
}

/** The boundary of a multipart/form-data content type. */
export function multipartBoundary(contentType: string | undefined): string {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType.trim())) {
    throw new BadRequest('expected a multipart/form-data body', 415);
  }
  // The quoted form is tried first because it may hold spaces or semicolons, which end an unquoted
  // boundary. Only one of the two groups is filled.
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new BadRequest('multipart/form-data without boundary');
  // RFC 2046 limits a boundary to 70 characters.
  if (boundary.length > 70) throw new BadRequest('multipart boundary is too long');
  return boundary;
}

function headerValue(headers: string, name: string): string | undefined {
  for (const line of headers.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name) return line.slice(colon + 1).trim();
  }
  return undefined;
}

function dispositionParam(disposition: string, key: string): string | undefined {
  // The leading semicolon keeps a search for "name" from matching inside "filename=". The quoted
  // pattern steps over backslash pairs, so an escaped quote does not end the value; the replace
  // below then drops the backslashes.
  const match =
    new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition) ??
    new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(disposition);
  return match?.[1].replace(/\\(.)/g, '$1');
}

/** Splits a multipart/form-data body into its parts; throws BadRequest when it is malformed. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  // Bytes ahead of the first delimiter are skipped as a preamble.
  let start = body.indexOf(delimiter);
  if (start < 0) throw new BadRequest('multipart body holds no boundary');
  for (;;) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break; // closing delimiter
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() !== '\r\n')
      throw new BadRequest('malformed multipart delimiter');
    const headerEnd = body.indexOf('\r\n\r\n', afterDelimiter + 2);
    if (headerEnd < 0) throw new BadRequest('multipart part without headers');
    // The line break before a delimiter belongs to the delimiter, so searching for both together
    // keeps it out of the part's data. An empty part matches right at headerEnd + 4 and gives zero
    // bytes.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headerEnd + 4);
    if (next < 0) throw new BadRequest('multipart body is not closed');
    const headers = body.subarray(afterDelimiter + 2, headerEnd).toString('utf8');
    const disposition = headerValue(headers, 'content-disposition');
    if (!disposition || !/^form-data\b/i.test(disposition))
      throw new BadRequest('multipart part without form-data disposition');
    const name = dispositionParam(disposition, 'name');
    if (!name) throw new BadRequest('multipart part without name');
    // The data is a view into the body's memory, not a copy, so the body must stay unchanged while
    // the parts are in use.
    parts.push({
      name,
      filename: dispositionParam(disposition, 'filename'),
      contentType: headerValue(headers, 'content-type'),
      data: body.subarray(headerEnd + 4, next),
    });
    // Skips the line break so that start points at the dashes, as the first search left it: a
    // match at 100 continues at 102.
    start = next + 2;
  }
  return parts;
}
