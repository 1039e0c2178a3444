/** Settings of the transport beneath every HTTP client of the process. */
export interface HttpTransportOptions {
  /** Connect, send and receive time-out of each request, in milliseconds. */
  timeoutMs: number;
  /**
   * Agent for HTTPS requests under Node (for example one that trusts a test
   * CA); the phone's transport ignores it.
   */
  httpsAgent?: object;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

const defaults = (): HttpTransportOptions => ({ timeoutMs: DEFAULT_HTTP_TIMEOUT_MS });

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
