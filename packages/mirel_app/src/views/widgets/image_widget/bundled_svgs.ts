// The app's vector pictures, by the asset name the screens use. They are kept
// as text so that one drawing path (react-native-svg's XML view) serves the
// phone and the web build alike.

import { CAMERA_SVGS } from './camera_svgs';
import { BUNDLED_TAB_SVGS } from './bundled_tab_svgs';
import { DEVICE_CONTROL_SVGS } from './device_control_svgs';
import { DEVICE_PAGE_SVGS } from './device_page_svgs';
import { FILAMENT_SVGS } from './bundled_filament_svgs';
import { ONBOARDING_SVGS } from './onboarding_svgs';

/**
 * Put into the strings when the module loads, so it does not follow the theme. It reaches about
 * 3.2:1 against white, which leaves little room to lighten it before `chevronRight` drops below
 * the 3:1 stated there.
 */
const grey = '#8F8F8F';

/**
 * The root's `fill="none"` matters in these outline pictures: an SVG shape without a fill of its
 * own is painted black by default, which would turn the phone into a solid block.
 */
const textfieldPhone = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<rect x="6" y="2" width="12" height="20" rx="2.5" stroke="${grey}" stroke-width="1.8"/>
<path d="M10.5 18.2h3" stroke="${grey}" stroke-width="1.8" stroke-linecap="round"/>
</svg>`;

/**
 * An envelope whose flap runs from (3.5, 6.5) down to (12, 13) and up to (20.5, 6.5). The constant
 * is spelled as in its asset path, and a lookup finds the picture only under that exact spelling.
 */
const textfieldAccout = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<rect x="2.5" y="5" width="19" height="14" rx="2.5" stroke="${grey}" stroke-width="1.8"/>
<path d="M3.5 6.5l8.5 6.5 8.5-6.5" stroke="${grey}" stroke-width="1.8" stroke-linejoin="round"/>
</svg>`;

/**
 * A shield with a tick. The outline is symmetric about x = 12, so a change to one side needs the
 * same change on the other.
 */
const textfieldCode = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M12 2.5l8 3v6c0 5-3.4 8.6-8 10-4.6-1.4-8-5-8-10v-6l8-3z" stroke="${grey}" stroke-width="1.8" stroke-linejoin="round"/>
<path d="M8.5 12l2.5 2.5 4.5-5" stroke="${grey}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * A padlock. In the shackle's arc, `018 0` packs two flags and a coordinate: large-arc 0, sweep 1,
 * then x 8 and y 0. The half circle therefore goes from (8, 7) to (16, 7), and both legs end at y
 * = 10, where the body starts.
 */
const textfieldPassword = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<rect x="4.5" y="10" width="15" height="11" rx="2.5" stroke="${grey}" stroke-width="1.8"/>
<path d="M8 10V7a4 4 0 018 0v3" stroke="${grey}" stroke-width="1.8"/>
<path d="M12 14.5v2.5" stroke="${grey}" stroke-width="1.8" stroke-linecap="round"/>
</svg>`;

/**
 * The lid's path mixes relative `s` with absolute `S` commands, so moving the eye means changing
 * the start point and both `S` segments together.
 */
const eye = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" stroke="${grey}" stroke-width="1.8" stroke-linejoin="round"/>
<circle cx="12" cy="12" r="3" stroke="${grey}" stroke-width="1.8"/>
</svg>`;

/**
 * A closed eye: the lower lid with three lashes, the middle one starting at the lid's lowest
 * point, (12, 14.5). It shares the box, colour and stroke width of `eye`, so exchanging the two
 * does not change the icon's scale.
 */
const eyeOff = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M3 10c2 2.6 5 4.5 9 4.5s7-1.9 9-4.5" stroke="${grey}" stroke-width="1.8" stroke-linecap="round"/>
<path d="M6.2 13.2l-1.8 2.3M12 14.5v2.8M17.8 13.2l1.8 2.3" stroke="${grey}" stroke-width="1.8" stroke-linecap="round"/>
</svg>`;

/**
 * The ring's radius of 23 plus half its stroke of 2 makes 24, so it just touches the edge of the
 * 48-unit box without being cut off. The four parts of the letter carry their own fills, and a
 * single tint over the picture would merge them with the disc.
 */
const loginPlatformGoogle = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
<circle cx="24" cy="24" r="23" fill="#FFFFFF" stroke="#DADCE0" stroke-width="2"/>
<path d="M34 24.4c0-.8-.1-1.5-.2-2.2H24v4.2h5.6a4.8 4.8 0 01-2.1 3.1v2.6h3.4c2-1.8 3.1-4.5 3.1-7.7z" fill="#4285F4"/>
<path d="M24 34.5c2.8 0 5.2-.9 6.9-2.5l-3.4-2.6c-.9.6-2.1 1-3.5 1-2.7 0-5-1.8-5.8-4.3h-3.5v2.7a10.5 10.5 0 009.3 5.7z" fill="#34A853"/>
<path d="M18.2 26.1a6.3 6.3 0 010-4.2v-2.7h-3.5a10.5 10.5 0 000 9.6l3.5-2.7z" fill="#FBBC05"/>
<path d="M24 17.7c1.5 0 2.9.5 4 1.6l3-3A10.5 10.5 0 0014.7 19.2l3.5 2.7c.8-2.5 3.1-4.2 5.8-4.2z" fill="#EA4335"/>
</svg>`;

/**
 * This disc has no ring, so its radius is the full 24. That gives it the same outer size as the
 * other two login marks, which use 23 plus a ring.
 */
const loginPlatformFacebook = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
<circle cx="24" cy="24" r="24" fill="#1877F2"/>
<path d="M26.3 38V26.6h3.8l.6-4.5h-4.4v-2.8c0-1.3.4-2.2 2.2-2.2h2.3v-4a30 30 0 00-3.4-.2c-3.4 0-5.7 2.1-5.7 5.8v3.3h-3.8v4.5h3.8V38h4.6z" fill="#FFFFFF"/>
</svg>`;

// The ring keeps the dark mark's edge visible on a dark page.
const loginPlatformGithub = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
<circle cx="24" cy="24" r="23" fill="#24292F" stroke="#8C959F" stroke-width="2"/>
<path d="M24 11.5c-7 0-12.5 5.6-12.5 12.6 0 5.5 3.6 10.2 8.6 11.9.6.1.9-.3.9-.6v-2.2c-3.5.8-4.2-1.5-4.2-1.5-.6-1.5-1.4-1.9-1.4-1.9-1.1-.8.1-.8.1-.8 1.3.1 1.9 1.3 1.9 1.3 1.1 1.9 3 1.4 3.7 1 .1-.8.4-1.4.8-1.7-2.8-.3-5.7-1.4-5.7-6.2 0-1.4.5-2.5 1.3-3.4-.1-.3-.6-1.6.1-3.3 0 0 1.1-.3 3.4 1.3a11.8 11.8 0 016.2 0c2.4-1.6 3.4-1.3 3.4-1.3.7 1.7.3 3 .1 3.3.8.9 1.3 2 1.3 3.4 0 4.8-2.9 5.9-5.7 6.2.5.4.9 1.1.9 2.3v3.4c0 .3.2.7.9.6a12.6 12.6 0 008.6-11.9c0-7-5.6-12.6-12.5-12.6z" fill="#FFFFFF"/>
</svg>`;

/**
 * Two chain links, the second being the first turned by half a circle about (12, 12): the start
 * (10, 14) becomes (14, 10). Change both together to keep them interlocked. The blue is written
 * out here and does not follow `grey`.
 */
const iconBind = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M10 14a4.5 4.5 0 006.4 0l3.2-3.2a4.5 4.5 0 00-6.4-6.4L11.6 6" stroke="#0C63E2" stroke-width="2" stroke-linecap="round"/>
<path d="M14 10a4.5 4.5 0 00-6.4 0l-3.2 3.2a4.5 4.5 0 006.4 6.4l1.6-1.6" stroke="#0C63E2" stroke-width="2" stroke-linecap="round"/>
</svg>`;

/**
 * Both strokes span 6.5 to 17.5, which centres the cross on (12, 12).
 */
const iconClose = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" stroke="${grey}" stroke-width="2" stroke-linecap="round"/>
</svg>`;

/**
 * The path is open, yet a fill would still close it and paint a triangle, so the root's
 * `fill="none"` is needed here too.
 */
const iconTick = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M4.5 12.5l5 5 10-11" stroke="#0C63E2" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * The short second stroke runs from (13, 7) to (17, 11), and both points lie exactly on the
 * pencil's long edges. Moving the body without it would leave the line sticking out or falling
 * short.
 */
const iconEdit = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M4 20h4L19 9l-4-4L4 16v4z" stroke="${grey}" stroke-width="1.8" stroke-linejoin="round"/>
<path d="M13 7l4 4" stroke="${grey}" stroke-width="1.8"/>
</svg>`;

// A recording without a thumbnail: a film camera, white on a dark tile of its own.
const timelapsePlaceholder = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
<rect width="48" height="48" rx="6" fill="#4A5260"/>
<rect x="9" y="16" width="21" height="16" rx="3" fill="#FFFFFF"/>
<path d="M32 21.5l7-4.5v14l-7-4.5z" fill="#FFFFFF"/>
</svg>`;

/** A chevron pointing right, grey enough for both themes' cards (3:1 and more). */
const chevronRight = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M9 5.5l6.5 6.5L9 18.5" stroke="${grey}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/** A person on a grey disc: the picture of an account whose own cannot be drawn. */
const userIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60">
<circle cx="30" cy="30" r="30" fill="#C9CDD3"/>
<circle cx="30" cy="23" r="10" fill="#FFFFFF"/>
<path d="M11 50c3.5-8.5 10.5-13 19-13s15.5 4.5 19 13a29.8 29.8 0 01-38 0z" fill="#FFFFFF"/>
</svg>`;

/** The vector assets, by their asset path. */
export const BUNDLED_SVGS: Readonly<Record<string, string>> = Object.freeze({
  ...CAMERA_SVGS,
  ...BUNDLED_TAB_SVGS,
  'assets/svgs/chevronRight.svg': chevronRight,
  'assets/svgs/userIcon.svg': userIcon,
  ...DEVICE_PAGE_SVGS,
  ...DEVICE_CONTROL_SVGS,
  ...ONBOARDING_SVGS,
  'assets/svgs/textfieldPhone.svg': textfieldPhone,
  'assets/svgs/textfieldAccout.svg': textfieldAccout,
  'assets/svgs/textfieldCode.svg': textfieldCode,
  'assets/svgs/textfieldPassword.svg': textfieldPassword,
  'assets/svgs/eye.svg': eye,
  'assets/svgs/eyeOff.svg': eyeOff,
  'assets/svgs/loginPlatformGoogle.svg': loginPlatformGoogle,
  'assets/svgs/loginPlatformFacebook.svg': loginPlatformFacebook,
  'assets/svgs/loginPlatformGithub.svg': loginPlatformGithub,
  'assets/svgs/device/iconBind.svg': iconBind,
  'assets/svgs/iconClose.svg': iconClose,
  'assets/svgs/device/iconTick.svg': iconTick,
  'assets/svgs/iconEdit.svg': iconEdit,
  'assets/svgs/device/timelapsePlaceholder.svg': timelapsePlaceholder,
  ...FILAMENT_SVGS,
});
