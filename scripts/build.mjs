#!/usr/bin/env node
// One build for both shells: dist/ holds the app page, the main process and the
// bridge script for the real desktop shell, and the same main process and bridge
// bundled against the desktop-shell stand-in (dist/main/standin.js,
// dist/bridge/standin.js). Usage: node scripts/build.mjs [--no-renderer]
import { build } from 'esbuild';
import { build as viteBuild } from 'vite';
import { cp, mkdir, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const at = (p) => resolve(root, p);
const args = new Set(process.argv.slice(2));
// VELMO_DIST lets parallel builds (tests, benchmarks) use folders of their own.
const dist = resolve(root, process.env.VELMO_DIST ?? 'dist');
const out = (p) => resolve(dist, p);

const nodeExternals = ['playwright-core', 'chromium-bidi', 'fsevents'];
const common = { bundle: true, sourcemap: true, logLevel: 'warning', absWorkingDir: root, alias: { '@common': at('common') } };

async function buildMain() {
  // The entry is small and the rest of the program a chunk that it loads (so the entry's first work
  // starts before the whole program is parsed); the chunks sit beside the entry, in the same folder.
  const mainCommon = {
    ...common,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    splitting: true,
    outdir: out('main'),
    entryNames: '[name]',
    banner: { js: "import { createRequire as __velmoCreateRequire } from 'node:module'; const require = __velmoCreateRequire(import.meta.url);" },
  };
  // Real shell: electron is the shell's own module.
  // __VELMO_BRIDGE_FILE__ names the bridge script built for the same shell, beside the main script's folder.
  await build({ ...mainCommon, entryPoints: { index: at('main/index.ts') }, external: ['electron', ...nodeExternals], define: { __VELMO_BRIDGE_FILE__: '"index.cjs"' } });
  // Stand-in shell: the same code, with electron resolved to the stand-in.
  await build({
    ...mainCommon,
    entryPoints: { standin: at('main/index.ts') },
    external: nodeExternals,
    define: { __VELMO_BRIDGE_FILE__: '"standin.js"' },
    alias: { ...common.alias, electron: at('stand-ins/desktop-shell/index.ts') },
  });
  // The worker thread that decodes large pictures, beside the main scripts (both shells load it by address).
  await build({ ...mainCommon, splitting: false, entryPoints: { pictureWorker: at('main/pictures/pictureWorker.ts') }, external: nodeExternals });
}

async function buildBridge() {
  // Real shell: a sandboxed preload script (CommonJS, electron provided by the shell).
  await build({ ...common, entryPoints: [at('bridge/index.ts')], outfile: out('bridge/index.cjs'), platform: 'browser', format: 'cjs', target: 'chrome130', external: ['electron'] });
  // Stand-in shell: the same script, injected before each page, talking over the stand-in's binding.
  await build({
    ...common,
    entryPoints: [at('bridge/index.ts')],
    outfile: out('bridge/standin.js'),
    platform: 'browser',
    format: 'iife',
    target: 'chrome130',
    alias: { ...common.alias, electron: at('stand-ins/desktop-shell/page/electron-renderer.ts') },
    inject: [at('stand-ins/desktop-shell/page/process-shim.ts')],
  });
}

async function buildStandIns() {
  const entries = ['stand-ins/dunro/dunro.ts', 'stand-ins/dunro/imageTools.ts', 'stand-ins/velmo-cloud/server.ts'].filter((p) => existsSync(at(p)));
  if (entries.length === 0) return;
  await build({
    ...common,
    entryPoints: entries.map(at),
    outdir: out('stand-ins'),
    outbase: at('stand-ins'),
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    banner: { js: "import { createRequire as __velmoCreateRequire } from 'node:module'; const require = __velmoCreateRequire(import.meta.url);" },
  });
}

async function buildRenderer() {
  await viteBuild({ configFile: at('vite.config.ts'), logLevel: 'warn', build: { outDir: out('renderer') } });
  // The page's theme start script is a plain script (not bundled): copy it beside the page.
  if (existsSync(at('renderer/main_window/theme-init.js'))) {
    await mkdir(out('renderer/main_window'), { recursive: true });
    await cp(at('renderer/main_window/theme-init.js'), out('renderer/main_window/theme-init.js'));
  }
}

await rm(out('main'), { recursive: true, force: true });
await rm(out('bridge'), { recursive: true, force: true });
await mkdir(dist, { recursive: true });
const jobs = [buildMain(), buildBridge(), buildStandIns()];
if (!args.has('--no-renderer')) jobs.push(buildRenderer());
await Promise.all(jobs);
await cp(at('images'), out('images'), { recursive: true });
console.log(`build: ${dist} ready`);
