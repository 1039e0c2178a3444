// The camera card's pictures.

const iconTimeLapse = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<rect x="2.5" y="6" width="13.5" height="12" rx="2.5" stroke="#1F4E8C" stroke-width="1.8"/>
<path d="M16 10.5l5.5-3v9l-5.5-3" stroke="#1F4E8C" stroke-width="1.8" stroke-linejoin="round"/>
<circle cx="9.25" cy="12" r="2.2" fill="#1F4E8C"/>
</svg>`;

/**
 * `BUNDLED_SVGS` spreads this group first, so a later group with the same path would replace the
 * picture without an error.
 */
export const CAMERA_SVGS: Readonly<Record<string, string>> = Object.freeze({
  'assets/svgs/device/iconTimeLapse.svg': iconTimeLapse,
});
