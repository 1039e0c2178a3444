/**
 * The part of the contrast measure that runs inside the page: it reads the
 * computed styles of what is drawn and of what lies beneath it, and leaves
 * the arithmetic to contrast.ts. These functions are sent to the page as
 * text, so they use nothing from outside their own bodies.
 *
 * What is measured: every element with text of its own (an input's value or
 * its placeholder too), every icon (an icon-font glyph, a vector graphic) and
 * every control's four-sided outline. What lies beneath is the stack of
 * elements the browser hit-tests at the place (the centre of the text's
 * first line box, of the graphic, just inside the outline's top edge): the
 * element's ancestors and whatever else is painted under it.
 *
 * What is left out, and why:
 * - not shown: `visibility` other than visible, a zero-size box, an opacity
 *   of 0 (its own or an ancestor's);
 * - not at its place: outside the viewport, clipped away by a scrolling or
 *   clipping ancestor, or covered by something that paints over it (a
 *   dialog's scrim, a sheet): the user sees the cover, which is measured;
 * - disabled controls, which WCAG leaves out of the contrast rule;
 * - graphics under 3 px across: rules and connecting lines, which decorate
 *   and carry no meaning of their own;
 * - graphics and outlines of a colour sample (`data-colour-sample`: a
 *   filament swatch, a colour to pick), whose colour is the information itself;
 * - drawn over a picture (an image, a video, a canvas, a background image),
 *   whose colours styles do not tell (contrast.ts decides this one).
 */
import type { Layer, Sample } from './contrast';

export interface ProbeResult {
  samples: Sample[];
  skipped: Record<string, number>;
}

/** Collects the samples of the page as it is drawn now. */
export function probeContrast(): ProbeResult {
  const skipped: Record<string, number> = {};
  const samples: Sample[] = [];
  const svgNs = 'http://www.w3.org/2000/svg';
  const pictureTags = new Set(['IMG', 'VIDEO', 'CANVAS', 'IFRAME', 'OBJECT', 'EMBED']);
  const shapeTags = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon', 'text']);
  const noText = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'TITLE', 'OPTION']);
  const controls = [
    'button',
    'a[href]',
    'input',
    'textarea',
    'select',
    '[tabindex]',
    ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'textbox', 'combobox'].map(
      (role) => `[role="${role}"]`,
    ),
  ].join(', ');
  const opacities = new Map<Element, number>();

  const skip = (reason: string): void => {
    skipped[reason] = (skipped[reason] ?? 0) + 1;
  };
  const opacityOf = (el: Element | null): number => {
    if (el === null) return 1;
    const known = opacities.get(el);
    if (known !== undefined) return known;
    const own = parseFloat(getComputedStyle(el).opacity);
    const value = (Number.isFinite(own) ? own : 1) * opacityOf(el.parentElement);
    opacities.set(el, value);
    return value;
  };
  const alphaOf = (colour: string): number => {
    if (colour === 'transparent') return 0;
    const m = /^rgba?\(([^)]*)\)$/.exec(colour.trim());
    if (!m) return 0;
    const parts = m[1]!.split(/[\s,/]+/).filter(Boolean);
    return parts.length === 4 ? parseFloat(parts[3]!) : 1;
  };
  const withAlpha = (colour: string, alpha: number): string => {
    const m = /^rgba?\(([^)]*)\)$/.exec(colour.trim());
    if (!m) return colour;
    const [r, g, b, a = '1'] = m[1]!.split(/[\s,/]+/).filter(Boolean);
    return `rgba(${r}, ${g}, ${b}, ${parseFloat(a) * alpha})`;
  };
  const isPrivateUse = (ch: string): boolean => {
    const cp = ch.codePointAt(0)!;
    return (cp >= 0xe000 && cp <= 0xf8ff) || cp >= 0xf0000;
  };
  const quote = (text: string): string => {
    const flat = [...text.replace(/\s+/g, ' ').trim()]
      .map((ch) => (isPrivateUse(ch) ? `U+${ch.codePointAt(0)!.toString(16).toUpperCase()}` : ch))
      .join('');
    return `"${flat.length > 40 ? `${flat.slice(0, 39)}…` : flat}"`;
  };
  const describe = (el: Element, what: string): string => {
    const owner = el.closest('[data-testid]');
    const role = el.closest('[role]')?.getAttribute('role');
    const where = owner ? ` in [data-testid="${owner.getAttribute('data-testid')}"]` : '';
    return `${what}${role ? ` (${role})` : ''}${where}`;
  };

  /** What an element paints behind what lies on it. */
  const layerOf = (el: Element): Layer => {
    const style = getComputedStyle(el);
    const opacity = opacityOf(el);
    if (el.namespaceURI === svgNs) {
      // A shape is a surface of its fill; a graphic's root paints nothing.
      if (!shapeTags.has(el.localName) || style.fill === 'none') return { colour: 'transparent', opacity };
      if (style.fill.startsWith('url')) return { colour: 'transparent', opacity, picture: true };
      const fillOpacity = parseFloat(style.fillOpacity);
      return { colour: withAlpha(style.fill, Number.isFinite(fillOpacity) ? fillOpacity : 1), opacity };
    }
    if (pictureTags.has(el.tagName) || /url\(/.test(style.backgroundImage)) {
      return { colour: style.backgroundColor, opacity, picture: true };
    }
    if (/gradient\(/.test(style.backgroundImage)) {
      const stops = style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? [];
      return { colour: style.backgroundColor, opacity, gradientStops: stops };
    }
    return { colour: style.backgroundColor, opacity };
  };
  const paints = (layer: Layer): boolean =>
    layer.opacity > 0 &&
    (layer.picture === true || layer.gradientStops !== undefined || alphaOf(layer.colour) > 0);

  /**
   * The layers beneath `el` at (x, y), topmost first, or why it is not seen
   * there. The element and its descendants are what is measured; with
   * `ownBackground` the element's own background counts as beneath (a
   * text's), otherwise only what lies under the element does.
   */
  const beneath = (el: Element, x: number, y: number, ownBackground: boolean): Layer[] | string => {
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return 'outside the viewport';
    const stack = document.elementsFromPoint(x, y);
    const own = (other: Element) => other === el || el.contains(other);
    const first = stack.findIndex(own);
    if (first < 0) return 'clipped away';
    if (stack.slice(0, first).some((other) => paints(layerOf(other))))
      return 'covered by something painted over it';
    let last = first;
    while (last + 1 < stack.length && own(stack[last + 1]!)) last += 1;
    const under = stack.slice(last + 1).map(layerOf);
    return ownBackground ? [layerOf(el), ...under] : under;
  };
  const shown = (el: Element, rect: DOMRect): boolean => {
    let reason = '';
    if (getComputedStyle(el).visibility !== 'visible') reason = 'hidden';
    else if (rect.width <= 0 || rect.height <= 0) reason = 'zero size';
    else if (opacityOf(el) <= 0) reason = 'opacity 0';
    if (reason) skip(`not shown: ${reason}`);
    return reason === '';
  };
  const add = (
    el: Element,
    sample: Omit<Sample, 'layers' | 'opacity'>,
    at: { x: number; y: number },
    ownBackground: boolean,
  ): void => {
    if (el.closest('[aria-disabled="true"], :disabled, [inert]')) return skip('disabled control');
    const layers = beneath(el, at.x, at.y, ownBackground);
    if (typeof layers === 'string') return skip(layers);
    samples.push({ ...sample, opacity: opacityOf(el), layers });
  };
  const centre = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
  const textKind = (style: CSSStyleDeclaration, text: string): Sample['kind'] => {
    const glyphs = [...text.replace(/\s+/g, '')];
    if (glyphs.length > 0 && glyphs.every(isPrivateUse)) return 'icon';
    const size = parseFloat(style.fontSize);
    const bold = parseInt(style.fontWeight, 10) >= 700;
    return size >= 24 || (bold && size >= 18.66) ? 'large-text' : 'text';
  };

  const measureGraphic = (svg: SVGSVGElement): void => {
    const rect = svg.getBoundingClientRect();
    if (!shown(svg, rect)) return;
    if (Math.min(rect.width, rect.height) < 3) return skip('a rule or a connecting line');
    // A swatch or a colour to pick shows a colour for its own sake (WCAG 1.4.11's essential case).
    if (svg.closest('[data-colour-sample]')) return skip('a colour sample');
    const colours = new Set<string>();
    for (const shape of svg.querySelectorAll('*')) {
      if (!shapeTags.has(shape.localName)) continue;
      const s = getComputedStyle(shape);
      const alpha = parseFloat(s.opacity);
      if (s.fill !== 'none' && !s.fill.startsWith('url')) {
        colours.add(withAlpha(s.fill, alpha * parseFloat(s.fillOpacity)));
      }
      if (s.stroke !== 'none' && !s.stroke.startsWith('url') && parseFloat(s.strokeWidth) > 0) {
        colours.add(withAlpha(s.stroke, alpha * parseFloat(s.strokeOpacity)));
      }
    }
    if (colours.size === 0) return;
    const what = `svg ${Math.round(rect.width)}x${Math.round(rect.height)}`;
    add(svg, { kind: 'icon', element: describe(svg, what), colours: [...colours] }, centre(rect), false);
  };

  const measureField = (field: HTMLInputElement | HTMLTextAreaElement): void => {
    const notText = ['checkbox', 'radio', 'hidden', 'range', 'color', 'file', 'image'];
    if (field instanceof HTMLInputElement && notText.includes(field.type)) return;
    const text = field.value || field.placeholder;
    const rect = field.getBoundingClientRect();
    if (!text || !shown(field, rect)) return;
    const style = getComputedStyle(field);
    const colour = field.value ? style.color : getComputedStyle(field, '::placeholder').color;
    const shownText = field.value && field.type === 'password' ? '•••' : text;
    const what = `${field.value ? 'field' : 'placeholder'} ${quote(shownText)}`;
    add(
      field,
      { kind: textKind(style, text), element: describe(field, what), colours: [colour] },
      centre(rect),
      true,
    );
  };

  const measureText = (el: Element): void => {
    const node = [...el.childNodes].find(
      (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
    );
    if (!node || !shown(el, el.getBoundingClientRect())) return;
    const range = document.createRange();
    range.selectNodeContents(node);
    const line = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0);
    if (!line) return skip('not shown: zero size');
    const style = getComputedStyle(el);
    const sample = {
      kind: textKind(style, node.textContent!),
      element: describe(el, `text ${quote(el.textContent ?? '')}`),
      colours: [style.color],
    };
    add(el, sample, centre(line), true);
  };

  const measureOutline = (el: Element): void => {
    const style = getComputedStyle(el);
    const sides = ['top', 'right', 'bottom', 'left'].map((side) => ({
      width: parseFloat(style.getPropertyValue(`border-${side}-width`)),
      style: style.getPropertyValue(`border-${side}-style`),
      colour: style.getPropertyValue(`border-${side}-color`),
    }));
    const top = sides[0]!;
    const outlined = sides.every(
      (side) =>
        side.width >= 1 && side.style !== 'none' && side.style !== 'hidden' && side.colour === top.colour,
    );
    if (!outlined || alphaOf(top.colour) === 0) return;
    // A control's own outline, or the frame drawn around a text field.
    const frame = el.parentElement?.querySelector(':scope > input, :scope > textarea, :scope > * > input');
    if (el.closest(controls) === null && !frame) return;
    if (el.closest('[data-colour-sample]')) return skip('a colour sample');
    const rect = el.getBoundingClientRect();
    if (!shown(el, rect)) return;
    // Just inside the top edge, where the outline meets what surrounds it.
    const at = { x: rect.left + rect.width / 2, y: rect.top + Math.min(rect.height / 2, top.width + 1) };
    const sample = {
      kind: 'outline' as const,
      element: describe(el, `outline of ${el.tagName.toLowerCase()}`),
      colours: [top.colour],
      inside: layerOf(el),
    };
    add(el, sample, at, false);
  };

  // Hit-testing must find what is drawn whether or not it takes pointer
  // events; the rule is in force only while this function runs, so no frame
  // is ever drawn with it.
  const hitAll = document.createElement('style');
  hitAll.textContent = '* { pointer-events: auto !important; }';
  document.head.append(hitAll);
  try {
    for (const el of document.body.querySelectorAll('*')) {
      if (el instanceof SVGSVGElement) {
        if (!el.parentElement?.closest('svg')) measureGraphic(el);
      } else if (el.namespaceURI === svgNs) {
        continue;
      } else if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        measureField(el);
        measureOutline(el);
      } else if (!noText.has(el.tagName)) {
        measureText(el);
        measureOutline(el);
      }
    }
  } finally {
    hitAll.remove();
  }
  return { samples, skipped };
}

/**
 * Resolves when what the page draws has stood still for `quietMs` (position,
 * size, colours, opacity and display of every element; transforms are left
 * out, so a spinner turning for ever does not hold it up), or after `maxMs`
 * at most. Tells whether it settled.
 */
export function settle([quietMs, maxMs]: readonly [number, number]): Promise<boolean> {
  const fingerprint = (): string => {
    const parts: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const s = getComputedStyle(el);
      const box =
        el instanceof HTMLElement
          ? `${el.offsetLeft},${el.offsetTop},${el.offsetWidth},${el.offsetHeight}`
          : '';
      parts.push(
        `${el.tagName}${box};${s.color};${s.backgroundColor};${s.opacity};${s.visibility};${s.display};${s.fill}`,
      );
    }
    return parts.join('|');
  };
  return new Promise((resolve) => {
    const start = performance.now();
    let last = fingerprint();
    let since = start;
    const tick = (): void => {
      const now = performance.now();
      const current = fingerprint();
      if (current !== last) {
        last = current;
        since = now;
      }
      if (now - since >= quietMs) resolve(true);
      else if (now - start >= maxMs) resolve(false);
      else setTimeout(() => requestAnimationFrame(tick), 50);
    };
    requestAnimationFrame(tick);
  });
}
