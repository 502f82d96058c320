// The benchmark run: the unit-test configuration (aliases, plugins), one
// benchmark file at a time (they measure the machine, so they must not share
// it), and a first and last step that gather every file's figures into one
// table and fail the run when a file reported none.
import { defineConfig, mergeConfig } from 'vitest/config';
import { resolve } from 'node:path';
import base from '../vitest.config';

export default mergeConfig(
  base,
  defineConfig({
    test: {
      root: resolve(import.meta.dirname, '..'),
      globalSetup: [resolve(import.meta.dirname, 'support/figureTable.ts')],
      fileParallelism: false,
      maxWorkers: 1,
      testTimeout: 30 * 60_000,
      hookTimeout: 10 * 60_000,
      benchmark: { include: ['bench/**/*.bench.ts'] },
    },
  }),
);
