// The onboarding screens' icons, drawn in black: the screens tint them.

const stroke =
  'stroke="#000000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" fill="none"';

/**
 * The inserted attributes hold `stroke="#000000"`, which `tintSvg` replaces, and `fill="none"`,
 * which it skips, so a tinted icon stays an outline.
 */
const iconScan = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
<path d="M3 8V5a2 2 0 012-2h3M16 3h3a2 2 0 012 2v3M21 16v3a2 2 0 01-2 2h-3M8 21H5a2 2 0 01-2-2v-3M3 12h18" ${stroke}/>
</svg>`;

/**
 * Both shapes need their own `stroke` attributes: SVG fills an unpainted circle black.
 */
const iconAdd = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
<circle cx="12" cy="12" r="9" ${stroke}/><path d="M12 8v8M8 12h8" ${stroke}/>
</svg>`;

const iconArrowRight = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
<path d="M9 5l7 7-7 7" ${stroke}/>
</svg>`;

/**
 * The packed arc flags "10" mean the large arc, drawn anticlockwise: the ring runs the long way
 * from (20, 11) to (17.7, 16.7), and the arrow head's corner sits on its start.
 */
const iconRefresh = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
<path d="M20 11a8 8 0 10-2.3 5.7M20 4v7h-7" ${stroke}/>
</svg>`;

const iconPrinter = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
<rect x="3" y="3" width="18" height="18" rx="2.5" ${stroke}/><path d="M6 7h12M10 7v4h4V7M6 17h12" ${stroke}/>
</svg>`;

/** The vector assets of the onboarding screens, by their asset path. */
export const ONBOARDING_SVGS: Readonly<Record<string, string>> = Object.freeze({
  'assets/svgs/device/iconScan.svg': iconScan,
  'assets/svgs/device/iconAdd.svg': iconAdd,
  'assets/svgs/iconArrowRight.svg': iconArrowRight,
  'assets/svgs/device/iconRefresh.svg': iconRefresh,
  'assets/svgs/device/iconPrinter.svg': iconPrinter,
});
