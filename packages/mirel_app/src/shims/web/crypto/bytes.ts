// Texts and bytes as `node:crypto` takes and gives them.
import { Buffer } from 'buffer';

export type BinaryLike = string | ArrayBufferView;
/** The text encodings `node:crypto` callers use here. */
export type TextEncoding = 'utf8' | 'utf-8' | 'hex' | 'base64' | 'base64url' | 'latin1' | 'binary' | 'ascii';

/** Input bytes: a text in its encoding (UTF-8 by default) or a view of bytes. */
export function toBytes(data: BinaryLike, encoding?: TextEncoding): Uint8Array {
  if (typeof data === 'string') {
    const buffer = Buffer.from(data, encoding ?? 'utf8');
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new TypeError('The data argument must be a string, a Buffer, a TypedArray or a DataView');
}

/** Output bytes: a Buffer, or its text form in the asked encoding. */
export function fromBytes(bytes: Uint8Array, encoding?: TextEncoding): Buffer;
export function fromBytes(bytes: Uint8Array, encoding: TextEncoding): string;
export function fromBytes(bytes: Uint8Array, encoding?: TextEncoding): Buffer | string {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return encoding === undefined ? buffer : buffer.toString(encoding);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
