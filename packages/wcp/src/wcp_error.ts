/**
 * A failed host command. `code` is the reply's code when the host answered
 * (or -1 for the application's own "wcp not connected"); callers match on it.
 */
export class WcpError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'WcpError';
  }

  /** The failure of the reply code check: "<code>: <message>". */
  static fromReply(code: number, message: string | null): WcpError {
    return new WcpError(`${code}: ${message ?? 'null'}`, code);
  }
}

/**
 * A request that cannot be answered: no host is attached to the gate, the
 * host link went down while it waited, or its packet could not be delivered.
 */
export class WcpLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WcpLinkError';
  }
}

/** The code a failure carries, when it is a host reply failure. */
export function wcpErrorCode(error: unknown): number | undefined {
  return error instanceof WcpError ? error.code : undefined;
}

/** Text of any failure, for log lines. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
