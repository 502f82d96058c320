// Cold start: from the spawn of the app's process to the home screen painted
// (the clock's element-timing entry), median of five starts on the agent and
// cloud stand-ins (fixed key, so no sign-in window), less the agent's own
// start time (spawn to its first readiness answer, from the start-up
// diagnostics), beside the same measure for a blank page in the same shell.
// It also reads which scripts and fonts the page loaded before the home
// screen, and whether any of them holds math or highlighting code.
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/chatStart.bench.ts
import { build } from 'esbuild';
import { cp, mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { launchApp } from '../tests/e2e/harness';
import { agentStartMs, agentStartTimes, homeReady, repoRoot, startBenchApp, waitFor } from './support/benchApp';
import { figure, machineLoad, median, reportFigures } from './support/figures';

const RUNS = 5;
const RATIO_TARGET = 1.5;
/** Text found only in the math typesetter's code and only in the highlighter's. */
const MATH_MARK = 'KaTeX parse error';
const HIGHLIGHT_MARK = 'Could not find the language';

async function buildBlankApp(): Promise<string> {
  const cache = join(repoRoot, 'node_modules/.cache');
  await mkdir(cache, { recursive: true });
  const out = await mkdtemp(join(cache, 'velmo-blank-'));
  process.once('exit', () => rmSync(out, { recursive: true, force: true }));
  await build({
    entryPoints: [join(repoRoot, 'bench/chatStartBlank/main.ts')],
    outfile: join(out, 'main/standin.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
    banner: { js: "import { createRequire as __r } from 'node:module'; const require = __r(import.meta.url);" },
    external: ['playwright-core', 'chromium-bidi', 'fsevents'],
    alias: { electron: join(repoRoot, 'stand-ins/desktop-shell/index.ts') },
    absWorkingDir: repoRoot,
  });
  await mkdir(join(out, 'pages'), { recursive: true });
  await cp(join(repoRoot, 'bench/chatStartBlank/index.html'), join(out, 'pages/index.html'));
  await writeFile(join(out, 'package.json'), JSON.stringify({ name: 'velmo-blank', version: '0.0.0', type: 'module' }));
  return join(out, 'main/standin.js');
}

/**
 * Wall-clock time at which the page painted its `velmo-home` element (element
 * timing keeps its entries for buffered observers). One wait inside the page,
 * by its observer; asked again only when the page's document changed under it.
 */
function homePaintedAt(page: Page): Promise<number> {
  return waitFor(
    'the home element to paint',
    () =>
      page
        .evaluate(
          () =>
            new Promise<number | null>((done) => {
              const observer = new PerformanceObserver((list) => {
                const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'velmo-home');
                if (!entry) return;
                observer.disconnect();
                const timed = entry as PerformanceEntry & { renderTime?: number; loadTime?: number };
                done(performance.timeOrigin + (timed.renderTime || timed.loadTime || entry.startTime));
              });
              observer.observe({ type: 'element', buffered: true });
              setTimeout(() => {
                observer.disconnect();
                done(null);
              }, 60_000);
            }),
        )
        .catch(() => null),
    { timeoutMs: 60_000, everyMs: 10 },
  );
}

interface Loaded {
  scripts: string[];
  fonts: string[];
}

/** The scripts and fonts that the page loaded up to now (the browser's resource tree of the page). */
async function loadedResources(page: Page): Promise<Loaded> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = (await cdp.send('Page.getResourceTree')) as { frameTree: { resources: { url: string; type: string }[] } };
    const file = (url: string) => decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
    return {
      scripts: frameTree.resources.filter((r) => r.type === 'Script').map((r) => file(r.url)),
      fonts: frameTree.resources.filter((r) => r.type === 'Font').map((r) => file(r.url)),
    };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

const rendererDir = () => join(resolve(repoRoot, process.env.VELMO_DIST ?? 'dist'), 'renderer');

function chunkHolds(file: string, mark: string): boolean {
  const path = join(rendererDir(), 'assets', basename(file));
  return existsSync(path) && readFileSync(path, 'utf8').includes(mark);
}

interface ManifestChunk {
  file: string;
  imports?: string[];
}

/**
 * The chunks on the way to the home screen, from the build's manifest: the
 * page's entry, the app root (which the boot loads) and the home screen's
 * chunk (its route's), each with the chunks they import statically.
 */
function chunksBeforeHome(): { all: string[]; appRoot: string } {
  const file = join(rendererDir(), '.vite/manifest.json');
  if (!existsSync(file)) throw new Error(`the build has no manifest (${file})`);
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestChunk>;
  const roots = ['main_window/index.html', 'app/AppRoot.tsx', 'screens/home/Hub.tsx'];
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build's manifest has no chunk for ${key}`);
    if (seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  roots.forEach(visit);
  return { all: [...seen].map((path) => basename(path)), appRoot: basename(manifest['app/AppRoot.tsx']!.file) };
}

describe('cold start', () => {
  bench(
    'process start to the home screen, beside a blank page',
    async () => {
      const blankMain = await buildBlankApp();
      const app: number[] = [];
      const agent: number[] = [];
      const blank: number[] = [];
      const spawned: number[] = [];
      const ready: number[] = [];
      const loads: string[] = [];
      let loaded: Loaded | null = null;
      for (let run = 0; run < RUNS; run++) {
        loads.push(machineLoad());
        const started = await startBenchApp();
        try {
          const painted = await homePaintedAt(started.page);
          app.push(painted - started.startedAt);
          agent.push(agentStartMs(started.app));
          const times = agentStartTimes(started.app);
          spawned.push(times.spawnedAt - started.startedAt);
          ready.push(times.readyAt - started.startedAt);
          await homeReady(started.page);
          loaded ??= await loadedResources(started.page);
        } finally {
          await started.close();
        }
        const blankStarted = Date.now();
        const blankApp = await launchApp({ main: blankMain, sourceMaps: false });
        try {
          const page = await blankApp.page();
          blank.push((await homePaintedAt(page)) - blankStarted);
        } finally {
          await blankApp.close();
        }
      }
      if (!loaded || loaded.scripts.length === 0) throw new Error('the page reported no loaded scripts');
      const appLessAgent = app.map((ms, i) => ms - agent[i]!);
      const ratio = median(appLessAgent) / median(blank);
      const rawRatio = median(app) / median(blank);
      const beforeHome = chunksBeforeHome();
      const mathChunks = beforeHome.all.filter((file) => chunkHolds(file, MATH_MARK));
      const highlightChunks = beforeHome.all.filter((file) => chunkHolds(file, HIGHLIGHT_MARK));
      const mathFonts = loaded.fonts.filter((file) => file.startsWith('KaTeX_'));
      const appRootChunk = beforeHome.appRoot;
      const appRootHoldsHeavy = chunkHolds(appRootChunk, MATH_MARK) || chunkHolds(appRootChunk, HIGHLIGHT_MARK);
      const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
      reportFigures('chatStart', [
        { figure: 'cold start to the home screen (median of 5)', target: '', measured: `${figure(median(app), 0, 'ms')} (${list(app)})` },
        { figure: "the agent's own start (spawn to ready)", target: '', measured: `${figure(median(agent), 0, 'ms')} (${list(agent)})` },
        { figure: "cold start less the agent's start", target: '', measured: `${figure(median(appLessAgent), 0, 'ms')} (${list(appLessAgent)})` },
        { figure: 'cold start of a blank page in the same shell', target: '', measured: `${figure(median(blank), 0, 'ms')} (${list(blank)})` },
        { figure: "ratio (app less agent) / blank", target: `<= ${RATIO_TARGET}`, measured: figure(ratio, 2), met: ratio <= RATIO_TARGET },
        { figure: 'raw ratio app / blank (the agent\'s start included)', target: `<= ${RATIO_TARGET}`, measured: figure(rawRatio, 2), met: rawRatio <= RATIO_TARGET },
        { figure: 'the agent spawned, after the process start', target: '', measured: `${figure(median(spawned), 0, 'ms')} (${list(spawned)})` },
        { figure: 'the agent ready, after the process start', target: '', measured: `${figure(median(ready), 0, 'ms')} (${list(ready)})` },
        { figure: 'machine load before each start', target: '', measured: loads.join('; ') },
        { figure: 'chunks on the way to the home screen (the build\'s imports)', target: '', measured: `${beforeHome.all.length} (${beforeHome.all.join(', ')})` },
        {
          figure: 'scripts loaded once the home screen is ready (the chat screen is loaded ahead when the window is idle)',
          target: '',
          measured: `${loaded.scripts.length} (${loaded.scripts.join(', ')})`,
        },
        {
          figure: 'chunks on the way with math or highlighting code',
          target: 'none',
          measured: [...new Set([...mathChunks, ...highlightChunks])].join(', ') || 'none',
          met: mathChunks.length === 0 && highlightChunks.length === 0,
        },
        { figure: 'math fonts loaded by the time the home screen is ready', target: 'none', measured: mathFonts.join(', ') || 'none', met: mathFonts.length === 0 },
        {
          figure: 'the app-root chunk holds math or highlighting code',
          target: 'no',
          measured: appRootHoldsHeavy ? `yes (${appRootChunk})` : `no (${appRootChunk})`,
          met: !appRootHoldsHeavy && loaded.scripts.includes(appRootChunk),
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
