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
    // A poll waits for what an action causes; on a busy machine a page may take seconds to show it.
    expect: { poll: { timeout: 5000 } },
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
