import { DEFAULT_DEVICE_PASSWORD_TEXT, PasswordSaltManager } from 'mirel_core';

/** The salt of older printers' camera keys when the printer announces none. */
export const DEFAULT_CAMERA_SALT: readonly number[] = Object.freeze([17, 201, 88, 15, 130, 61, 254, 9]);

export interface CameraKeySettingValues {
  /** Salt of the older printers' key derivation. */
  defaultSalt: Uint8Array;
  /** Text after the serial number in the older printers' password; never logged. */
  passwordText: string;
}

let defaultSalt = Uint8Array.from(DEFAULT_CAMERA_SALT);
let passwordText = DEFAULT_DEVICE_PASSWORD_TEXT;

/**
 * The built-in values of the older printers' camera key, as settings with the
 * printers' defaults. A deployment replaces them at start-up; the password
 * text is handed on to the core's salt store so both derive the same key.
 */
export const CameraKeySettings = {
  get defaultSalt(): Uint8Array {
    return Uint8Array.from(defaultSalt);
  },

  get passwordText(): string {
    return passwordText;
  },

  configure(values: Partial<CameraKeySettingValues>): void {
    if (values.defaultSalt !== undefined) {
      if (values.defaultSalt.length === 0) throw new Error('the camera default salt must not be empty');
      defaultSalt = Uint8Array.from(values.defaultSalt);
    }
    if (values.passwordText !== undefined) {
      PasswordSaltManager.configurePasswordText(values.passwordText);
      passwordText = values.passwordText;
    }
  },

  /** Back to the defaults (tests). */
  reset(): void {
    CameraKeySettings.configure({
      defaultSalt: Uint8Array.from(DEFAULT_CAMERA_SALT),
      passwordText: DEFAULT_DEVICE_PASSWORD_TEXT,
    });
  },
} as const;
