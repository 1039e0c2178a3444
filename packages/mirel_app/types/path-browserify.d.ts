/**
 * Types the default export of path-browserify as Node's own path module.
 */
declare module 'path-browserify' {
  import type { PlatformPath } from 'node:path';
  const path: PlatformPath;
  export default path;
}
