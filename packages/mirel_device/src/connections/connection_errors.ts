import { textForm } from 'mirel_logger';

/** An operation this kind of connection does not offer. */
export class UnimplementedError extends Error {
  constructor(message = 'Unimplemented') {
    super(message);
    this.name = 'UnimplementedError';
  }
}

/** A request whose answer did not come within its time limit. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** A request ended because its connection was disconnected, replaced or disposed. */
export class ConnectionClosedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectionClosedError';
  }
}

/** The text of an error as failure messages carry it: the message alone, without the type name. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return textForm(error);
}
