/*
 * Serialises a form into one in-memory buffer, fields before files, every part opened by the same
 * random boundary that the returned content type announces.
 */
import { randomBytes } from 'node:crypto';
import type { MultipartFormBody } from './http_request';

/**
 * Escapes quotes and line breaks, which would otherwise end the quoted parameter or its header
 * line early: `a"b` becomes `a%22b`.
 */
function quoted(text: string): string {
  return text.replace(/["\r\n]/g, (c) => ({ '"': '%22', '\r': '%0D', '\n': '%0A' })[c] ?? c);
}

/** The bytes of a multipart/form-data body and its content type with the boundary. */
export function encodeMultipart(form: MultipartFormBody): { body: Buffer; contentType: string } {
  const boundary = `--mirel-${randomBytes(12).toString('hex')}`;
  const pieces: Buffer[] = [];
  for (const [name, value] of form.fields) {
    pieces.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${quoted(name)}"\r\n\r\n`, 'utf8'),
      Buffer.from(value, 'utf8'),
      Buffer.from('\r\n'),
    );
  }
  for (const [name, file] of form.files) {
    // Offset and length matter: the file's bytes may be a slice of a larger buffer.
    pieces.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${quoted(name)}"; filename="${quoted(file.filename)}"\r\n` +
          `content-type: ${file.contentType}\r\ncontent-length: ${file.bytes.length}\r\n\r\n`,
        'utf8',
      ),
      Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength),
      Buffer.from('\r\n'),
    );
  }
  // The trailing `--` ends the body; an empty form consists of this line alone.
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(pieces), contentType: `multipart/form-data; boundary=${boundary}` };
}
