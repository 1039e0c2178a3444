// The app's tests run under jest-expo; the workspace packages they import
// are TypeScript sources and are transformed like the app's own.
module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  // Under Node the MQTT library's Node build, not its browser build.
  moduleNameMapper: { '^mqtt$': require.resolve('mqtt') },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|uuid|mirel_.*))',
  ],
};
