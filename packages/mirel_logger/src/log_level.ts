/** The application's own log levels; device log records carry the position (0 to 3). */
export enum LogLevel {
  debug = 0,
  info = 1,
  warning = 2,
  error = 3,
}

const NAMES = ['debug', 'info', 'warning', 'error'] as const;

/** "LogLevel.debug", "LogLevel.info", ... */
export function logLevelText(level: LogLevel): string {
  return `LogLevel.${NAMES[level] ?? 'debug'}`;
}

/** The level at a position, or undefined when the position names none. */
export function logLevelFromIndex(index: unknown): LogLevel | undefined {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 3
    ? (index as LogLevel)
    : undefined;
}
