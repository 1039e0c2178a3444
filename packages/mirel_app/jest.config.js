// The app's tests run under jest-expo; the workspace packages they import
// are TypeScript sources and are transformed like the app's own.
const path = require('node:path');
const androidPreset = require('jest-expo/android/jest-preset');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community|-async-storage)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@preeternal/.*|react-native-paper|react-native-vector-icons|uuid|mirel_.*|mqtt|eventemitter3))',
];

// The test peers (tools/) are Node programs: their `import.meta` is their own file.
const toolsTransform = {
  [`^${path.resolve(__dirname, '../../tools')}/.+\\.ts$`]: [
    'babel-jest',
    { caller: { name: 'jest', bundler: 'jest', platform: 'android' } },
  ],
};

const app = {
  displayName: 'app',
  preset: 'jest-expo',
  rootDir: __dirname,
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  // The logic modules' tests run under Vitest from the root; the adapter tests are their own project.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/logic/', '<rootDir>/test/platform/'],
  setupFiles: ['<rootDir>/test/setup.ts', '<rootDir>/test/setup_app_mocks.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  // Under Node the MQTT library's Node build, not its browser build.
  moduleNameMapper: { '^mqtt$': require.resolve('mqtt') },
  transform: { ...toolsTransform, ...require('jest-expo/jest-preset').transform },
  transformIgnorePatterns,
};

// The phone adapters with the libraries' own JavaScript as on an Android
// phone: the phone's module table for the Node API names, the libraries'
// react-native builds, and Node-backed stand-ins of only the native modules
// (test/platform/native). The test peers (tools/) and the stand-ins keep Node's
// own modules.
const babelJest = androidPreset.transform['\\.[jt]sx?$'];
const platform = {
  displayName: 'platform',
  preset: 'jest-expo/android',
  rootDir: __dirname,
  testMatch: ['<rootDir>/test/platform/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/platform/native/install.ts', '<rootDir>/test/setup.ts'],
  testEnvironment: '<rootDir>/test/platform/environment.js',
  resolver: '<rootDir>/test/platform/resolver.js',
  moduleNameMapper: require('./test/platform/resolver.js').mapper,
  transform: {
    ...toolsTransform,
    ...androidPreset.transform,
    '\\.[jt]sx?$': babelJest,
  },
  transformIgnorePatterns,
};

module.exports = { projects: [app, platform] };
