// Metro for a workspace: watch the whole repository (the lower packages are
// TypeScript sources linked into node_modules) and map the Node API modules
// the lower packages import to the phone's modules, or to stubs on the web.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const repoRoot = path.resolve(projectRoot, '../..');
const shim = (name) => path.resolve(projectRoot, 'src/shims', name);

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
};

const config = getDefaultConfig(projectRoot);

config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [
  path.resolve(projectRoot, 'node_modules'),
  path.resolve(repoRoot, 'node_modules'),
];
config.resolver.unstable_enableSymlinks = true;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const bare = moduleName.startsWith('node:') ? moduleName.slice(5) : moduleName;
  const table = platform === 'web' ? webModules : phoneModules;
  const target = Object.prototype.hasOwnProperty.call(table, bare) ? table[bare] : undefined;
  if (target) {
    return { type: 'sourceFile', filePath: target };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
