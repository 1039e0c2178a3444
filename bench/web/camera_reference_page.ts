// The bare camera page: the same frames from the same address, fetched one at
// a time with the same pause after each, decrypted with the browser's own
// WebCrypto AES and drawn into one image element from a blob address. No app,
// no framework.

declare global {
  interface Window {
    __BENCH_CAMERA__: { url: string; key: string; iv: string; pauseMs: number };
  }
}

export {};

const HEADER_LENGTH = 16;

function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

async function play(): Promise<void> {
  const { url, key, iv, pauseMs } = window.__BENCH_CAMERA__;
  const image = document.createElement('img');
  image.setAttribute('data-testid', 'reference-frame');
  image.style.cssText = 'width:375px;height:268px;object-fit:contain;background:#000';
  document.body.append(image);
  const cryptoKey = await crypto.subtle.importKey('raw', hexBytes(key), 'AES-CBC', false, ['decrypt']);
  const ivBytes = hexBytes(iv);
  let shown: string | undefined;
  const next = async () => {
    try {
      const address = `${url}${url.includes('?') ? '&' : '?'}_nocache=${Date.now()}_${Math.floor(Math.random() * 10000)}`;
      const response = await fetch(address, {
        headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate' },
      });
      if (!response.ok) throw new Error(`frame answered ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-CBC', iv: ivBytes },
        cryptoKey,
        bytes.subarray(HEADER_LENGTH),
      );
      const frame = URL.createObjectURL(new Blob([plain], { type: 'image/jpeg' }));
      image.src = frame;
      if (shown !== undefined) URL.revokeObjectURL(shown);
      shown = frame;
    } catch (error) {
      console.error(`reference frame failed: ${String(error)}`);
    }
    setTimeout(() => void next(), pauseMs);
  };
  await next();
}

void play();
