import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

const at = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// Plain Node tests: the test server, our own packages and integration tests over real sockets.
// Angular unit tests (*.spec.ts) run through `ng test` instead.
export default defineConfig({
  resolve: {
    alias: {
      '@calvora/ddp/early': at('./src/lib/ddp/early.ts'),
      '@calvora/ddp': at('./src/lib/ddp/index.ts'),
      '@calvora/measurement-model': at('./src/lib/measurement-model/index.ts'),
      '@calvora/document-enums': at('./src/lib/document-enums/index.ts'),
      '@calvora/shared-pages/charts': at('./src/lib/shared-pages/charts/index.ts'),
      '@calvora/shared-pages/pages': at('./src/lib/shared-pages/pages/index.ts'),
      '@calvora/shared-pages': at('./src/lib/shared-pages/index.ts'),
    },
  },
  test: {
    include: ['server/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    globals: true,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
