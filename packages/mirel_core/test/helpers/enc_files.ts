import { createCipheriv } from 'node:crypto';

// Made with the openssl command line; shared with the web crypto's tests.
export { opensslEncFile } from 'mirel-test-rig';

/** Header plus the raw AES-256-CBC blocks of `plain` (no padding added: `plain` must be whole blocks). */
export function rawEncFile(plain: Uint8Array, key: Uint8Array, iv: Uint8Array): Buffer {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  cipher.setAutoPadding(false);
  return Buffer.concat([Buffer.alloc(16, 0xee), cipher.update(plain), cipher.final()]);
}
