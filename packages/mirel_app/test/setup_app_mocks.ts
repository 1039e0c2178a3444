import { jest } from '@jest/globals';

// Screen tests run without native modules: AsyncStorage's documented Jest mock
// stands in for it (the phone adapters have their own tests, test/platform).
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
