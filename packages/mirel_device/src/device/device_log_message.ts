import { LogLevel } from 'mirel_logger';

/** One line of a printer's device log: what was sent, what the printer answered, errors. */
export class DeviceLogMessage {
  constructor(
    readonly logLevel: LogLevel,
    readonly message: string,
    /** Local time at which the line was made. */
    readonly timestamp: Date = new Date(),
  ) {}

  /** The level as its position (debug 0 to error 3) and the time in whole milliseconds since the epoch. */
  toJson(): { message: string; logLevel: number; timestamp: number } {
    return {
      message: this.message,
      logLevel: this.logLevel,
      timestamp: Math.floor(this.timestamp.getTime()),
    };
  }
}
