// Camera frame decryption inside the browser: the core's decryptor as the web
// build wires it (WebCrypto behind it, the web build's `node:crypto`
// stand-ins around it), against the browser's own WebCrypto AES-256-CBC on
// the same frames, rounds over all frames interleaved; and, for comparison,
// the decryptor on the stand-in's pure-JavaScript cipher. Every road must
// give the same bytes.
import { FileDecryptorOptimized, webCryptoBodyDecipher } from 'mirel_core';
import { LogHelper } from 'mirel_logger';

type Subtle = Parameters<typeof webCryptoBodyDecipher>[0];

/** What the web build's start-up wires (its platform's web decryption). */
function installWebDecryption(): void {
  FileDecryptorOptimized.configureBodyDecipher(webCryptoBodyDecipher(crypto.subtle as unknown as Subtle));
}

export interface DecryptionRounds {
  /** Milliseconds of each round over all frames. */
  ours: number[];
  webCrypto: number[];
  /** The pure-JavaScript cipher of the web build's `node:crypto`, without WebCrypto behind the decryptor. */
  pureScript: number[];
  bytes: number;
}

declare global {
  interface Window {
    __benchDecrypt?: (frames: string[], key: string, iv: string, rounds: number) => Promise<DecryptionRounds>;
  }
}

const HEADER_LENGTH = 16;

async function ours(frames: Uint8Array[], key: Uint8Array, iv: Uint8Array): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for (const frame of frames) {
    // As the camera does: the fetched bytes are the call's own and decrypted over.
    const result = await FileDecryptorOptimized.decryptFileWithKeyAndIv(
      frame.slice(),
      'monitor.jpg.enc',
      key,
      iv,
      {
        inPlace: true,
      },
    );
    if (!result.success || !result.data) throw new Error(result.message);
    out.push(result.data);
  }
  return out;
}

async function webCrypto(
  frames: Uint8Array[],
  cryptoKey: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for (const frame of frames) {
    const copy = frame.slice();
    out.push(
      new Uint8Array(
        await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, cryptoKey, copy.subarray(HEADER_LENGTH)),
      ),
    );
  }
  return out;
}

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

const time = async (run: () => Promise<unknown>) => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};

window.__benchDecrypt = async (encoded, keyHex, ivHex, rounds) => {
  LogHelper.setSink(() => {});
  const frames = encoded.map((text) => Uint8Array.from(Buffer.from(text, 'base64')));
  const key = Uint8Array.from(Buffer.from(keyHex, 'hex'));
  const iv = Uint8Array.from(Buffer.from(ivHex, 'hex'));
  const ivBytes = Uint8Array.from(iv);
  const cryptoKey = await crypto.subtle.importKey('raw', Uint8Array.from(key), 'AES-CBC', false, ['decrypt']);
  const result: DecryptionRounds = {
    ours: [],
    webCrypto: [],
    pureScript: [],
    bytes: frames.reduce((n, f) => n + f.length, 0),
  };
  const reference = await webCrypto(frames, cryptoKey, ivBytes);
  const check = (plain: Uint8Array[]) => {
    if (plain.length !== reference.length || plain.some((p, i) => !same(p, reference[i]!)))
      throw new Error('the decryptions differ');
  };
  // The pure-JavaScript road, for comparison: a few rounds.
  FileDecryptorOptimized.configureBodyDecipher(undefined);
  check(await ours(frames, key, iv));
  for (let r = 0; r < 3; r++) result.pureScript.push(await time(() => ours(frames, key, iv)));
  // The decryptor as the web build wires it.
  installWebDecryption();
  check(await ours(frames, key, iv));
  for (let r = 0; r < rounds; r++) {
    // Each side first every other round.
    if (r % 2 === 0) {
      result.ours.push(await time(() => ours(frames, key, iv)));
      result.webCrypto.push(await time(() => webCrypto(frames, cryptoKey, ivBytes)));
    } else {
      result.webCrypto.push(await time(() => webCrypto(frames, cryptoKey, ivBytes)));
      result.ours.push(await time(() => ours(frames, key, iv)));
    }
  }
  return result;
};
