// React Native's test environment, holding Node's own modules for the test
// peers and the native stand-ins (test/platform/node_api hands them out): the
// rest of the test sees the phone's modules under the same names.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_API = [
  'net',
  'tls',
  'dgram',
  'fs',
  'fs/promises',
  'os',
  'path',
  'stream',
  'stream/promises',
  'buffer',
  'events',
];

module.exports = class PhonePlatformEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeApi = Object.fromEntries(NODE_API.map((name) => [name, require(name)]));
  }
};
