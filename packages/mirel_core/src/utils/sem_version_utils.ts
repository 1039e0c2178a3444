import { SemVer } from 'semver';
import { debugPrint, errorText } from './debug_print';

/** Printers below this firmware version are out of date. */
export const MINIMUM_FIRMWARE_VERSION = '0.9.4';

export const SemVersionUtils = {
  /**
   * True when `version` (Semantic Versioning 2.0.0; pre-releases sort before
   * their release) is below 0.9.4. A text that is no semantic version cannot
   * be shown to be recent enough, so it counts as out of date (and is printed);
   * the check never throws.
   */
  checkIfVersionOutDated(version: string | null | undefined): boolean {
    let parsed: SemVer;
    try {
      if (typeof version !== 'string') throw new TypeError(`Invalid Version: ${String(version)}`);
      parsed = new SemVer(version);
    } catch (error) {
      debugPrint(`checkIfVersionOutDated, not a semantic version: ${errorText(error)}`);
      return true;
    }
    return parsed.compare(MINIMUM_FIRMWARE_VERSION) < 0;
  },
} as const;
