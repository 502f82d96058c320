// Streaming into a long chat, in the app: the agent stand-in holds a chat of
// 20 messages and one of 5,000; each is opened as a user opens it, then a
// message asking for `stream:4000` (4,000 small chunks sent as fast as the
// socket takes them) is sent from its composer. The renderer's main-thread
// time from the send to the last chunk on screen, per chunk, is compared
// between the two chats (one run, so like is compared with like), with the
// long tasks and frame gaps of each stream.
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/streaming.bench.ts
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { preparedEndText, preparedSessionId } from '../stand-ins/dunro/prepared';
import { homeReady, startBenchApp } from './support/benchApp';
import { chatDrawn, chatShows, goHome, openChat, sendInChat } from './support/chatDriver';
import { figure, reportFigures, type FigureRow } from './support/figures';
import { probePage, settle, type PageProbe, type WindowFigures } from './support/pageProbe';

const CHUNKS = 4_000;
const SHORT = 20;
const LONG = 5_000;
const RATIO_TARGET = 1.5;

interface Streamed {
  perChunkMs: number;
  totalMs: number;
  window: WindowFigures;
}

async function streamInto(page: Page, probe: PageProbe, sessionId: string, chunks: number): Promise<Streamed> {
  await chatDrawn(page, sessionId);
  await settle(page);
  const busyBefore = await probe.busyMs();
  const from = await probe.now();
  await sendInChat(page, sessionId, `stream:${chunks} please`);
  const to = await chatShows(probe, sessionId, `w${chunks - 1}`, 300_000);
  const busy = (await probe.busyMs()) - busyBefore;
  return { perChunkMs: busy / chunks, totalMs: to - from, window: await probe.window(from, to) };
}

describe('streaming into a long chat', () => {
  bench(
    `${CHUNKS} chunks into chats of ${SHORT} and ${LONG} messages`,
    async () => {
      const run = await startBenchApp({ preparedSessions: [SHORT, LONG] });
      try {
        const { page } = run;
        await homeReady(page);
        const probe = await probePage(page);
        const results = new Map<number, Streamed>();
        for (const count of [SHORT, LONG]) {
          const id = preparedSessionId(count);
          await openChat(page, id);
          await chatShows(probe, id, preparedEndText(count));
          // A first short stream warms up what a first answer loads.
          if (count === SHORT) await streamInto(page, probe, id, 200);
          results.set(count, await streamInto(page, probe, id, CHUNKS));
          await goHome(page);
        }
        await probe.detach();
        const short = results.get(SHORT)!;
        const long = results.get(LONG)!;
        const ratio = long.perChunkMs / short.perChunkMs;
        const rows: FigureRow[] = [];
        for (const [count, streamed] of results) {
          rows.push(
            { figure: `main-thread time per chunk, chat of ${count}`, target: '', measured: figure(streamed.perChunkMs, 3, 'ms') },
            { figure: `stream time, chat of ${count}`, target: '', measured: figure(streamed.totalMs, 0, 'ms') },
            {
              figure: `longest task / frames over 50 ms, chat of ${count}`,
              target: '',
              measured: `${figure(streamed.window.longestTaskMs, 0, 'ms')} / ${streamed.window.framesOver50} of ${streamed.window.frames}`,
            },
          );
        }
        rows.push({ figure: `per-chunk ratio ${LONG} / ${SHORT}`, target: `<= ${RATIO_TARGET}`, measured: figure(ratio, 2), met: ratio <= RATIO_TARGET });
        reportFigures('streaming', rows);
      } finally {
        await run.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
