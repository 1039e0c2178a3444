import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The phone's fetch, done with Node's HTTP client (the test runner stubs fetch). */
export function fetchOverNode(input: string | URL | Request): Promise<Response> {
  const url = typeof input === 'object' && 'url' in input ? input.url : String(input);
  return new Promise((resolve, reject) => {
    get(url, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const status = answer.statusCode ?? 0;
        resolve(new Response(status === 204 ? null : Buffer.concat(chunks), { status }));
      });
    }).on('error', reject);
  });
}

/**
 * A loopback HTTP server on a free port answering the files it is given by
 * path (404 for any other), with the app's fetch pointed at Node's HTTP
 * client until `stop`.
 */
export async function startPictureServer(
  files: ReadonlyMap<string, string | Buffer>,
): Promise<{ origin: string; stop(): Promise<void> }> {
  const server = createServer((request, response) => {
    const body = files.get(request.url ?? '');
    if (body === undefined) response.writeHead(404).end();
    else response.writeHead(200).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const appFetch = globalThis.fetch;
  globalThis.fetch = fetchOverNode as typeof fetch;
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async stop() {
      globalThis.fetch = appFetch;
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
