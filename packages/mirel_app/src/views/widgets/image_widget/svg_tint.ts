const PAINT_ATTRIBUTE = /\b(fill|stroke)=(["'])(?!none\2)[^"']*\2/gi;
const PAINT_STYLE = /\b(fill|stroke)\s*:\s*(?!none\b)[^;"']+/gi;

/**
 * The drawing in one colour, as a source-in blend would give it: every paint
 * that is not "none" becomes `color`; opacities stay, so shapes keep their
 * alpha. Unpainted shapes take it from the root.
 */
export function tintSvg(xml: string, color: string): string {
  return xml
    .replace(PAINT_ATTRIBUTE, (_match, name: string, quote: string) => `${name}=${quote}${color}${quote}`)
    .replace(PAINT_STYLE, (_match, name: string) => `${name}:${color}`);
}
