import type { DeviceErrorException, JsonMap } from 'mirel_device';

const SHORT_PATH_CHARS = 10;

/** The file path a download event names, as the status line shows it: "N/A" when empty, cut after 10 characters. */
export function downloadShortPath(event: JsonMap): string {
  const value = event['path'];
  const path = Array.isArray(value)
    ? `[${value.map(String).join(', ')}]`
    : value == null
      ? ''
      : String(value);
  if (path === '') return 'N/A';
  const characters = Array.from(path);
  return characters.length > SHORT_PATH_CHARS ? `${characters.slice(0, SHORT_PATH_CHARS).join('')}...` : path;
}

/** The percentage of a download event's "progress" fraction, truncated to a whole number. */
export function downloadPercent(event: JsonMap): number {
  const progress = event['progress'];
  return typeof progress === 'number' && Number.isFinite(progress) ? Math.trunc(progress * 100) : 0;
}

/** The code box's text: level, id, index and code. */
export function errorCodeText(error: DeviceErrorException): string {
  return error.codeGroups.join(' ');
}

/** The translation key of a device error's title. */
export function errorTitleKey(error: DeviceErrorException): string {
  return `error_${error.formatErrorCodeKey}_title`;
}

/** The translation key of a device error's description. */
export function errorDescriptionKey(error: DeviceErrorException): string {
  return `error_${error.formatErrorCodeKey}_desc`;
}
