import { consoleSink, type LogSink } from './console_sink';
import { maskForLog, scrubSecrets } from './masking';
import { isPlainObject, textForm } from './text_form';

export type LoggerLevel = 'debug' | 'info' | 'warning' | 'error';

/** One logged event. */
export interface LogEvent {
  level: LoggerLevel;
  message: unknown;
  time: Date;
}

/** An event with the lines printed for it (always one line here). */
export interface OutputEvent {
  origin: LogEvent;
  lines: string[];
}

export type { LogSink };

const MAX_KEPT = 1000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

// Lines come many to the second: the date and time up to the second are
// formatted once per second and reused.
let formattedSecond = NaN;
let formattedPrefix = '';

/** Local time as ISO 8601 without zone designator, with milliseconds: 2025-03-01T14:05:09.123 */
export function localIsoTime(time: Date): string {
  const second = Math.floor(time.getTime() / 1000);
  if (second !== formattedSecond) {
    formattedPrefix =
      `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
      `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
    formattedSecond = second;
  }
  return `${formattedPrefix}.${pad(time.getMilliseconds(), 3)}`;
}

/**
 * Turns an event into its console line: "[time] [LEVEL] message". The whole
 * line is scrubbed of secrets, whatever made its text (an error's message, a
 * record's own text form).
 */
export class SimplePrinter {
  log(event: LogEvent): string[] {
    return [
      scrubSecrets(
        `[${localIsoTime(event.time)}] [${event.level.toUpperCase()}] ${messageText(event.message)}`,
      ),
    ];
  }
}

/** Lets every event through, whatever its level. */
class PersistentLogFilter {
  shouldLog(_event: LogEvent): boolean {
    return true;
  }
}

function resolveMessage(message: unknown): unknown {
  if (typeof message !== 'function' || message.length !== 0) return message;
  try {
    return (message as () => unknown)();
  } catch (error) {
    return `log message failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** The text of a message, maps and lists with their secret entries masked; the caller scrubs the result. */
function messageText(raw: unknown): string {
  const message = resolveMessage(raw);
  if (typeof message === 'string') return message;
  try {
    return textForm(typeof message === 'object' && message !== null ? maskForLog(message) : message);
  } catch {
    return '***';
  }
}

function jsonReplacer(_key: string, value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries([...value.entries()].map(([k, v]) => [String(k), v]));
  if (value instanceof Set) return [...value];
  if (typeof value === 'bigint' || typeof value === 'function' || typeof value === 'symbol')
    return String(value);
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && !isPlainObject(value)) {
    return typeof (value as { toJSON?: unknown }).toJSON === 'function' ? value : textForm(value);
  }
  return value;
}

/** The text the log viewer shows for one kept event, scrubbed like the console line. */
function viewerText(message: unknown): string {
  const value = resolveMessage(message);
  const iterable =
    value instanceof Map || Array.isArray(value) || value instanceof Set || isPlainObject(value);
  if (!iterable) return scrubSecrets(messageText(value));
  try {
    return scrubSecrets(JSON.stringify(maskForLog(value), jsonReplacer, 2) ?? messageText(value));
  } catch {
    return '***';
  }
}

/** Console output that also keeps the messages of the last 1000 events for the log viewer. */
export class CustomOutput {
  constructor(
    private readonly queue: unknown[],
    private sink: LogSink,
  ) {}

  setSink(sink: LogSink): void {
    this.sink = sink;
  }

  output(event: OutputEvent): void {
    this.keep(event.origin.message);
    for (const line of event.lines) {
      try {
        this.sink(line, event.origin.level);
      } catch (error) {
        console.error('log output failed', error);
      }
    }
  }

  /** Keeps an event's message for the log viewer without printing it. */
  keep(message: unknown): void {
    while (this.queue.length > MAX_KEPT - 1) this.queue.shift();
    this.queue.push(message);
  }

  getMessageList(): string[] {
    return this.queue.map((message) => `${viewerText(message)}\n`);
  }
}

/** The process-wide logger. */
export class LogHelper {
  private static _instance: LogHelper | undefined;
  private static _initialSink: LogSink = consoleSink;
  private static _debugOutput = true;

  readonly logger: { log(level: LoggerLevel, message: unknown, time?: Date): void };
  private readonly _customOutput: CustomOutput;

  private constructor() {
    this._customOutput = new CustomOutput([], LogHelper._initialSink);
    this.logger = this._initLogger(new SimplePrinter(), new PersistentLogFilter(), this._customOutput);
    this.logger.log('info', 'Logger initialized.');
  }

  private _initLogger(printer: SimplePrinter, filter: PersistentLogFilter, output: CustomOutput) {
    return {
      log(level: LoggerLevel, message: unknown, time?: Date): void {
        try {
          // Unprinted debug lines are kept all the same (every event passes
          // the filter); their text is made only if the log viewer asks for it,
          // and nothing else of them is needed.
          if (level === 'debug' && !LogHelper.debugOutput) {
            output.keep(message);
            return;
          }
          const event: LogEvent = { level, message, time: time ?? new Date() };
          if (!filter.shouldLog(event)) return;
          output.output({ origin: event, lines: printer.log(event) });
        } catch (error) {
          console.error('logging failed', error);
        }
      },
    };
  }

  static get instance(): LogHelper {
    if (!LogHelper._instance) LogHelper._instance = new LogHelper();
    return LogHelper._instance;
  }

  /** Replaces the console sink (tests and tools); the events are still kept. */
  static setSink(sink: LogSink): void {
    if (LogHelper._instance) LogHelper._instance._customOutput.setSink(sink);
    else LogHelper._initialSink = sink;
  }

  /**
   * Whether debug lines are printed; on unless switched off. Debug events are
   * kept for the log viewer either way, and a message given as a function is
   * only called when its text is needed, so code with a costly debug line
   * hands `d` a function that builds it.
   */
  static get debugOutput(): boolean {
    return LogHelper._debugOutput;
  }

  /** Switches the printing of debug lines on or off; the other levels are always printed. */
  static setDebugOutput(on: boolean): void {
    LogHelper._debugOutput = on;
  }

  static d(message: unknown, options?: { time?: Date }): void {
    LogHelper.instance._debug(message, options?.time);
  }

  static i(message: string): void {
    LogHelper.instance._info(message);
  }

  static w(message: string): void {
    LogHelper.instance._warning(message);
  }

  static e(message: unknown): void {
    LogHelper.instance._error(message);
  }

  get logList(): string[] {
    return this._customOutput.getMessageList();
  }

  static get logList(): string[] {
    return LogHelper.instance.logList;
  }

  private _debug(message: unknown, time?: Date): void {
    this.logger.log('debug', message, time);
  }

  private _info(message: string): void {
    this.logger.log('info', message);
  }

  private _warning(message: string): void {
    this.logger.log('warning', message);
  }

  private _error(message: unknown): void {
    this.logger.log('error', message);
  }
}
