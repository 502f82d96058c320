// The "My pictures" gallery with 50 and with 2,000 pictures in the cloud
// library: time from the click on "My pictures" to the first thumbnails shown
// (median of 5 visits; the first, with no preview on disk yet, beside them),
// frame times while the fully loaded gallery scrolls a step per frame (the
// frames in which it moved), the page's memory after the scroll (JavaScript
// heap after a collection, and the drawn tiles and pictures), and the full-size
// pictures fetched from the cloud meanwhile (none: previews serve the grid).
// All pages are loaded by "Show more" before the scroll, as a user would.
// Printed beside the 50-picture figures with the target of at most 1.5 times
// those; nothing is asserted. GALLERY_BENCH_SCREENSHOTS=<dir> keeps a
// screenshot of each gallery after its scroll.
// Run: npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/gallery.bench.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { encodePng } from '../stand-ins/desktop-shell/nativeImage';
import { startCloudStandIn, type CloudStandIn } from '../stand-ins/velmo-cloud/server';
import { launchApp, type ShellApp } from '../tests/e2e/harness';
import { figure, median, percentile, reportFigures, type FigureRow } from './support/figures';
import { scrollFrames } from './support/pageProbe';

const root = resolve(import.meta.dirname, '..');
const VISITS = 5;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 150;
const SIZES = [50, 2000] as const;
/** Shapes of the library's pictures, in turn. */
const RATIOS = ['1:1', '3:4', '16:9', '4:3', '9:16'];
const FULL_SIZE = 1024;
const PREVIEW_SIZE = 512;

interface Figures {
  firstCold: number;
  first: number;
  allPages: number;
  frameMedian: number;
  frameP95: number;
  heapMb: number;
  tiles: number;
  pictures: number;
  fullDownloads: number;
}


/** A picture of `size` square pixels in a few bands of colour, as PNG. */
function bandedPicture(size: number, seed: number): Buffer {
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    const band = Math.floor((y / size) * 4);
    const colour = [(seed * 37 + band * 60) % 256, (seed * 71 + band * 30) % 256, (seed * 113) % 256, 255];
    for (let x = 0; x < size; x++) data.set(colour, (y * size + x) * 4);
  }
  return encodePng(size, size, data);
}

/** The cloud library: `count` pictures, each published with its full picture and its preview. */
function publishLibrary(cloud: CloudStandIn, count: number): void {
  const entries: unknown[] = [];
  const kinds = Array.from({ length: 8 }, (_, seed) => ({ full: bandedPicture(FULL_SIZE, seed).toString('base64'), preview: bandedPicture(PREVIEW_SIZE, seed).toString('base64') }));
  for (let n = 0; n < count; n++) {
    const kind = kinds[n % kinds.length]!;
    const { path } = cloud.publishPicture({ name: `bench-${n}.png`, base64: kind.full, previewBase64: kind.preview, upload: true });
    entries.push({
      id: `7b${n.toString(16).padStart(22, '0')}`,
      imageUrl: path,
      createdAt: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
      prompt: `bench picture ${n}`,
      modelName: 'velmo-image',
      resolution: '1k',
      aspectRatio: RATIOS[n % RATIOS.length],
    });
  }
  cloud.publishLibraryImages(entries);
}

async function startApp(count: number): Promise<{ app: ShellApp; page: Page; cloud: CloudStandIn; cleanup(): Promise<void> }> {
  const home = mkdtempSync(join(tmpdir(), 'velmo-bench-gallery-agent-'));
  const work = mkdtempSync(join(tmpdir(), 'velmo-bench-gallery-work-'));
  const images = mkdtempSync(join(tmpdir(), 'velmo-bench-gallery-images-'));
  const key = `bench-${randomBytes(8).toString('hex')}`;
  const cloud = await startCloudStandIn({ port: 0, apiKeys: [key] });
  publishLibrary(cloud, count);
  const app = await launchApp({
    args: ['--dir', work],
    env: { DUNRO_BINARY: join(root, 'stand-ins/dunro/bin/dunro'), DUNRO_PATH_ROOT: home, VELMO_API_BASE: cloud.url, VELMO_API_KEY: key, VELMO_IMAGE_DIR: images },
    sourceMaps: false,
  });
  const page = await app.page();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
  return {
    app,
    page,
    cloud,
    async cleanup() {
      await app.close();
      await cloud.close();
      for (const dir of [home, work, images]) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Milliseconds from a click on "My pictures" to a first thumbnail loaded and painted; the page starts on the style wall. */
async function showGallery(page: Page): Promise<number> {
  await page.locator('[data-testid="velmo-images-nav-styles"]').click();
  await page.locator('[data-testid="velmo-style-wall"]').waitFor();
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        setTimeout(() => fail(new Error('no thumbnail within 60 s')), 60_000);
        const start = performance.now();
        let finished = false;
        const finish = () => {
          if (finished) return;
          finished = true;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - start)));
        };
        const watch = (img: HTMLImageElement) => {
          if (img.complete && img.naturalWidth > 0) finish();
          else img.addEventListener('load', finish, { once: true });
        };
        const observer = new MutationObserver(() => document.querySelectorAll<HTMLImageElement>('[data-testid="velmo-gallery-tile"] img').forEach(watch));
        observer.observe(document.body, { childList: true, subtree: true });
        (document.querySelector('[data-testid="velmo-images-nav-mine"]') as HTMLElement).click();
      }),
  );
}

/** Presses "Show more" until the library has no further page; answers the milliseconds it took. */
async function loadAllPages(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        setTimeout(() => fail(new Error('the pages were not all loaded within 10 minutes')), 600_000);
        const start = performance.now();
        const step = () => {
          const more = document.querySelector<HTMLButtonElement>('[data-testid="velmo-gallery-more"]');
          if (!more) {
            observer.disconnect();
            done(performance.now() - start);
          } else if (more.disabled) {
            more.dataset.pressed = 'loading';
          } else if (more.dataset.pressed !== 'yes') {
            more.dataset.pressed = 'yes';
            more.click();
          }
        };
        // The button is disabled while its page loads and enabled again once it has arrived.
        const observer = new MutationObserver(step);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'] });
        step();
      }),
  );
}

async function measure(count: number): Promise<Figures> {
  progress(`starting the app with ${count} pictures`);
  const { page, cloud, cleanup } = await startApp(count);
  try {
    await page.locator('[data-testid="velmo-rail-images"]').click();
    await page.locator('[data-testid="velmo-images-nav"]').waitFor();
    progress('showing the gallery');
    const visits: number[] = [];
    for (let visit = 0; visit <= VISITS; visit++) visits.push(await showGallery(page));
    const [firstCold, ...warm] = visits;
    progress('loading every page');
    const allPages = await loadAllPages(page);
    const tileCount = Number(await page.locator('[data-testid="velmo-gallery-grid"]').getAttribute('data-tiles'));
    if (tileCount !== count) throw new Error(`the gallery shows ${tileCount} of ${count} pictures`);
    cloud.clearRequests();
    progress('scrolling');
    const frames = await scrollFrames(page, '[data-testid="velmo-gallery"]', SCROLL_FRAMES, SCROLL_STEP_PX);
    if (process.env.GALLERY_BENCH_SCREENSHOTS) await page.screenshot({ path: join(process.env.GALLERY_BENCH_SCREENSHOTS, `gallery-${count}.png`) });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
    const drawn = await page.evaluate(() => ({
      tiles: document.querySelectorAll('[data-testid="velmo-gallery-tile"]').length,
      pictures: document.querySelectorAll('[data-testid="velmo-gallery-tile"] img').length,
    }));
    return {
      firstCold: firstCold!,
      first: median(warm),
      allPages,
      frameMedian: median(frames),
      frameP95: percentile(frames, 0.95),
      heapMb: heap / 1024 / 1024,
      ...drawn,
      fullDownloads: cloud.requests({ route: '/uploads/:name' }).length,
    };
  } finally {
    await cleanup();
  }
}

const progress = (text: string) => process.stderr.write(`[gallery bench] ${text}\n`);

describe('gallery', () => {
  bench(
    '50 and 2,000 pictures: first thumbnails, scroll and memory',
    async () => {
      const small = await measure(SIZES[0]);
      const large = await measure(SIZES[1]);
      const rows: Array<[string, number, number, number, string]> = [
        ['first thumbnails (click on "My pictures" to a thumbnail painted, median of 5)', small.first, large.first, 1, 'ms'],
        ['scroll: median frame time', small.frameMedian, large.frameMedian, 1, 'ms'],
        ['scroll: 95th percentile frame time', small.frameP95, large.frameP95, 1, 'ms'],
        ['page memory: JavaScript heap after the scroll', small.heapMb, large.heapMb, 1, 'MB'],
      ];
      reportFigures('gallery', [
        ...rows.flatMap(([name, base, measured, digits, unit]): FigureRow[] => [
          { figure: `${name}, ${SIZES[0]} pictures`, target: '', measured: figure(base, digits, unit) },
          {
            figure: `${name}, ${SIZES[1]} pictures`,
            target: `<= 1.5x of ${SIZES[0]} (${figure(base * 1.5, digits, unit)})`,
            measured: `${figure(measured, digits, unit)} (${figure(measured / base, 2)}x)`,
            met: measured <= base * 1.5,
          },
        ]),
        { figure: `first thumbnails on the first visit (no preview on disk), ${SIZES[0]} / ${SIZES[1]}`, target: '', measured: `${figure(small.firstCold, 0, 'ms')} / ${figure(large.firstCold, 0, 'ms')}` },
        { figure: `tiles and pictures drawn after the scroll, ${SIZES[0]} / ${SIZES[1]}`, target: '', measured: `${small.tiles}, ${small.pictures} / ${large.tiles}, ${large.pictures}` },
        {
          figure: 'full-size pictures fetched while the grid scrolls',
          target: '0',
          measured: `${figure(small.fullDownloads)} / ${figure(large.fullDownloads)}`,
          met: small.fullDownloads === 0 && large.fullDownloads === 0,
        },
        { figure: `all pages loaded by "Show more", ${SIZES[0]} / ${SIZES[1]}`, target: '', measured: `${figure(small.allPages, 0, 'ms')} / ${figure(large.allPages, 0, 'ms')}` },
      ]);
    },
    { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
