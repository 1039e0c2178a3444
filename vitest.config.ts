import { defineConfig } from 'vitest/config';

// Pure TypeScript packages and tools run under Vitest; the React Native
// packages run under jest-expo from their own folders.
export default defineConfig({
  test: {
    include: [
      'packages/mirel_logger/test/**/*.test.ts',
      'packages/mirel_core/test/**/*.test.ts',
      'packages/mirel_dialog/test/**/*.test.ts',
      'packages/mirel_theme/test/**/*.test.ts',
      'packages/wcp/test/**/*.test.ts',
      'packages/mirel_device/test/**/*.test.ts',
      'packages/mirel_app/test/logic/**/*.test.ts',
      'tools/*/test/**/*.test.ts',
    ],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    setupFiles: ['test/vitest.setup.ts'],
    reporters: ['default'],
  },
});
