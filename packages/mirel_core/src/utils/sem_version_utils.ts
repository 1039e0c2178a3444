import { SemVer } from 'semver';

/** Printers below this firmware version are out of date. */
export const MINIMUM_FIRMWARE_VERSION = '0.9.4';

export const SemVersionUtils = {
  /**
   * True when `version` (Semantic Versioning 2.0.0; pre-releases sort before
   * their release) is below 0.9.4. A text that is no semantic version makes
   * the check fail with the parse error: garbage from a printer must not
   * count as a firmware that needs updating.
   */
  checkIfVersionOutDated(version: string): boolean {
    if (typeof version !== 'string') throw new TypeError(`Invalid Version: ${String(version)}`);
    return new SemVer(version).compare(MINIMUM_FIRMWARE_VERSION) < 0;
  },
} as const;
