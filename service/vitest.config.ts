import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The sharing service's tests: Node, a real server on 127.0.0.1, the phone's own modules.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['service/test/**/*.test.ts'],
    testTimeout: 30000,
    restoreMocks: true,
    // The whole suite once on each store: the embedded SQLite, and PostgreSQL.
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      {
        extends: true,
        test: {
          name: 'postgres',
          env: { PARTAGE_ESSAI_BASE: 'postgres' },
          globalSetup: ['service/test/support/postgres-des-essais.ts'],
        },
      },
    ],
  },
});
