import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Checks of the committed Android and iOS projects and of the sync helpers; plain Node, no browser.
export default defineConfig({
  test: { root: path.dirname(fileURLToPath(import.meta.url)), include: ['*.test.mjs'], environment: 'node' },
});
