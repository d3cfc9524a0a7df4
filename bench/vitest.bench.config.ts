import { defineConfig } from 'vitest/config';

// Benchmarks: run on request, never with the unit tests.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['bench/**/*_bench.ts'],
    testTimeout: 30 * 60 * 1000,
    hookTimeout: 10 * 60 * 1000,
    pool: 'forks',
    fileParallelism: false,
  },
});
