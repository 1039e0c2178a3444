// `node:fs/promises` in the web build: there is no file system.
import { notInWebPreview as notAvailable } from './not_in_preview';

const unsupported = (name: string) => async (): Promise<never> => {
  throw notAvailable(`fs.${name}`);
};
export const readFile = unsupported('readFile');
export const writeFile = unsupported('writeFile');
export const mkdir = unsupported('mkdir');
export const rename = unsupported('rename');
export const unlink = unsupported('unlink');
export const stat = unsupported('stat');
export const open = unsupported('open');
export const rm = unsupported('rm');
export const copyFile = unsupported('copyFile');

export default { readFile, writeFile, mkdir, rename, unlink, stat, open, rm, copyFile };
