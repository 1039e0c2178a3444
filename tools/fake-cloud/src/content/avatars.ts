/*
 * Draws the default avatars on first request and keeps them in memory. A requested path is checked
 * against the fixed list, then looked up in the cache, and only a miss builds a picture: SVG text
 * for the .svg path, a PNG painted pixel by pixel otherwise.
 */
import { drawnPng } from 'mirel-test-rig';

// The default avatar pictures the profile offers: our own drawings, a face
// on a coloured disc (the SVG one is drawn the same way).

export const AVATAR_PATHS = Object.freeze([
  '/test/user_icon.svg',
  '/test/female-avatar-100.png',
  '/test/male-avatar-100.png',
]);

const SIZE = 100;
const SKIN: [number, number, number] = [242, 203, 170];
const PAPER: [number, number, number] = [255, 255, 255];

function face(disc: [number, number, number], hair: [number, number, number], long: boolean): Buffer {
  const c = SIZE / 2;
  return drawnPng(SIZE, SIZE, (x, y) => {
    const dx = x - c;
    // The disc has radius 49 around (50, 50); corner pixels beyond it stay white.
    if (dx * dx + (y - c) ** 2 > (c - 1) ** 2) return PAPER;
    const head = dx * dx + (y - 42) ** 2 <= 20 ** 2;
    const shoulders = (dx / 34) ** 2 + ((y - 100) / 30) ** 2 <= 1;
    const hairCap = dx * dx + (y - 36) ** 2 <= 22 ** 2 && y < 36;
    const hairSides = long && Math.abs(dx) >= 14 && Math.abs(dx) <= 23 && y >= 30 && y <= 66;
    // The order of the tests is the layering. At (50, 30) both cap and head match and the hair
    // wins; side strands give way to the head, so they frame the face.
    if (hairCap || (hairSides && !head)) return hair;
    if (head) return SKIN;
    if (shoulders) return hair;
    return disc;
  });
}

const pictures = new Map<string, { body: Buffer | string; type: string }>();

/** The avatar at this path, or undefined. */
export function avatarPicture(path: string): { body: Buffer | string; type: string } | undefined {
  if (!AVATAR_PATHS.includes(path)) return undefined;
  let picture = pictures.get(path);
  if (picture === undefined) {
    // The test is for "female" because "male" occurs in both PNG names.
    picture = path.endsWith('.svg')
      ? {
          type: 'image/svg+xml',
          body: [
            '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">',
            '<clipPath id="disc"><circle cx="50" cy="50" r="49"/></clipPath>',
            '<g clip-path="url(#disc)"><rect width="100" height="100" fill="#8aa4c8"/>',
            '<ellipse cx="50" cy="100" rx="34" ry="30" fill="#3f5f8a"/>',
            '<circle cx="50" cy="42" r="20" fill="#f2cbaa"/></g></svg>',
          ].join(''),
        }
      : {
          type: 'image/png',
          body: path.includes('female')
            ? face([236, 170, 180], [92, 54, 40], true)
            : face([150, 196, 170], [52, 40, 34], false),
        };
    pictures.set(path, picture);
  }
  return picture;
}
