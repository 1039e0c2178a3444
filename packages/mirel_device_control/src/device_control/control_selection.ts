import type { DeviceModulesStatus, Extruder, ExtruderMap } from 'mirel_device';

/** The state of the extruder that is in use. */
export const ACTIVE_EXTRUDER_STATE = 'ACTIVATE';

/** What the control summary card shows, taken from one status snapshot. */
export interface ControlSelection {
  /** The measured temperature of the extruder in use, whole degrees, or "-" when none is in use. */
  readonly extruderTemp: string;
  /** The index of the extruder in use; 0 when none is. */
  readonly extruderIndex: number;
  readonly headerBedTemp: string;
  /** The print speed as a whole percentage. */
  readonly speedFactor: string;
  readonly extruderMap: ExtruderMap;
  readonly mainState: number;
}

/** A measured value as the screens show it: whole units, cut towards zero. */
export function wholeText(value: number): string {
  return String(Math.trunc(value) || 0);
}

/** The print speed factor as a whole percentage. */
export function speedPercent(speedFactor: number): number {
  return Math.trunc(speedFactor * 100) || 0;
}

/** The first extruder, in map order, that is in use. */
export function activeExtruder(map: ExtruderMap): Extruder | undefined {
  for (const extruder of map.values()) if (extruder.state === ACTIVE_EXTRUDER_STATE) return extruder;
  return undefined;
}

export function controlSelection(status: DeviceModulesStatus): ControlSelection {
  const active = activeExtruder(status.extruderMap);
  return {
    extruderTemp: active ? wholeText(active.temperature) : '-',
    extruderIndex: active ? active.index : 0,
    headerBedTemp: wholeText(status.heaterBed.temperature),
    speedFactor: String(speedPercent(status.gcodeMove.speedFactor)),
    extruderMap: status.extruderMap,
    mainState: status.machineStateManager.mainState,
  };
}

/**
 * Whether the card would draw the same: the five shown values agree. The
 * extruder map is left out, so a change of a target alone does not redraw.
 */
export function sameControlSelection(a: ControlSelection, b: ControlSelection): boolean {
  return (
    a.extruderTemp === b.extruderTemp &&
    a.extruderIndex === b.extruderIndex &&
    a.headerBedTemp === b.headerBedTemp &&
    a.speedFactor === b.speedFactor &&
    a.mainState === b.mainState
  );
}
