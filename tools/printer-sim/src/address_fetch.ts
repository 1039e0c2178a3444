import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';

/** How the printer fetches an address: the CA it trusts for https (the system's when absent). */
export interface FetchOptions {
  ca?: string;
}

export interface FetchHooks {
  /** Bytes received so far and the announced size (undefined when the server gives none). */
  progress(received: number, total: number | undefined): void;
  done(data: Buffer): void;
  failed(message: string): void;
}

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  return (isIP(bare) === 4 && bare.startsWith('127.')) || bare === '::1';
}

/**
 * Fetches an address as the printer's downloader does: https with the given
 * CA, plain http to loopback only. An HTTP error status, a refused connection
 * or a cut body fails; gives a function that stops the transfer.
 */
export function fetchAddress(url: URL, options: FetchOptions, hooks: FetchHooks): () => void {
  let ended = false;
  const fail = (message: string) => {
    if (ended) return;
    ended = true;
    hooks.failed(message);
  };
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    queueMicrotask(() => fail('plain http is only fetched from loopback'));
    return () => (ended = true);
  }
  const onResponse = (res: IncomingMessage) => {
    const status = res.statusCode ?? 0;
    if (status < 200 || status >= 300) {
      res.resume();
      return fail(`Download failed: HTTP ${status}`);
    }
    const header = Number(res.headers['content-length']);
    const total = Number.isSafeInteger(header) && header > 0 ? header : undefined;
    const chunks: Buffer[] = [];
    let received = 0;
    res.on('data', (chunk: Buffer) => {
      if (ended) return;
      chunks.push(chunk);
      received += chunk.length;
      hooks.progress(received, total);
    });
    res.on('end', () => {
      if (ended) return;
      if (total !== undefined && received !== total) return fail('Download failed: the file was cut short');
      ended = true;
      hooks.done(Buffer.concat(chunks));
    });
    res.on('error', (error) => fail(`Download failed: ${error.message}`));
    res.on('aborted', () => fail('Download failed: the connection was cut'));
  };
  let req: ClientRequest;
  try {
    req =
      url.protocol === 'https:'
        ? httpsRequest(url, { ca: options.ca, timeout: 30_000 }, onResponse)
        : httpRequest(url, { timeout: 30_000 }, onResponse);
  } catch (error) {
    queueMicrotask(() => fail(`Download failed: ${(error as Error).message}`));
    return () => (ended = true);
  }
  req.on('timeout', () => req.destroy(new Error('timed out')));
  req.on('error', (error) => fail(`Download failed: ${error.message}`));
  req.end();
  return () => {
    ended = true;
    req.destroy();
  };
}
