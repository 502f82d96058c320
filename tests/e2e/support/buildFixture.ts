// Builds the shell fixture app for the stand-in, the same way scripts/build.mjs
// builds the product: the main script with `electron` resolved to the stand-in,
// the bridge as an injected script with the page-side stand-in.
import { build } from 'esbuild';
import { cp, mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '../../..');
const at = (p: string) => resolve(repoRoot, p);

let built: Promise<string> | null = null;

/** Builds tests/e2e/fixtures/shell-app once per test file; resolves with the folder of the build. */
export function buildShellFixture(): Promise<string> {
  built ??= (async () => {
    // Inside the repository so the built main script resolves playwright-core from node_modules.
    const cache = at('node_modules/.cache');
    await mkdir(cache, { recursive: true });
    const out = await mkdtemp(join(cache, 'velmo-shell-fixture-'));
    process.once('exit', () => rmSync(out, { recursive: true, force: true }));
    const fixture = at('tests/e2e/fixtures/shell-app');
    const banner = { js: "import { createRequire as __velmoCreateRequire } from 'node:module'; const require = __velmoCreateRequire(import.meta.url);" };
    await Promise.all([
      build({
        entryPoints: [join(fixture, 'main.ts')],
        outfile: join(out, 'main/standin.js'),
        bundle: true,
        platform: 'node',
        target: 'node20',
        format: 'esm',
        sourcemap: true,
        logLevel: 'warning',
        banner,
        external: ['playwright-core', 'chromium-bidi', 'fsevents'],
        alias: { electron: at('stand-ins/desktop-shell/index.ts') },
        absWorkingDir: repoRoot,
      }),
      build({
        entryPoints: [join(fixture, 'preload.ts')],
        outfile: join(out, 'bridge/standin.js'),
        bundle: true,
        platform: 'browser',
        format: 'iife',
        target: 'chrome130',
        logLevel: 'warning',
        alias: { electron: at('stand-ins/desktop-shell/page/electron-renderer.ts') },
        inject: [at('stand-ins/desktop-shell/page/process-shim.ts')],
        absWorkingDir: repoRoot,
      }),
    ]);
    await cp(join(fixture, 'pages'), join(out, 'pages'), { recursive: true });
    if (existsSync(at('images'))) await cp(at('images'), join(out, 'images'), { recursive: true });
    else await mkdir(join(out, 'images'));
    // The app's identity (name and version), as the shell reads it from package.json.
    await writeFile(join(out, 'package.json'), JSON.stringify({ name: 'velmo-shell-fixture', version: '1.2.3', type: 'module' }));
    return out;
  })();
  return built;
}
