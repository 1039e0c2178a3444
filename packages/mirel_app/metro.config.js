// Metro for a workspace: watch the whole repository (the lower packages are
// TypeScript sources linked into node_modules) and map the Node API modules
// the lower packages import to the phone's modules, or to stubs on the web.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { nodeModuleFor } = require('./src/shims/phone_modules');

const projectRoot = __dirname;
const repoRoot = path.resolve(projectRoot, '../..');

const config = getDefaultConfig(projectRoot);

config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [
  path.resolve(projectRoot, 'node_modules'),
  path.resolve(repoRoot, 'node_modules'),
];
config.resolver.unstable_enableSymlinks = true;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = nodeModuleFor(moduleName, platform);
  if (target) {
    return { type: 'sourceFile', filePath: target };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
