import { jest } from '@jest/globals';
import { LogHelper } from 'mirel_logger';

// Keep test output readable; MIREL_LOG=1 shows the log lines.
if (process.env.MIREL_LOG !== '1') LogHelper.setSink(() => {});

// Safe-area metrics come from the native side; tests use the library's fixed ones.
jest.mock('react-native-safe-area-context', () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default);
