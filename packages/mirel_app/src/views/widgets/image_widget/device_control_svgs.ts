// The device controls' vector pictures, by their asset path. Each is drawn
// in one colour, which the screens replace with their tint.

const ink = '#3D3D3D';
/**
 * A piece of attribute text for use inside a tag. It sets no fill, so closed shapes stay hollow
 * only through the root that `svg` writes.
 */
const line = `stroke="${ink}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Shapes inherit `fill="none"` from this root; a solid part must set its own fill, as the dot in
 * `iconSpeed` does.
 */
const svg = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">\n${body}\n</svg>`;

// The tool number is drawn in the middle of the head's box.
const iconExtruderHead = svg(`<rect x="4.5" y="4" width="15" height="14.5" rx="2.5" ${line}/>
<path d="M10 18.5l2 3 2-3" ${line}/>`);

/**
 * One wave drawn three times, at x = 8, 12 and 16.
 */
const iconHotBedTemperature = svg(`<path d="M3.5 17.5h17" ${line}/>
<path d="M5 20.5h14" ${line}/>
<path d="M8 14c-1-1.4 1-2.6 0-4s1-2.6 0-4M12 14c-1-1.4 1-2.6 0-4s1-2.6 0-4M16 14c-1-1.4 1-2.6 0-4s1-2.6 0-4" ${line}/>`);

/**
 * In the arc, `1115.6` reads as large-arc 1, sweep 1 and x 15.6, which takes the dial over the
 * top.
 */
const iconSpeed = svg(`<path d="M4.2 17.5a8.5 8.5 0 1115.6 0" ${line}/>
<path d="M12 13.5l4-4.5" ${line}/>
<circle cx="12" cy="13.8" r="1.4" fill="${ink}"/>`);

const iconArrowRight = svg(`<path d="M9.5 6l6 6-6 6" ${line}/>`);

/**
 * Not a mirror of `iconArrowRight`: this one is 14 units high, that one 12.
 */
const iconArrowBack = svg(`<path d="M15 5l-7 7 7 7" ${line}/>`);

const iconFan = svg(`<circle cx="12" cy="12" r="1.8" ${line}/>
<path d="M12 10.2C10.5 7 11 4 13.5 3.6c2 .3 2.2 3.4-1.5 6.6zM13.8 12.6c3.4-.5 6.1.7 6.2 3.1-.6 2-3.6 1.6-6.2-3.1zM10.4 13c-1.6 3.1-4.2 4.6-6.2 3.2-1.1-1.8 1.4-3.6 6.2-3.2z" ${line}/>`);

const iconLed = svg(`<path d="M8.5 15.5a6 6 0 117 0V18h-7z" ${line}/>
<path d="M9.5 21h5" ${line}/>`);

const iconMainCooling = svg(`<rect x="3" y="3" width="18" height="18" rx="3" ${line}/>
<circle cx="12" cy="12" r="1.5" ${line}/>
<path d="M12 10.5c-1-2.5-.4-4.6 1.6-4.8 1.5.4 1.5 2.6-1.6 4.8zM13.3 12.8c2.6-.2 4.5 1 4.3 2.9-.7 1.4-2.8.8-4.3-2.9zM10.5 12.7c-1.6 2-3.8 2.7-5 1.3-.4-1.5 1.7-2.3 5-1.3z" ${line}/>`);

/**
 * The second wave is the first moved down by 5.
 */
const iconAuxiliaryCooling = svg(`<circle cx="12" cy="12" r="8.5" ${line}/>
<path d="M7.5 9.5c1.5-1 3-1 4.5 0s3 1 4.5 0M7.5 14.5c1.5-1 3-1 4.5 0s3 1 4.5 0" ${line}/>`);

/**
 * A solid triangle, so it skips `svg` and `line` and uses `ink` as its fill.
 */
const keyboardArrowDropDown = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
<path d="M7 10l5 5 5-5z" fill="${ink}"/>
</svg>`;

/**
 * The door starts at y = 19.5, on the floor line of the walls.
 */
const iconHome = svg(`<path d="M4 11l8-6.5 8 6.5" ${line}/>
<path d="M6.5 9.5v10h11v-10" ${line}/>
<path d="M10 19.5v-5h4v5" ${line}/>`);

/**
 * Some paths lie under `device/` and others directly under `svgs/`; a lookup must use the path
 * exactly as written here.
 */
export const DEVICE_CONTROL_SVGS: Readonly<Record<string, string>> = Object.freeze({
  'assets/svgs/device/iconExtruderHead.svg': iconExtruderHead,
  'assets/svgs/device/iconHotBedTemperature.svg': iconHotBedTemperature,
  'assets/svgs/device/iconSpeed.svg': iconSpeed,
  'assets/svgs/iconArrowRight.svg': iconArrowRight,
  'assets/svgs/iconArrowBack.svg': iconArrowBack,
  'assets/svgs/device/iconFan.svg': iconFan,
  'assets/svgs/device/iconLed.svg': iconLed,
  'assets/svgs/iconMainCooling.svg': iconMainCooling,
  'assets/svgs/iconAuxiliaryCooling.svg': iconAuxiliaryCooling,
  'assets/svgs/device/keyboardArrowDropDown.svg': keyboardArrowDropDown,
  'assets/svgs/iconHome.svg': iconHome,
});
