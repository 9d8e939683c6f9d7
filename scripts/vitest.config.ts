import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The tests of the two commands' scripts: Node, real processes.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['scripts/test/**/*.test.ts'],
    testTimeout: 30000,
  },
});
