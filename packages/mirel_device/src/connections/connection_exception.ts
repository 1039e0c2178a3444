/** A printer's refusal of a request on the host-bridged road: its error code and message. */
export class ConnectionException extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'ConnectionException';
  }

  toJson(): { code: number; message: string } {
    return { code: this.code, message: this.message };
  }

  override toString(): string {
    return `Exception: ${this.code}: ${this.message}`;
  }
}
