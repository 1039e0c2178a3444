import { BackHomeActionType, DeviceAxis, MoveDirectionType } from 'mirel_device';

/** What one move control asks of the printer. */
export type MoveControl =
  | { readonly kind: 'move'; readonly axis: DeviceAxis; readonly direction: 0 | 1; readonly step: number }
  | { readonly kind: 'home'; readonly action: BackHomeActionType };

type Entry = readonly [DeviceAxis, 0 | 1] | BackHomeActionType;

/**
 * The controls report directions in screen terms (y grows downwards, the bed
 * arrows point where the nozzle goes relative to the bed); this table turns
 * them into printer axes. The pad's up arrow asks for plus Y, and the bed's
 * up arrow for minus Z (the bed rises towards the nozzle).
 */
const TABLE: ReadonlyMap<MoveDirectionType, Entry> = new Map<MoveDirectionType, Entry>([
  [MoveDirectionType.xPositive, [DeviceAxis.x, 1]],
  [MoveDirectionType.xNegative, [DeviceAxis.x, 0]],
  [MoveDirectionType.yPositive, [DeviceAxis.y, 0]],
  [MoveDirectionType.yNegative, [DeviceAxis.y, 1]],
  [MoveDirectionType.zPositive, [DeviceAxis.z, 0]],
  [MoveDirectionType.zNegative, [DeviceAxis.z, 1]],
  [MoveDirectionType.xyzHome, BackHomeActionType.all],
  [MoveDirectionType.xyHome, BackHomeActionType.xy],
  [MoveDirectionType.zHome, BackHomeActionType.z],
]);

export function moveControlOf(direction: MoveDirectionType, step: number): MoveControl {
  const entry = TABLE.get(direction);
  if (entry === undefined) throw new Error(`no move for ${direction.toString()}`);
  if (entry instanceof BackHomeActionType) return { kind: 'home', action: entry };
  return { kind: 'move', axis: entry[0], direction: entry[1], step };
}
