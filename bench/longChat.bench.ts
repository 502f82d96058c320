// Opens a chat of 2,000 messages and one of 20 in the message list, in
// Chromium, five times each, and prints the medians of the time to first
// paint, to interactive and to all entries drawn of both (and their ratios), then scrolls the long chat from the bottom to the top and
// prints its frame times. Prints figures only.
//   npx vitest bench --run bench/longChat.bench.ts
import { bench, describe } from 'vitest';
import { openBenchPage } from './streamingHarness';

type Opened = { firstPaintMs: number; interactiveMs: number; allDrawnMs: number; longestTaskMs: number; entries: number };
type Velmo = {
  openChat(count: number): Promise<Opened>;
  scrollChat(step: number): Promise<unknown>;
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
function medians(runs: Opened[]): Opened {
  const first = runs[0]!;
  return {
    entries: first.entries,
    firstPaintMs: median(runs.map((run) => run.firstPaintMs)),
    interactiveMs: median(runs.map((run) => run.interactiveMs)),
    allDrawnMs: median(runs.map((run) => run.allDrawnMs)),
    longestTaskMs: median(runs.map((run) => run.longestTaskMs)),
  };
}

describe('opening a long chat', () => {
  bench(
    '2,000 messages against 20',
    async () => {
      const bench = await openBenchPage();
      try {
        const open = (count: number) => bench.page.evaluate((n) => (window as unknown as { velmoBench: Velmo }).velmoBench.openChat(n), count);
        await open(20); // warm-up: code and styles loaded once
        const runs: { short: Opened[]; long: Opened[] } = { short: [], long: [] };
        for (let i = 0; i < 5; i++) {
          runs.short.push(await open(20));
          runs.long.push(await open(2000));
        }
        const short = medians(runs.short);
        const long = medians(runs.long);
        const scroll = await bench.page.evaluate(() => (window as unknown as { velmoBench: Velmo }).velmoBench.scrollChat(120));
        console.log('[bench] long chat', JSON.stringify({
          short,
          long,
          interactiveRatio: Number((long.interactiveMs / Math.max(1, short.interactiveMs)).toFixed(2)),
          firstPaintRatio: Number((long.firstPaintMs / Math.max(1, short.firstPaintMs)).toFixed(2)),
          scroll,
        }, null, 2));
      } finally {
        await bench.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
