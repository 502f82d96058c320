// Streams a 40,000-token markdown answer (headings, lists, code blocks, tables
// and display math, in 48-character chunks like the Dunro stand-in's
// `markdown:N`) as fast as the page takes it into the message list, in
// Chromium, and prints chunks per second rendered, the longest main-thread
// task, frames over 50 ms (and 100 ms), and the long-task time per quarter of
// the stream (flat quarters mean a chunk costs the same late as early),
// once flooded and once paced at one chunk every 2 ms.
// Prints figures only.
//   npx vitest bench --run bench/streaming.bench.ts
import { bench, describe } from 'vitest';
import { longMarkdown } from '../stand-ins/dunro/model';
import { openBenchPage } from './streamingHarness';

describe('streaming markdown into the message list', () => {
  bench(
    '40,000-token answer',
    async () => {
      const bench = await openBenchPage();
      try {
        const markdown = longMarkdown(40_000);
        type Velmo = { velmoBench: { stream(t: string, n: number, pace: number): Promise<unknown> } };
        for (const pace of [0, 2]) {
          const result = await bench.page.evaluate(([text, ms]) => (window as unknown as Velmo).velmoBench.stream(text, 48, ms), [markdown, pace] as const);
          console.log(`[bench] streaming, ${pace === 0 ? 'as fast as the page takes it' : `one chunk every ${pace} ms`}`, JSON.stringify(result));
        }
      } finally {
        await bench.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
