import { defineConfig } from 'vitest/config';

// Unit and integration tests: pure logic as tables, services against real servers over loopback.
export default defineConfig({
  test: {
    include: [
      'app/src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'testing/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', 'testing/e2e/**', 'app/dist/**'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // A stray .only would quietly skip every other test: refused everywhere, not only in CI.
    allowOnly: false,
    // Its ESM build imports paths without file extensions, which Node's loader refuses; Vite resolves them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
