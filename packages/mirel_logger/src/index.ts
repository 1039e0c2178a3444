export { LogHelper, CustomOutput, SimplePrinter, localIsoTime } from './log_helper';
export type { LogEvent, OutputEvent, LogSink, LoggerLevel } from './log_helper';
export { consoleSink, laterConsoleSink } from './console_sink';
export { LogLevel, logLevelText, logLevelFromIndex } from './log_level';
export {
  MapMaskerExtension,
  StringMaskerExtension,
  getMaskStringSafely,
  getSafeLogString,
  isSecretKey,
  maskDeep,
  scrubSecrets,
  MASK,
} from './masking';
export { textForm, isPlainObject } from './text_form';
