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

// The benchmarks' web build (MIREL_REDRAW_PROFILER=1): React DOM's profiling
// build, whose Profilers report their commits, and the device widgets wrapped
// in Profilers (src/views/device/redraw_profiler_on.tsx). Normal builds have neither.
const redrawProfiler = process.env.MIREL_REDRAW_PROFILER === '1';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = nodeModuleFor(moduleName, platform);
  if (target) {
    return { type: 'sourceFile', filePath: target };
  }
  if (redrawProfiler && platform === 'web') {
    if (moduleName === 'react-dom/client')
      return context.resolveRequest(context, 'react-dom/profiling', platform);
    if (moduleName.endsWith('/redraw_profiler')) {
      return context.resolveRequest(context, `${moduleName}_on`, platform);
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The web build also runs a module that a file requires where the file first
// uses it, not when the file itself runs (Metro's inline requires; React and
// react-native stay required at the top). With Babel's lazy imports for the
// packages (babel.config.js), opening the web app runs the modules its first
// screens use and leaves the rest of the app's files until they are needed.
// The phone build keeps its requires where they are.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const expoOptions = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return {
    ...expoOptions,
    transform: { ...expoOptions.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
