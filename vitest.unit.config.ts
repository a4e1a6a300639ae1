import { defineConfig } from 'vitest/config';

// The Angular runner's own settings. A file's first test also pays for building its test module,
// which a busy machine can stretch past the default five seconds.
export default defineConfig({
  test: {
    testTimeout: 20_000,
  },
});
