// `node:fs` in the web build: there is no file system.
import promises from './node_fs_promises';

export { promises };
export default { promises };
