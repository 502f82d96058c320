#!/usr/bin/env node
// Runs the catalogue checks, which are TypeScript beside the renderer's own
// catalogue form: bundles cli.ts with esbuild into a folder of this run's own
// under node_modules/.cache (so that its packages resolve from the project), runs
// it, and removes the bundle. Usage: node scripts/catalogues/run.mjs [check [--undeclared] | write]
import { build } from 'esbuild';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '../..');
const cache = join(root, 'node_modules/.cache');
mkdirSync(cache, { recursive: true });
const folder = mkdtempSync(join(cache, 'catalogues-'));
try {
  const outfile = join(folder, 'cli.mjs');
  await build({
    entryPoints: [join(root, 'scripts/catalogues/cli.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  const { main } = await import(pathToFileURL(outfile).href);
  process.exitCode = await main(root, process.argv.slice(2));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
