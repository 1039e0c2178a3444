import * as Haptics from 'expo-haptics';
import { LogHelper } from 'mirel_logger';

/** The selection click; a phone without haptics feels nothing. */
export function selectionClick(): void {
  Haptics.selectionAsync().catch((error: unknown) =>
    LogHelper.d(`selection haptic not given: ${String(error)}`),
  );
}
