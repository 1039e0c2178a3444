/** The printer's file roots. */
export const FILE_ROOTS = ['gcodes', 'camera'] as const;
export type FileRoot = (typeof FILE_ROOTS)[number];

export function isFileRoot(value: unknown): value is FileRoot {
  return typeof value === 'string' && (FILE_ROOTS as readonly string[]).includes(value);
}

const MAX_SEGMENT = 255;
const MAX_PATH = 1024;

/**
 * Checks a path below a file root and gives it in its plain form ("a/b.gcode").
 * Refuses anything that could leave the root or name something odd: absolute
 * paths, "." and ".." segments, empty segments, back slashes, control characters.
 */
export function checkRelativePath(path: unknown): string {
  if (typeof path !== 'string' || path.length === 0) throw new TypeError('file path is empty');
  if (path.length > MAX_PATH) throw new TypeError('file path is too long');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(path)) throw new TypeError('file path holds a forbidden character');
  if (path.startsWith('/')) throw new TypeError('file path must be relative');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..')
      throw new TypeError(`file path segment "${segment}" is not allowed`);
    if (segment.length > MAX_SEGMENT) throw new TypeError('file name is too long');
  }
  return segments.join('/');
}

/** True for the printer's own folders that the file lists leave out. */
export function isHiddenStorePath(path: string): boolean {
  return path.split('/').includes('.thumbs');
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const index = path.lastIndexOf('/');
  return index < 0 ? path : path.slice(index + 1);
}

/** The path without its last extension. */
export function stripExtension(name: string): string {
  const index = name.lastIndexOf('.');
  return index <= 0 ? name : name.slice(0, index);
}

const PRINTABLE = /\.(gcode|gco|g)$/i;

export function isPrintFile(path: string): boolean {
  return PRINTABLE.test(path);
}
