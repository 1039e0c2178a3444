import { readFile } from 'node:fs/promises';
import { DEFAULT_NETWORK_TIMEOUT_MS } from 'mirel_core';

/** The text of an SVG at a web address; fails on an HTTP error or after the network time limit. */
export async function fetchSvgText(url: string, signal: AbortSignal): Promise<string> {
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), DEFAULT_NETWORK_TIMEOUT_MS);
  const stop = () => timeout.abort();
  signal.addEventListener('abort', stop);
  try {
    const response = await fetch(url, { signal: timeout.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return await response.text();
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}

/** The text of an SVG file on the phone. */
export async function readSvgFile(path: string): Promise<string> {
  const plain = path.startsWith('file://') ? path.slice('file://'.length) : path;
  return (await readFile(plain, 'utf8')) as string;
}
