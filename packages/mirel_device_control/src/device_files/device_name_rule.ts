/** Longest printer name, in UTF-16 code units. */
export const DEVICE_NAME_MAX_LENGTH = 16;

/** What "Ok" of the rename dialog does with the field's text. */
export type DeviceNameCheck = 'unchanged' | 'tooLong' | 'send';

/** An empty or unchanged name does nothing; above 16 UTF-16 code units it is refused. */
export function checkDeviceName(text: string, shown: string): DeviceNameCheck {
  if (text === '' || text === shown) return 'unchanged';
  return text.length > DEVICE_NAME_MAX_LENGTH ? 'tooLong' : 'send';
}
