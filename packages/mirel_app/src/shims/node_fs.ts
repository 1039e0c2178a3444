// `node:fs` on the phone: only its promise API is offered.
import promises from './node_fs_promises';
import { notAvailable } from './not_available';

export { promises };

export function readFileSync(): never {
  throw notAvailable('fs.readFileSync');
}

export function existsSync(): never {
  throw notAvailable('fs.existsSync');
}

export default { promises, readFileSync, existsSync };
