// The Node API names resolve as in the phone build (src/shims/phone_modules,
// and the npm `buffer` and `events` packages) for the workspace packages and
// the libraries the app bundles; everything else (the test peers in tools/,
// the native stand-ins, the test machinery) is a Node program and gets Node's
// own modules (test/platform/node_api). `node:crypto` stays Node's: the phone's
// native crypto module cannot run here.
const path = require('node:path');
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');
const { nodeModuleFor } = require('../../src/shims/phone_modules');

const MARKER = 'mirel-node-api:';
const packagesDir = path.resolve(__dirname, '../../..') + path.sep;
const standIns = path.join(__dirname, 'native') + path.sep;
const phoneLibraries =
  /[\\/]node_modules[\\/](mqtt|multicast-dns|dns-packet|axios|readable-stream|react-native|react-native-[^\\/]+|@react-native-async-storage|@react-native-community|expo-[^\\/]+|buffer|events|eventemitter3|thunky)[\\/]/;
const npmPackages = { buffer: require.resolve('buffer/'), events: require.resolve('events/') };

function phoneSide(from) {
  if (from.startsWith(standIns)) return false;
  return from.startsWith(packagesDir)
    ? !from.includes(`${path.sep}node_modules${path.sep}`)
    : phoneLibraries.test(from);
}

module.exports = (request, options) => {
  if (!request.startsWith(MARKER)) return reactNativeResolver(request, options);
  const name = request.slice(MARKER.length);
  if (!phoneSide(options.basedir + path.sep))
    return path.join(__dirname, 'node_api', `${name.replace('/', '_')}.js`);
  return npmPackages[name] ?? nodeModuleFor(name, 'android');
};

/** The names this resolver decides, for the project's moduleNameMapper. */
module.exports.mapper = {
  '^(?:node:)?(net|tls|dgram|fs|fs/promises|os|path|stream|stream/promises|buffer|events)$': `${MARKER}$1`,
};
