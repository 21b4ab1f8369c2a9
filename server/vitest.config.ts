import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Sums up, at the end, which routes' answers were checked against the OpenAPI document.
    globalSetup: ['test/contract-coverage.ts'],
    // Each test file builds its own app on its own temporary database.
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
