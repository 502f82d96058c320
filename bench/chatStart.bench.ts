// Cold start: from the start of the app's process to the home screen painted
// (the clock's element-timing entry), median of five starts, beside the same
// measure for a blank page in the same shell. Figures are printed, not asserted.
// Run: VELMO_DIST=<build> npx vitest bench --run bench/chatStart.bench.ts
import { build } from 'esbuild';
import { cp, mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { startCloudStandIn } from '../stand-ins/velmo-cloud/server';
import { launchApp, waitFor } from '../tests/e2e/harness';

const root = resolve(import.meta.dirname, '..');
const RUNS = 5;

async function buildBlankApp(): Promise<string> {
  const cache = join(root, 'node_modules/.cache');
  await mkdir(cache, { recursive: true });
  const out = await mkdtemp(join(cache, 'velmo-blank-'));
  process.once('exit', () => rmSync(out, { recursive: true, force: true }));
  await build({
    entryPoints: [join(root, 'bench/chatStartBlank/main.ts')],
    outfile: join(out, 'main/standin.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
    banner: { js: "import { createRequire as __r } from 'node:module'; const require = __r(import.meta.url);" },
    external: ['playwright-core', 'chromium-bidi', 'fsevents'],
    alias: { electron: join(root, 'stand-ins/desktop-shell/index.ts') },
    absWorkingDir: root,
  });
  await mkdir(join(out, 'pages'), { recursive: true });
  await cp(join(root, 'bench/chatStartBlank/index.html'), join(out, 'pages/index.html'));
  await writeFile(join(out, 'package.json'), JSON.stringify({ name: 'velmo-blank', version: '0.0.0', type: 'module' }));
  return join(out, 'main/standin.js');
}

/** Wall-clock time at which the page painted its `velmo-home` element. */
async function homePaintedAt(page: Page): Promise<number> {
  return waitFor(
    'the home element to paint',
    () =>
      page.evaluate(
        () =>
          new Promise<number | null>((done) => {
            const observer = new PerformanceObserver((list) => {
              const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'velmo-home');
              if (entry) {
                observer.disconnect();
                const timed = entry as PerformanceEntry & { renderTime?: number; loadTime?: number };
                done(performance.timeOrigin + (timed.renderTime || timed.loadTime || entry.startTime));
              }
            });
            observer.observe({ type: 'element', buffered: true });
            setTimeout(() => {
              observer.disconnect();
              done(null);
            }, 500);
          }),
      ),
    { timeoutMs: 60_000 },
  );
}

async function coldStart(main: string | undefined, env: Record<string, string>): Promise<number> {
  const started = Date.now();
  const app = await launchApp({ main, env });
  try {
    const page = await app.page();
    return Math.round((await homePaintedAt(page)) - started);
  } finally {
    await app.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe('cold start', () => {
  bench(
    'process start to the home screen, beside a blank page',
    async () => {
      const blankMain = await buildBlankApp();
      const cloud = await startCloudStandIn({ port: 0 });
      const app: number[] = [];
      const blank: number[] = [];
      try {
        for (let run = 0; run < RUNS; run++) {
          const agentHome = mkdtempSync(join(tmpdir(), 'velmo-bench-agent-'));
          try {
            app.push(
              await coldStart(undefined, {
                DUNRO_BINARY: join(root, 'stand-ins/dunro/bin/dunro'),
                DUNRO_PATH_ROOT: agentHome,
                VELMO_API_BASE: cloud.url,
              }),
            );
          } finally {
            rmSync(agentHome, { recursive: true, force: true });
          }
          blank.push(await coldStart(blankMain, {}));
        }
      } finally {
        await cloud.close();
      }
      const a = median(app);
      const b = median(blank);
      console.log(`cold start to the home screen: median ${a} ms of ${RUNS} (${app.join(', ')})`);
      console.log(`cold start of a blank page:     median ${b} ms of ${RUNS} (${blank.join(', ')})`);
      console.log(`ratio app / blank: ${(a / b).toFixed(2)}`);
    },
    { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
