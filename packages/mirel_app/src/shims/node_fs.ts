// `node:fs` on the phone: only its promise API is offered.
import promises from './node_fs_promises';
import { notAvailable } from './not_available';

export { promises };

/**
 * Throws when called, not when imported, so a module that merely imports it still loads.
 */
export function readFileSync(): never {
  throw notAvailable('fs.readFileSync');
}

export function existsSync(): never {
  throw notAvailable('fs.existsSync');
}

/**
 * Throws at the call itself; no stream is returned that could emit `error`.
 */
export function createReadStream(): never {
  throw notAvailable('fs.createReadStream');
}

export function createWriteStream(): never {
  throw notAvailable('fs.createWriteStream');
}

/**
 * Default imports see only these members, so a new named export must be added here too.
 */
export default { promises, readFileSync, existsSync, createReadStream, createWriteStream };
