// The device page's vector pictures, by their asset path. Icons drawn in one
// colour are tinted by the screens; the others keep their own colours, which
// meet the contrast rules on the light theme's surfaces.

const ink = '#3D3D3D';

/**
 * The chevron's point is at (12, 15), midway between its two ends.
 */
const expand = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M6.5 9.5l5.5 5.5 5.5-5.5" stroke="${ink}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

const iconMoreSetting = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M10.3 3h3.4l.5 2.4 1.6.9 2.3-.8 1.7 2.9-1.8 1.6v1.9l1.8 1.6-1.7 2.9-2.3-.8-1.6.9-.5 2.4h-3.4l-.5-2.4-1.6-.9-2.3.8-1.7-2.9 1.8-1.6v-1.9L4.2 8.4l1.7-2.9 2.3.8 1.6-.9z" stroke="${ink}" stroke-width="1.8" stroke-linejoin="round"/>
<circle cx="12" cy="12" r="2.8" stroke="${ink}" stroke-width="1.8"/>
</svg>`;

/**
 * The bell closes along its rim at y = 18; the clapper is a separate arc below it.
 */
const iconNotific = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M6 16.5V11a6 6 0 0112 0v5.5l1.5 1.5h-15z" stroke="${ink}" stroke-width="1.8" stroke-linejoin="round"/>
<path d="M10 20.5a2.2 2.2 0 004 0" stroke="${ink}" stroke-width="1.8" stroke-linecap="round"/>
</svg>`;

/**
 * The stroke in the fill's own colour rounds the triangle's corners and widens it by 0.75 units on
 * each side.
 */
const iconControlPlay = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
<path d="M8 5.5v13l10.5-6.5z" fill="${ink}" stroke="${ink}" stroke-width="1.5" stroke-linejoin="round"/>
</svg>`;

/**
 * The bars span 6.5 to 10.5 and 13.5 to 17.5, which keeps the pair centred on x = 12.
 */
const iconControlPause = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
<rect x="6.5" y="5" width="4" height="14" rx="1.2" fill="${ink}"/>
<rect x="13.5" y="5" width="4" height="14" rx="1.2" fill="${ink}"/>
</svg>`;

const iconControlStop = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
<rect x="6" y="6" width="12" height="12" rx="2" fill="${ink}"/>
</svg>`;

/**
 * Uses its own grey instead of `ink`. It has about 4.5:1 contrast on white, so a lighter shade
 * would fall below that common limit for text.
 */
const iconSearch = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<circle cx="10.5" cy="10.5" r="6" stroke="#767676" stroke-width="2"/>
<path d="M15 15l5 5" stroke="#767676" stroke-width="2" stroke-linecap="round"/>
</svg>`;

/**
 * The box inside has a thinner stroke than the folder, 1.5 against 1.8. The blue is written in
 * both paths, so change them together.
 */
const iconModelFileFolder = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M3 7a2 2 0 012-2h4l2 2h8a2 2 0 012 2v8a2 2 0 01-2 2H5a2 2 0 01-2-2z" stroke="#0C63E2" stroke-width="1.8" stroke-linejoin="round"/>
<path d="M12 10.5l3 1.7v3.4l-3 1.7-3-1.7v-3.4z" stroke="#0C63E2" stroke-width="1.5" stroke-linejoin="round"/>
</svg>`;

/**
 * The type promises a string for every key, but a path that is not listed gives `undefined` at run
 * time. The object is frozen, so new pictures have to be added here. `BUNDLED_SVGS` spreads
 * `DEVICE_CONTROL_SVGS` after this group, so that one wins if both hold the same path.
 */
export const DEVICE_PAGE_SVGS: Readonly<Record<string, string>> = Object.freeze({
  'assets/svgs/expand.svg': expand,
  'assets/svgs/device/iconMoreSetting.svg': iconMoreSetting,
  'assets/svgs/iconNotific.svg': iconNotific,
  'assets/svgs/device/iconControlPlay.svg': iconControlPlay,
  'assets/svgs/device/iconControlPause.svg': iconControlPause,
  'assets/svgs/device/iconControlStop.svg': iconControlStop,
  'assets/svgs/device/iconSearch.svg': iconSearch,
  'assets/svgs/device/iconModelFileFolder.svg': iconModelFileFolder,
});
