// The sessions history with 50 and with 5,000 sessions kept by the agent (the
// stand-in's home seeded before the app starts): time from the rail click to
// the first cards painted (median of 5 visits), time from the last key of a
// search word to only its sessions shown (300 ms debounce included, median of
// 5), and frame times while scrolling the loaded history (the frames in which it
// moved; the short history reaches its end sooner). Printed beside
// the 50-session figures with the target of at most 1.5 times those; nothing
// is asserted. With HISTORY_BENCH_PROFILE=1 the scroll is also profiled and
// the functions that took the most time are printed; HISTORY_BENCH_SCREENSHOTS=<dir>
// keeps a screenshot of each history after its scroll.
// Run: npm run build && npx vitest bench --run bench/sessionHistory.bench.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { seedSessions } from '../stand-ins/dunro/seed';
import { startCloudStandIn } from '../stand-ins/velmo-cloud/server';
import { launchApp, type ShellApp } from '../tests/e2e/harness';
import { figure, median, percentile, reportFigures, type FigureRow } from './support/figures';
import { scrollFrames } from './support/pageProbe';

const root = resolve(import.meta.dirname, '..');
const VISITS = 5;
const SEARCHES = 5;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 150;
const SIZES = [50, 5000] as const;

interface Figures {
  show: number;
  allPages: number;
  filter: number;
  frameMedian: number;
  frameP95: number;
  frameMax: number;
}


/** The app in the stand-in shell with the agent's home holding `count` past sessions. */
async function startApp(count: number): Promise<{ app: ShellApp; page: Page; cleanup(): Promise<void> }> {
  const home = mkdtempSync(join(tmpdir(), 'velmo-bench-history-'));
  const work = mkdtempSync(join(tmpdir(), 'velmo-bench-work-'));
  seedSessions(home, { count });
  const key = `bench-${randomBytes(8).toString('hex')}`;
  const cloud = await startCloudStandIn({ port: 0, apiKeys: [key] });
  const app = await launchApp({
    args: ['--dir', work],
    env: {
      DUNRO_BINARY: join(root, 'stand-ins/dunro/bin/dunro'),
      DUNRO_PATH_ROOT: home,
      VELMO_API_BASE: cloud.url,
      VELMO_API_KEY: key,
    },
    sourceMaps: false,
  });
  const page = await app.page();
  await page.locator('[data-testid="velmo-chat-list"]').waitFor({ timeout: 60_000 });
  return {
    app,
    page,
    async cleanup() {
      await app.close();
      await cloud.close();
      rmSync(home, { recursive: true, force: true });
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Milliseconds from a click on the rail's history item to the first cards painted. */
async function showHistory(page: Page): Promise<number> {
  await page.locator('[data-testid="velmo-rail-home"]').click();
  await page.locator('[data-testid="velmo-history"]').waitFor({ state: 'detached' });
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        setTimeout(() => fail(new Error('no card within 60 s')), 60_000);
        const start = performance.now();
        const check = () => {
          if (document.querySelector('[data-testid="velmo-session-card"]')) {
            requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - start)));
            return true;
          }
          return false;
        };
        const observer = new MutationObserver(() => check() && observer.disconnect());
        observer.observe(document.body, { childList: true, subtree: true });
        (document.querySelector('[data-testid="velmo-rail-sessions"]') as HTMLElement).click();
      }),
  );
}

/** Milliseconds from the last key of a word to only cards whose names hold it on screen. */
async function filterBy(page: Page, word: string): Promise<number> {
  const field = page.locator('#search-input');
  if (!(await field.isVisible())) await page.keyboard.press('Control+f');
  await field.fill('');
  const cleared = Date.now();
  // The whole list shows again: some card without the word, and no page left to load.
  await page.waitForFunction(
    (term) => [...document.querySelectorAll('[data-testid="velmo-session-card-name"]')].some((node) => !(node.textContent ?? '').toLowerCase().includes(term)),
    word,
  );
  await page.waitForFunction(() => !document.querySelector('[data-testid="velmo-history-loading-more"]'), undefined, { timeout: 120_000 });
  progress(`  the whole list again in ${Date.now() - cleared} ms`);
  return page.evaluate(
    (term) =>
      new Promise<number>((done, fail) => {
        setTimeout(() => fail(new Error(`only matches never shown: ${[...document.querySelectorAll('[data-testid="velmo-session-card-name"]')].slice(0, 5).map((n) => n.textContent).join(' | ')}`)), 60_000);
        const input = document.querySelector('#search-input') as HTMLInputElement;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const onlyMatches = () => {
          const names = [...document.querySelectorAll('[data-testid="velmo-session-card-name"]')].map((node) => node.textContent ?? '');
          return names.length > 0 && names.every((name) => name.toLowerCase().includes(term));
        };
        const start = performance.now();
        setValue.call(input, term);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const observer = new MutationObserver(() => {
          if (!onlyMatches()) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - start)));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    word,
  );
}

async function measure(count: number): Promise<Figures> {
  progress(`starting the app with ${count} sessions`);
  const { page, cleanup } = await startApp(count);
  try {
    progress('showing the history');
    const shows: number[] = [];
    for (let visit = 0; visit < VISITS; visit++) shows.push(await showHistory(page));
    const loadStart = Date.now();
    await page.waitForFunction(() => !document.querySelector('[data-testid="velmo-history-loading-more"]'), undefined, { timeout: 120_000 });
    const allPages = Date.now() - loadStart + median(shows);
    progress('filtering');
    const filters: number[] = [];
    for (let search = 0; search < SEARCHES; search++) filters.push(await filterBy(page, 'zeppelin'));
    await page.locator('#search-input').press('Escape');
    await page.locator('[data-testid="velmo-search-bar"]').waitFor({ state: 'detached' });
    // The whole history is back (a card without the word shows) and every page of it is loaded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="velmo-session-card-name"]')].some((node) => !(node.textContent ?? '').includes('zeppelin')),
    );
    await page.waitForFunction(() => !document.querySelector('[data-testid="velmo-history-loading-more"]'), undefined, { timeout: 120_000 });
    progress('scrolling');
    const cdp = process.env.HISTORY_BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const frames = await scrollFrames(page, '[data-testid="velmo-history-scroll"]', SCROLL_FRAMES, SCROLL_STEP_PX);
    if (process.env.HISTORY_BENCH_SCREENSHOTS) await page.screenshot({ path: join(process.env.HISTORY_BENCH_SCREENSHOTS, `history-${count}.png`) });
    if (cdp) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples: number[]; timeDeltas: number[] } };
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      profile.samples.forEach((id, i) => {
        const f = byId.get(id)!.callFrame;
        const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}:${(f as { columnNumber?: number }).columnNumber}`;
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      });
      progress([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'));
    }
    return {
      show: median(shows),
      allPages,
      filter: median(filters),
      frameMedian: median(frames),
      frameP95: percentile(frames, 0.95),
      frameMax: Math.max(...frames),
    };
  } finally {
    await cleanup();
  }
}

const progress = (text: string) => process.stderr.write(`[history bench] ${text}\n`);

describe('sessions history', () => {
  bench(
    '50 and 5,000 sessions: show, filter and scroll',
    async () => {
      const small = await measure(SIZES[0]);
      const large = await measure(SIZES[1]);
      const rows: Array<[string, number, number]> = [
        ['show the history (click to first cards painted, median of 5)', small.show, large.show],
        ['filter by a word (last key to only its cards, 300 ms debounce included, median of 5)', small.filter, large.filter],
        ['scroll: median frame time', small.frameMedian, large.frameMedian],
        ['scroll: 95th percentile frame time', small.frameP95, large.frameP95],
        ['scroll: longest frame', small.frameMax, large.frameMax],
      ];
      reportFigures('sessionHistory', [
        ...rows.flatMap(([name, base, measured]): FigureRow[] => [
          { figure: `${name}, ${SIZES[0]} sessions`, target: '', measured: figure(base, 1, 'ms') },
          {
            figure: `${name}, ${SIZES[1]} sessions`,
            target: `<= 1.5x of ${SIZES[0]} (${figure(base * 1.5, 1, 'ms')})`,
            measured: `${figure(measured, 1, 'ms')} (${figure(measured / base, 2)}x)`,
            met: measured <= base * 1.5,
          },
        ]),
        { figure: `all pages loaded, ${SIZES[0]} / ${SIZES[1]} sessions`, target: '', measured: `${figure(small.allPages, 0, 'ms')} / ${figure(large.allPages, 0, 'ms')}` },
      ]);
    },
    { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
