import { DEFAULT_NETWORK_TIMEOUT_MS } from '../../config/app_config';
import type { FetchFunction } from './fetch_function';
import type { FileDownloader } from './file_downloader';

/** Settings of the transport beneath every HTTP client of the process. */
export interface HttpTransportOptions {
  /** Connect, send and receive time-out of each request, in milliseconds. */
  timeoutMs: number;
  /**
   * Agent for HTTPS requests under Node (for example one that trusts a test
   * CA); the phone's transport ignores it.
   */
  httpsAgent?: object;
  /** Largest answer kept in memory; downloads to a file are not limited. */
  maxResponseBytes: number;
  /**
   * What carries the requests: Node's HTTP client, or XMLHttpRequest (the
   * phone). XMLHttpRequest gives no answer as a stream, so there a download
   * goes through `fileDownloader` when one is given (else it is received whole
   * and then written to its file); and its time-out limits the whole request,
   * so the transport keeps its own time-out of idle time instead (no byte sent
   * or received for `timeoutMs`).
   */
  engine: 'node' | 'xhr';
  /** The platform's download straight to a file, for the XMLHttpRequest engine. */
  fileDownloader?: FileDownloader;
  /**
   * Where cloud calls (not outside endpoints) may go over plain HTTP with the
   * XMLHttpRequest engine: any local address (the phone, a development
   * server on the local network), or loopback only (the web preview, whose
   * cloud is the fake cloud on this computer).
   */
  cloudPlainHttp: 'localNetwork' | 'loopbackOnly';
  /**
   * Header names the engine leaves out of every request, in any spelling. A
   * browser refuses to set some ("User-Agent") and logs an error for each
   * try; the phone sends them all.
   */
  withheldHeaders: readonly string[];
  /**
   * The platform's `fetch` for the GETs of camera images' bytes (the web
   * preview): there it takes the answer straight into an ArrayBuffer, which
   * costs the page's thread less than the request library over
   * XMLHttpRequest. Unset, those GETs take the road of every request.
   */
  imageFetch?: FetchFunction;
}

export const DEFAULT_HTTP_TIMEOUT_MS = DEFAULT_NETWORK_TIMEOUT_MS;
export const DEFAULT_MAX_RESPONSE_BYTES = 64 * 1024 * 1024;

const defaults = (): HttpTransportOptions => ({
  timeoutMs: DEFAULT_HTTP_TIMEOUT_MS,
  maxResponseBytes: DEFAULT_MAX_RESPONSE_BYTES,
  engine: 'node',
  cloudPlainHttp: 'localNetwork',
  withheldHeaders: [],
});

export class HttpTransport {
  private static current: HttpTransportOptions = defaults();

  static get options(): Readonly<HttpTransportOptions> {
    return HttpTransport.current;
  }

  static configure(options: Partial<HttpTransportOptions>): void {
    if (options.timeoutMs !== undefined && !(Number.isFinite(options.timeoutMs) && options.timeoutMs > 0)) {
      throw new Error(`timeoutMs must be a positive number, got ${options.timeoutMs}`);
    }
    HttpTransport.current = { ...HttpTransport.current, ...options };
  }

  static reset(): void {
    HttpTransport.current = defaults();
  }
}
