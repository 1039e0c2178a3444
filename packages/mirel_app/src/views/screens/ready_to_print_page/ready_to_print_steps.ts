import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';

/** The device view model's extruder-map command, as the page's steps use it. */
export interface ExtruderMapper {
  setExtruderMap(slot: number, extruder: number): Promise<boolean>;
}

const PRINT_STATE_TEXTS = [
  'unknown',
  'ready',
  'standby',
  'printing',
  'paused',
  'cancelled',
  'error',
  'complete',
];

/** The text of a print state by its index; "unknown" for any other. */
export function printStateText(index: number): string {
  return PRINT_STATE_TEXTS[index] ?? 'unknown';
}

/** A download's progress (a fraction) as a percentage written as a real number: 0.25 gives "25.0". */
export function downloadPercent(progress: unknown): string {
  const value = Number.parseFloat(String(progress)) * 100;
  if (!Number.isFinite(value)) return '0.0';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Writes each file filament's extruder, one command after the other answer;
 * the filament numbers start at 1 and the printer's slots at 0. Stops at the
 * first command that is not taken, and says whether all were.
 */
export async function writeExtruderMap(
  mapper: ExtruderMapper,
  selection: ReadonlyMap<number, number | null>,
): Promise<boolean> {
  for (const [key, extruder] of selection) {
    if (extruder === null) return false;
    if (!(await mapper.setExtruderMap(key - 1, extruder))) return false;
  }
  return true;
}

/**
 * Writes the printer's previous extruder map back, under the global overlay.
 * It is not tied to the page: it runs to its end after the page has gone.
 */
export async function restoreExtruderMaps(mapper: ExtruderMapper, saved: readonly number[]): Promise<void> {
  if (saved.length === 0) return;
  AppDialog.showLoading();
  try {
    for (let i = 0; i < saved.length; i += 1) await mapper.setExtruderMap(i, saved[i]);
  } catch (error) {
    LogHelper.e(`restore extruder maps failed: ${String(error)}`);
  } finally {
    AppDialog.dismissLoading();
  }
}
