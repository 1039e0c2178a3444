// The download half of the stand-in of expo-file-system's native module, as
// its Android module behaves (FileSystemDownload.kt over OkHttp): a GET with
// the given headers, redirects followed (up to 20, the bearer dropped on
// another host), a status outside 200..299 refused with "Unable to download a
// file: response has status: <n>", the body streamed into the destination file
// as it arrives (a file already there refused unless `idempotent`), progress
// as "downloadProgress" {uuid, data: {bytesWritten, totalBytes}} at most every
// 100 ms and once at the end, `cancelDownloadAsync(uuid)` ending the call
// ("Canceled"), and OkHttp's default read time-out of 10 seconds. HTTPS trusts
// the phone's CAs (phone_trust). A body cut short leaves its partial file, as
// on Android.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { trustedCas } from './phone_trust';

const PROGRESS_INTERVAL_MS = 100;
const READ_TIMEOUT_MS = 10_000;
const MAX_REDIRECTS = 20;

type Emit = (event: string, payload: unknown) => void;

interface DownloadOptions {
  headers?: Record<string, string>;
  idempotent?: boolean;
}

function nativeError(message: string): Error {
  return new Error(message);
}

function destinationOf(to: { uri: string }, url: URL, isDirectory: boolean): string {
  const target = fileURLToPath(to.uri.replace(/\/+$/, ''));
  return isDirectory ? path.join(target, path.basename(url.pathname) || 'downloadfile') : target;
}

export function createDownloads(emit: Emit, isDirectory: (to: object) => boolean) {
  const active = new Map<string, () => void>();
  let downloads = 0;

  function get(url: URL, headers: Record<string, string>, redirects: number): Promise<http.IncomingMessage> {
    return new Promise((resolve, reject) => {
      const client = url.protocol === 'https:' ? https : http;
      const request = client.get(url, { headers, ca: url.protocol === 'https:' ? trustedCas() : undefined });
      request.setTimeout(READ_TIMEOUT_MS, () => request.destroy(nativeError('timeout')));
      request.on('error', (error) => reject(nativeError(error.message)));
      request.on('response', (response) => {
        const location = response.headers.location;
        if (location && [301, 302, 303, 307, 308].includes(response.statusCode ?? 0)) {
          response.resume();
          if (redirects >= MAX_REDIRECTS)
            return reject(nativeError(`Too many follow-up requests: ${redirects + 1}`));
          const next = new URL(location, url);
          const kept = { ...headers };
          if (next.host !== url.host) {
            for (const name of Object.keys(kept))
              if (name.toLowerCase() === 'authorization') delete kept[name];
          }
          get(next, kept, redirects + 1).then(resolve, reject);
          return;
        }
        resolve(response);
      });
    });
  }

  return {
    /** Downloads started so far. */
    count: () => downloads,
    /** Downloads still under way. */
    activeCount: () => active.size,
    async downloadFileAsync(
      address: string,
      to: { uri: string },
      options: DownloadOptions | null,
      uuid: string | null,
    ): Promise<string> {
      downloads += 1;
      const url = new URL(address);
      let cancelled = false;
      let current: http.IncomingMessage | undefined;
      if (uuid) {
        active.set(uuid, () => {
          cancelled = true;
          current?.destroy(nativeError('Canceled'));
        });
      }
      try {
        const response = await get(url, options?.headers ?? {}, 0);
        current = response;
        if (cancelled) throw nativeError('Canceled');
        const status = response.statusCode ?? 0;
        if (status < 200 || status > 299) {
          response.resume();
          throw nativeError(`Unable to download a file: response has status: ${status}`);
        }
        const destination = destinationOf(to, url, isDirectory(to));
        if (options?.idempotent !== true && fs.existsSync(destination)) {
          response.resume();
          throw nativeError('Destination already exists');
        }
        const total = Number(response.headers['content-length'] ?? -1);
        let written = 0;
        let last = 0;
        const progress = () => {
          if (uuid) emit('downloadProgress', { uuid, data: { bytesWritten: written, totalBytes: total } });
        };
        await new Promise<void>((resolve, reject) => {
          const output = fs.createWriteStream(destination);
          const fail = (error: Error) => {
            response.destroy();
            output.destroy();
            reject(nativeError(cancelled ? 'Canceled' : error.message));
          };
          response.setTimeout(READ_TIMEOUT_MS, () => fail(nativeError('timeout')));
          response.on('error', fail);
          response.on('aborted', () => fail(nativeError('unexpected end of stream')));
          output.on('error', fail);
          response.on('data', (chunk: Buffer) => {
            written += chunk.length;
            const now = Date.now();
            if (now - last >= PROGRESS_INTERVAL_MS) {
              last = now;
              progress();
            }
          });
          response.on('end', () => {
            if (total >= 0 && written < total) return fail(nativeError('unexpected end of stream'));
            output.end(() => {
              progress();
              resolve();
            });
          });
          response.pipe(output, { end: false });
        });
        return pathToFileURL(destination).href;
      } finally {
        if (uuid) active.delete(uuid);
      }
    },
    cancelDownloadAsync(uuid: string): void {
      active.get(uuid)?.();
    },
  };
}
