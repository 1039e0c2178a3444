// `node:fs` in the web build: its promise API on the preview's in-memory files
// (preview only); the synchronous and stream calls throw.
import { notInWebPreview as notAvailable } from './not_in_preview';
import promises from './node_fs_promises';

export { promises };

const unsupported = (name: string) => (): never => {
  throw notAvailable(`fs.${name}`);
};
export const readFileSync = unsupported('readFileSync');
export const existsSync = unsupported('existsSync');
export const createReadStream = unsupported('createReadStream');
export const createWriteStream = unsupported('createWriteStream');

export default { promises, readFileSync, existsSync, createReadStream, createWriteStream };
