/** Conversions between hexadecimal texts and bytes. */
export const Uint8ListStringConverter = {
  /**
   * The bytes of a hexadecimal text: "0x" prefixes and white space are
   * dropped, case is ignored, and an odd length gets a "0" in front.
   * A pair that is not hexadecimal throws.
   */
  hexStringToUint8List(hex: string): Uint8Array {
    let clean = hex.replace(/0x/gi, '').replace(/\s+/g, '').toLowerCase();
    if (clean.length % 2 === 1) clean = `0${clean}`;
    const bytes = new Uint8Array(clean.length / 2);
    for (let i = 0; i < bytes.length; i++) {
      const pair = clean.slice(i * 2, i * 2 + 2);
      if (!/^[0-9a-f]{2}$/.test(pair))
        throw new Error(`FormatException: "${pair}" is not a hexadecimal byte`);
      bytes[i] = parseInt(pair, 16);
    }
    return bytes;
  },
} as const;
