import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['test/global_setup.ts'],
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    testTimeout: 30000,
    pool: 'forks',
    // Debug lines of passing tests are noise; a failing test still prints its own.
    silent: 'passed-only',
  },
});
