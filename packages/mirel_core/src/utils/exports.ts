export { Color } from './color';
export { ColorUtils, HexColor, Rgba, TRANSPARENT_BLACK } from './color_utils';
export type { ColorInput } from './color_utils';
export { debugPrint, setDebugPrintSink } from './debug_print';
export type { DebugPrintSink } from './debug_print';
