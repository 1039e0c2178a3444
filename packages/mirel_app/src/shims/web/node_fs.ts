// `node:fs` in the web build: there is no file system.
import { notAvailable } from '../not_available';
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
