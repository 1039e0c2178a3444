import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { envelope, stallBody, startFakeCloud } from 'mirel-fake-cloud';
import {
  ApiHeaderManager,
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpTransport,
  LARGE_JSON_CHARACTERS,
  THttpClient,
  THttpMethod,
} from '../src';
import { startCloudClientEnv, type CloudClientEnv } from './helpers/cloud_client_env';

// The rules of the phone's transport (XMLHttpRequest), checked here over
// Node's: plain HTTP only to local addresses, and an idle time-out of its own.
let env: CloudClientEnv;
let local: Server;
let localUrl: string;
beforeAll(async () => {
  env = await startCloudClientEnv();
  local = createServer((_req, res) => res.end('{"ok":true}')).listen(0, '127.0.0.1');
  await new Promise((r) => local.once('listening', r));
  localUrl = `http://127.0.0.1:${(local.address() as { port: number }).port}/status`;
});
afterEach(() =>
  HttpTransport.configure({
    engine: 'node',
    timeoutMs: DEFAULT_HTTP_TIMEOUT_MS,
    cloudPlainHttp: 'localNetwork',
    withheldHeaders: [],
  }),
);
afterAll(async () => {
  local.close();
  await env.stop();
});

describe('the XMLHttpRequest engine', () => {
  it.each([
    ['a public address', 'http://93.184.216.34/file.gcode'],
    ['a host name', 'http://printer.example/file.gcode'],
  ])('refuses plain HTTP to %s before anything is sent', async (_name, url) => {
    HttpTransport.configure({ engine: 'xhr' });
    const record = await new THttpClient({ isExternal: true }).requestNetResult(url);
    expect(record).toMatchObject({ isSuccess: false, code: 502 });
  });

  it('allows plain HTTP to a local address', async () => {
    HttpTransport.configure({ engine: 'xhr' });
    const record = await new THttpClient({ isExternal: true }).requestNetResult(localUrl);
    expect(record).toMatchObject({ isSuccess: true, code: 200 });
  });

  it('ends an answer that stops coming after its own idle time-out', async () => {
    HttpTransport.configure({ engine: 'xhr', timeoutMs: 300 });
    env.cloud.script('GET', '/api/slow', stallBody(100));
    const started = Date.now();
    const record = await new THttpClient().requestNetResult('/slow', { method: THttpMethod.get });
    expect(record).toMatchObject({ isSuccess: false, code: 408 });
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('in the web preview sends cloud calls over plain HTTP to loopback only', async () => {
    const cloud = await startFakeCloud({ plainHttp: true });
    try {
      HttpTransport.configure({ engine: 'xhr', cloudPlainHttp: 'loopbackOnly' });
      cloud.script('GET', '/api/ping', envelope({ pong: 1 }));
      const loopback = await new THttpClient({ baseUrl: `${cloud.httpOrigin}/api` }).requestNetResult(
        '/ping',
      );
      expect(loopback).toMatchObject({ isSuccess: true, data: { pong: 1 } });
      // A private address is refused for the cloud, and not even tried.
      const privateHost = await new THttpClient({ baseUrl: 'http://192.168.1.10:8080/api' }).requestNetResult(
        '/ping',
      );
      expect(privateHost).toMatchObject({ isSuccess: false, code: 502 });
      // Outside endpoints (the printer's file service) keep the local-network rule.
      expect(await new THttpClient({ isExternal: true }).requestNetResult(localUrl)).toMatchObject({
        isSuccess: true,
      });
    } finally {
      await cloud.stop();
    }
  });

  it('decodes a large cloud answer where there is no setImmediate, as in a browser', async () => {
    HttpTransport.configure({ engine: 'xhr' });
    const text = 'x'.repeat(LARGE_JSON_CHARACTERS);
    env.cloud.script('GET', '/api/large', envelope({ text }));
    vi.stubGlobal('setImmediate', undefined);
    try {
      const record = await new THttpClient().requestNetResult('/large', { method: THttpMethod.get });
      expect(record).toMatchObject({ isSuccess: true, data: { text } });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('leaves the withheld headers out of every request, in any spelling, and sends the rest', async () => {
    await ApiHeaderManager.instance.getHeaders();
    const sent = async () => {
      env.cloud.clearRequests();
      env.cloud.script('GET', '/api/headers', envelope(null));
      await new THttpClient().requestNetResult('/headers', { method: THttpMethod.get });
      return env.cloud.requestsTo('/api/headers')[0].headers;
    };
    HttpTransport.configure({ engine: 'xhr' });
    expect((await sent())['user-agent']).toMatch(/^Mirel\//);
    // A browser refuses "User-Agent" (and says so in its console); the app's own value is not tried.
    HttpTransport.configure({ engine: 'xhr', withheldHeaders: ['user-agent'] });
    const headers = await sent();
    expect(headers['user-agent'] ?? '').not.toMatch(/^Mirel\//);
    expect(headers['app-version']).toBeTruthy();
    expect(headers['x-trace-id']).toBeTruthy();
  });
});
