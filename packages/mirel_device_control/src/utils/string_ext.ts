function isEncoded(codePoint: number): boolean {
  return codePoint === 0x23 || (codePoint >= 0x4e00 && codePoint <= 0x9fa5);
}

function percentEncode(character: string): string {
  return [...new TextEncoder().encode(character)]
    .map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`)
    .join('');
}

export const StringExt = {
  /**
   * Percent-encodes "#" and the CJK unified ideographs U+4E00 to U+9FA5 (UTF-8,
   * upper-case digits); every other character, spaces included, stays.
   */
  encodeHashtagAndChinese(text: string): string {
    let out = '';
    for (const character of text) {
      out += isEncoded(character.codePointAt(0) ?? 0) ? percentEncode(character) : character;
    }
    return out;
  },
} as const;
