import { FileDecryptorOptimized, webCryptoBodyDecipher } from 'mirel_core';

type Subtle = Parameters<typeof webCryptoBodyDecipher>[0];

/**
 * The web build deciphers encrypted bytes in memory (camera frames above
 * all) with the browser's own WebCrypto AES, off the page's thread: the
 * pure-JavaScript cipher behind its `node:crypto` is about a tenth as fast.
 */
export function installWebDecryption(): void {
  FileDecryptorOptimized.configureBodyDecipher(
    webCryptoBodyDecipher(globalThis.crypto.subtle as unknown as Subtle),
  );
}
