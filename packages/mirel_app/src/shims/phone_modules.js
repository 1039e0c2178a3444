// The Node API modules the lower packages import, and what stands for each in
// the phone build and in the web preview. Metro resolves through this table;
// the adapter tests resolve the same names through it.
const path = require('node:path');

const shim = (name) => path.resolve(__dirname, name);

const phoneModules = {
  net: shim('node_net.ts'),
  tls: shim('node_tls.ts'),
  dgram: shim('node_dgram.ts'),
  crypto: shim('node_crypto.ts'),
  fs: shim('node_fs.ts'),
  'fs/promises': shim('node_fs_promises.ts'),
  path: shim('node_path.ts'),
  os: shim('node_os.ts'),
  stream: shim('node_stream.ts'),
  'stream/promises': shim('node_stream_promises.ts'),
};

const webModules = {
  ...phoneModules,
  net: shim('web/node_net.ts'),
  tls: shim('web/node_tls.ts'),
  dgram: shim('web/node_dgram.ts'),
  crypto: shim('web/node_crypto.ts'),
  fs: shim('web/node_fs.ts'),
  'fs/promises': shim('web/node_fs_promises.ts'),
  os: shim('web/node_os.ts'),
  process: shim('web/node_process.ts'),
  'process/': shim('web/node_process.ts'),
};

/** The module that stands for a Node API name on a platform, or undefined. */
function nodeModuleFor(moduleName, platform) {
  const bare = moduleName.startsWith('node:') ? moduleName.slice(5) : moduleName;
  const table = platform === 'web' ? webModules : phoneModules;
  return Object.prototype.hasOwnProperty.call(table, bare) ? table[bare] : undefined;
}

module.exports = { phoneModules, webModules, nodeModuleFor };
