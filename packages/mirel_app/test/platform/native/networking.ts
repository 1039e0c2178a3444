// A Node-backed stand-in of React Native's native module `Networking`, the
// half of XMLHttpRequest below its JavaScript, as the Android module behaves
// (NetworkingModule.kt, NetworkEventUtil.kt): `sendRequest` with the headers
// as [name, value] pairs and the body as {string} or {base64}; events as
// arrays on the device event emitter — "didSendNetworkData" [id, sent, total]
// while the body goes out, "didReceiveNetworkResponse" [id, status, headers,
// url], "didReceiveNetworkDataProgress" [id, loaded, total] when the
// JavaScript asked for progress, "didReceiveNetworkData" [id, body] (base64
// for array buffers), "didCompleteNetworkResponse" [id, error or null, timed
// out]. Progress events come at most every 100 ms and at the end. The time-out
// limits the whole call, as OkHttp's call time-out does.
//
// HTTPS trusts the CAs given to `trust` (the phone's trusted store); the body
// can be sent slowly or stalled part-way (`throttleUploads`) to try the
// transport's own time-out.
import * as http from 'node:http';
import * as https from 'node:https';
import { emitDeviceEvent } from './device_events';
import { checkedStandIn, librarySource, type NativeContract, type NativeMethod } from './native_contract';
import { trustCa, trustedCas } from './phone_trust';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;

const MODULE =
  'react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/NetworkingModule.kt';

/** The module's methods as the Kotlin module declares them. */
export function networkingContract(): NativeContract {
  const text = librarySource(MODULE);
  const methods = new Map<string, NativeMethod>();
  for (const name of ['sendRequest', 'abortRequest', 'clearCookies', 'addListener', 'removeListeners']) {
    const m = new RegExp(`override fun ${name}\\s*\\(([^)]*)\\)`).exec(text);
    if (!m) continue;
    const params = m[1].split(',').filter((p) => p.trim().length > 0);
    methods.set(name, { arity: params.length, returnsPromise: false });
  }
  return methods;
}

/** What RCTNetworking (the library's JavaScript) calls on the module. */
export const networkingCalls = new Set(
  [
    ...librarySource('react-native/Libraries/Network/RCTNetworking.android.js').matchAll(
      /NativeNetworkingAndroid\.(\w+)\(/g,
    ),
  ].map((m) => m[1]),
);

export interface UploadThrottle {
  /** Bytes written per step. */
  chunkBytes: number;
  /** Pause between steps. */
  pauseMs: number;
  /** Stop sending after this many bytes (the transfer then hangs). */
  stallAfterBytes?: number;
}

const PROGRESS_INTERVAL_MS = 100;

function progressGate(): (done: boolean) => boolean {
  let last = 0;
  return (done) => {
    const now = Date.now();
    if (!done && now - last < PROGRESS_INTERVAL_MS) return false;
    last = now;
    return true;
  };
}

export function createNetworkingStandIn() {
  const requests = new Map<number, http.ClientRequest>();
  const refused: string[] = [];
  let throttle: UploadThrottle | undefined;

  const emit = (name: string, ...args: unknown[]) => emitDeviceEvent(name, args);

  const writeBody = (request: http.ClientRequest, id: number, body: Buffer) => {
    const gate = progressGate();
    const step = throttle;
    if (!step) {
      request.end(body);
      if (body.length > 0) emit('didSendNetworkData', id, body.length, body.length);
      return;
    }
    let sent = 0;
    const next = () => {
      if (!requests.has(id)) return;
      if (step.stallAfterBytes !== undefined && sent >= step.stallAfterBytes) return;
      const chunk = body.subarray(sent, sent + step.chunkBytes);
      sent += chunk.length;
      const done = sent >= body.length;
      request.write(chunk);
      if (gate(done)) emit('didSendNetworkData', id, sent, body.length);
      if (done) request.end();
      else setTimeout(next, step.pauseMs);
    };
    next();
  };

  const impl = {
    sendRequest(
      method: string,
      url: string,
      requestId: number,
      headers: Array<[string, string]>,
      data: { string?: string; base64?: string; formData?: unknown; uri?: string; blob?: unknown },
      responseType: 'text' | 'base64' | 'blob',
      incrementalUpdates: boolean,
      timeout: number,
      _withCredentials: boolean,
    ) {
      const id = requestId;
      let finished = false;
      const complete = (error: string | null, timedOut = false) => {
        if (finished) return;
        finished = true;
        clearTimeout(callTimer);
        requests.delete(id);
        if (error === null) emit('didCompleteNetworkResponse', id, null);
        else if (timedOut) emit('didCompleteNetworkResponse', id, error, true);
        else emit('didCompleteNetworkResponse', id, error);
      };
      if (
        data?.formData !== undefined ||
        data?.uri !== undefined ||
        data?.blob !== undefined ||
        responseType === 'blob'
      ) {
        setTimeout(() => complete('this stand-in sends only text and base64 bodies'));
        return;
      }
      const body =
        data?.base64 !== undefined
          ? Buffer.from(data.base64, 'base64')
          : Buffer.from(data?.string ?? '', 'utf8');
      const target = new URL(url);
      // Tests reach loopback only: anywhere else fails at once, as on a phone without a connection.
      if (!LOOPBACK.test(target.hostname)) {
        refused.push(url);
        setTimeout(() => complete(`no network beyond this computer in the tests: ${target.hostname}`));
        return;
      }
      const client = target.protocol === 'https:' ? https : http;
      const request = client.request(target, {
        method,
        headers: Object.fromEntries(headers),
        ca: target.protocol === 'https:' ? trustedCas() : undefined,
      });
      if (body.length > 0 && !headers.some(([name]) => name.toLowerCase() === 'content-length')) {
        request.setHeader('Content-Length', body.length);
      }
      requests.set(id, request);
      const callTimer =
        timeout > 0
          ? setTimeout(() => {
              request.destroy();
              complete('timeout', true);
            }, timeout)
          : undefined;
      request.on('error', (error) => complete(error.message));
      request.on('response', (response) => {
        const answerHeaders: Record<string, string> = {};
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          const name = response.rawHeaders[i];
          const value = response.rawHeaders[i + 1];
          answerHeaders[name] =
            answerHeaders[name] === undefined ? value : `${answerHeaders[name]}, ${value}`;
        }
        emit('didReceiveNetworkResponse', id, response.statusCode, answerHeaders, url);
        const total = Number(response.headers['content-length'] ?? -1);
        const chunks: Buffer[] = [];
        let loaded = 0;
        const gate = progressGate();
        response.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          loaded += chunk.length;
          if (incrementalUpdates && responseType !== 'text' && gate(false)) {
            emit('didReceiveNetworkDataProgress', id, loaded, total);
          }
        });
        response.on('error', (error) => complete(error.message));
        response.on('end', () => {
          if (finished) return;
          const whole = Buffer.concat(chunks);
          if (incrementalUpdates && responseType !== 'text')
            emit('didReceiveNetworkDataProgress', id, loaded, total);
          if (incrementalUpdates && responseType === 'text') {
            emit('didReceiveNetworkIncrementalData', id, whole.toString('utf8'), loaded, total);
          } else {
            emit(
              'didReceiveNetworkData',
              id,
              responseType === 'base64' ? whole.toString('base64') : whole.toString('utf8'),
            );
          }
          complete(null);
        });
      });
      writeBody(request, id, body);
    },
    abortRequest(requestId: number) {
      const request = requests.get(requestId);
      requests.delete(requestId);
      request?.destroy();
    },
    clearCookies(callback: (cleared: boolean) => void) {
      callback(true);
    },
    addListener(_eventName: string) {},
    removeListeners(_count: number) {},
  };
  const checked = checkedStandIn('Networking', networkingContract(), impl);
  return {
    ...checked,
    /** Trusts this CA for HTTPS, as a CA installed on the phone. */
    trust(caPem: string) {
      trustCa(caPem);
    },
    /** Sends request bodies in steps from now on (undefined: at once). */
    throttleUploads(next: UploadThrottle | undefined) {
      throttle = next;
    },
    /** The addresses beyond loopback the app asked for; none was reached. */
    refused,
    /** Requests still open. */
    get openCount(): number {
      return requests.size;
    },
  };
}
