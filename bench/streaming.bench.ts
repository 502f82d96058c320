// Streaming into a long chat, in the app: the agent stand-in holds a chat of
// 20 messages and one of 5,000; each is opened as a user opens it, then a
// message asking for `stream:4000` (4,000 one-word chunks sent as fast as the
// socket takes them) or one asking for `markdown:12000` (about 1,100 chunks of
// 48 characters of markdown blocks) is sent from its composer. The renderer's main-thread
// time from the send to the last chunk on screen, per chunk, is compared
// between the two chats, with the long tasks and frame gaps of each stream.
// Each chat streams in a launch of its own (nothing of one stream stays in the
// page of the other), in rounds that alternate the two chats; the figures are
// the min / median / max of the rounds, with the machine's load before each.
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/streaming.bench.ts
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { chunkText, longMarkdown } from '../stand-ins/dunro/model';
import { preparedEndText, preparedSessionId } from '../stand-ins/dunro/prepared';
import { homeReady, startBenchApp } from './support/benchApp';
import { chatDrawn, chatShows, openChat, sendInChat } from './support/chatDriver';
import { machineLoad, median, reportFigures, spread, type FigureRow } from './support/figures';
import { probePage, settle, type PageProbe, type WindowFigures } from './support/pageProbe';

const CHUNKS = 4_000;
const SHORT = 20;
const LONG = 5_000;
const ROUNDS = 3;
const RATIO_TARGET = 1.3;
const LONG_TASK_MS = 50;

const lastLine = (text: string) => text.trim().split('\n').pop()!.trim();

/** The two answers: one word a chunk, and markdown blocks in 48-character chunks. */
const MARKDOWN_TOKENS = 12_000;
const FORMS = [
  { name: 'one-word chunks', prompt: `stream:${CHUNKS} please`, end: `w${CHUNKS - 1}`, chunks: CHUNKS, warm: 'stream:200 please', warmEnd: 'w199' },
  {
    name: 'markdown',
    prompt: `markdown:${MARKDOWN_TOKENS} please`,
    end: lastLine(longMarkdown(MARKDOWN_TOKENS)),
    chunks: chunkText(longMarkdown(MARKDOWN_TOKENS), 48).length,
    warm: 'markdown:200 please',
    warmEnd: lastLine(longMarkdown(200)),
  },
] as const;

interface Streamed {
  perChunkMs: number;
  totalMs: number;
  window: WindowFigures;
  load: string;
}

async function streamInto(page: Page, probe: PageProbe, sessionId: string, prompt: string, end: string, chunks: number): Promise<Omit<Streamed, 'load'>> {
  await chatDrawn(page, sessionId);
  await settle(page);
  const busyBefore = await probe.busyMs();
  const from = await probe.now();
  await sendInChat(page, sessionId, prompt);
  const to = await chatShows(probe, sessionId, end, 300_000);
  const busy = (await probe.busyMs()) - busyBefore;
  return { perChunkMs: busy / chunks, totalMs: to - from, window: await probe.window(from, to) };
}

/** One stream of `form` into the chat of `count` messages, in a launch of its own (after a short warm-up answer there). */
async function streamInLaunch(count: number, form: (typeof FORMS)[number]): Promise<Streamed> {
  const load = machineLoad();
  const run = await startBenchApp({ preparedSessions: [count] });
  try {
    const { page } = run;
    await homeReady(page);
    const probe = await probePage(page);
    const id = preparedSessionId(count);
    await openChat(page, id);
    await chatShows(probe, id, preparedEndText(count));
    // A first short answer loads what a first answer needs.
    await streamInto(page, probe, id, form.warm, form.warmEnd, 1);
    const streamed = await streamInto(page, probe, id, form.prompt, form.end, form.chunks);
    await probe.detach();
    return { ...streamed, load };
  } finally {
    await run.close();
  }
}

describe('streaming into a long chat', () => {
  bench(
    `answers streamed into chats of ${SHORT} and ${LONG} messages`,
    async () => {
      const rows: FigureRow[] = [];
      for (const form of FORMS) {
        const rounds: { short: Streamed; long: Streamed }[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const short = await streamInLaunch(SHORT, form);
          const long = await streamInLaunch(LONG, form);
          rounds.push({ short, long });
        }
        const ratios = rounds.map((r) => r.long.perChunkMs / r.short.perChunkMs);
        const loads = (pick: (r: { short: Streamed; long: Streamed }) => Streamed) => rounds.map((r) => pick(r).load).join('; ');
        for (const [count, pick] of [
          [SHORT, (r: { short: Streamed; long: Streamed }) => r.short],
          [LONG, (r: { short: Streamed; long: Streamed }) => r.long],
        ] as const) {
          const streams = rounds.map(pick);
          const withLongTask = streams.filter((s) => s.window.longestTaskMs > LONG_TASK_MS).length;
          rows.push(
            { figure: `${form.name}: machine load before each round, chat of ${count}`, target: '', measured: loads(pick) },
            { figure: `${form.name}: main-thread time per chunk, chat of ${count} (min/median/max)`, target: '', measured: spread(streams.map((s) => s.perChunkMs), 3, 'ms') },
            { figure: `${form.name}: stream time, chat of ${count}`, target: '', measured: spread(streams.map((s) => s.totalMs), 0, 'ms') },
            {
              figure: `${form.name}: longest task, chat of ${count}`,
              target: count === LONG ? `<= ${LONG_TASK_MS} ms` : '',
              measured: `${spread(streams.map((s) => s.window.longestTaskMs), 0, 'ms')}; streams with a long task over ${LONG_TASK_MS} ms: ${withLongTask} of ${streams.length}`,
              ...(count === LONG ? { met: withLongTask === 0 } : {}),
            },
            {
              figure: `${form.name}: frames over 50 ms, chat of ${count}`,
              target: '',
              measured: streams.map((s) => `${s.window.framesOver50} of ${s.window.frames}`).join(', '),
            },
          );
        }
        const ratio = median(ratios);
        rows.push({
          figure: `${form.name}: per-chunk ratio ${LONG} / ${SHORT} (min/median/max of ${ROUNDS} rounds)`,
          target: `median <= ${RATIO_TARGET}`,
          measured: spread(ratios, 2),
          met: ratio <= RATIO_TARGET,
        });
      }
      reportFigures('streaming', rows);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
