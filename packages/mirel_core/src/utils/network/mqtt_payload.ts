/** Separates the pieces of one printer message; only the last piece is the message. */
export const FRAME_SEPARATOR = '\u0003';

/**
 * The text handed to the owner for one received payload: the bytes decoded as
 * UTF-8 (bytes that are not UTF-8 become U+FFFD), then the last piece after the
 * frame separator. A payload ending in the separator gives the empty text.
 */
export function inboundText(payload: Uint8Array): string {
  if (utf8 !== undefined) return lastFramePiece(utf8.decode(payload));
  const bytes = Buffer.isBuffer(payload)
    ? payload
    : Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength);
  return lastFramePiece(bytes.toString('utf8'));
}

/**
 * The platform's own UTF-8 decoder where there is one: a browser's Buffer
 * stand-in decodes byte by byte in script, with an array per message. A
 * leading byte-order mark stays in the text, as Buffer's decoding keeps it.
 */
const utf8 = ((): TextDecoder | undefined => {
  if (typeof TextDecoder !== 'function') return undefined;
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  return decoder.ignoreBOM ? decoder : undefined;
})();

/** The text after the last frame separator; the whole text when it holds none. */
export function lastFramePiece(text: string): string {
  // The usual message holds no separator: one quick forward scan finds that
  // (a backward search is many times slower on long texts).
  if (text.indexOf(FRAME_SEPARATOR) < 0) return text;
  return text.slice(text.lastIndexOf(FRAME_SEPARATOR) + 1);
}

/** The synthetic message that tells the owner the serial number was learned. */
export function updateTopicText(sn: string): string {
  return JSON.stringify({ jsonrpc: '2.0', method: 'updateTopic', params: { sn } });
}
