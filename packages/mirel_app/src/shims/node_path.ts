// `node:path` on the phone and the web: POSIX path handling in plain JS.
import path from 'path-browserify';

export const { basename, dirname, extname, isAbsolute, join, normalize, relative, resolve, sep } = path;
export const posix = path;
export default path;
