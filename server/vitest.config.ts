import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import base from '../vitest.config';

// `npm run test:server`: the test server's own tests only.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  resolve: base.resolve,
  test: { ...base.test, include: ['server/**/*.test.ts'] },
});
