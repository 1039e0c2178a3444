import type { Extruder, ExtruderMap } from 'mirel_device';
import { ToolModel } from './tool_model';

/** The extruders in map order, each with its selector chip. */
export interface ExtruderTool {
  readonly extruder: Extruder;
  readonly tool: ToolModel;
}

export function extruderTools(map: ExtruderMap): ExtruderTool[] {
  return [...map.values()].map((extruder) => ({
    extruder,
    tool: ToolModel.fromExtruderMap(extruder.toJson()),
  }));
}

/**
 * The position the panel shows: the chosen one, or the first extruder when
 * the printer now reports fewer than the chosen position.
 */
export function shownPosition(position: number, count: number): number {
  return position >= 0 && position < count ? position : 0;
}
