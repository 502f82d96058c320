/*
 * Sets up the unit test run in Node, with React transforms and import aliases.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

/**
 * Keeps the paths below independent of the directory Vitest starts from.
 */
const here = import.meta.dirname;

/**
 * The include globs also match tests/e2e, so only exclude keeps those out; setting it replaces
 * Vitest's defaults, hence node_modules.
 */
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      '@common': resolve(here, 'common'),
      // Main-process unit tests run against the desktop-shell stand-in, without a browser.
      electron: resolve(here, 'stand-ins/desktop-shell/index.ts'),
    },
  },
  test: {
    globals: true,
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**', '.dist-*/**', 'tests/e2e/**'],
    environment: 'node',
    setupFiles: [resolve(here, 'tests/unit-setup.ts')],
    testTimeout: 20_000,
    pool: 'forks',
  },
});
