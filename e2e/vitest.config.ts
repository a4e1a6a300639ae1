import { defineConfig } from 'vitest/config';
import base from '../vitest.config';

// Browser tests: each file starts its own test server and chromium.
export default defineConfig({
  resolve: base.resolve,
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globals: true,
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
