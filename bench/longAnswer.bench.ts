// A 40,000-token answer streamed as fast as the agent stand-in sends it,
// over the page's own socket, into a new chat of the app, in three
// forms: structured markdown (`markdown:N`: headings, lists, code, tables,
// math, in 48-character chunks), one long paragraph (`stream:N`: N tiny
// chunks without a line break) and one long code block (`code:N`). Each is
// sent from the home screen as a user would, in a launch of its own (after a
// short warm-up answer), three rounds of each with the machine's load before
// each; printed are the frames over 100 ms (the target is none in every
// round), the longest frame and task, and the stream's time (min / median / max),
// and beside them, marked, what the shell's message relay (its frame log) alone
// costs a blank page for as many messages (support/relayAlone.ts).
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/longAnswer.bench.ts
import { bench, describe } from 'vitest';
import { longCodeBlock, longMarkdown } from '../stand-ins/dunro/model';
import { homeReady, shellDelivery, startBenchApp } from './support/benchApp';
import { chatShows, goHome, sendFromHome } from './support/chatDriver';
import { figure, machineLoad, reportFigures, spread, type FigureRow } from './support/figures';
import { probePage, settle, type WindowFigures } from './support/pageProbe';
import { relayIntoBlankPage } from './support/relayAlone';

const TOKENS = 40_000;

const lastLine = (text: string) => text.trim().split('\n').pop()!.trim();

const FORMS = [
  { name: 'markdown', prompt: `markdown:${TOKENS} please`, end: lastLine(longMarkdown(TOKENS)) },
  { name: 'one paragraph', prompt: `stream:${TOKENS} please`, end: `w${TOKENS - 1}` },
  { name: 'one code block', prompt: `code:${TOKENS} please`, end: lastLine(longCodeBlock(TOKENS)) },
];

const ROUNDS = 3;

interface Answered {
  window: WindowFigures;
  shownMs: number;
  load: string;
  delivery: FigureRow;
}

/** One answer of `form` in a launch of its own. */
async function answerInLaunch(form: (typeof FORMS)[number]): Promise<Answered> {
  const load = machineLoad();
  const run = await startBenchApp();
  try {
    const { page } = run;
    await homeReady(page);
    const probe = await probePage(page);
    // A first short answer loads what a first answer needs.
    await chatShows(probe, await sendFromHome(page, 'markdown:300 please'), lastLine(longMarkdown(300)));
    await goHome(page);
    await settle(page);
    const from = await probe.now();
    const sessionId = await sendFromHome(page, form.prompt);
    const to = await chatShows(probe, sessionId, form.end, 600_000);
    const window = await probe.window(from, to);
    await probe.detach();
    return { window, shownMs: to - from, load, delivery: await shellDelivery(run.app) };
  } finally {
    await run.close();
  }
}

describe('a long answer', () => {
  bench(
    `${TOKENS}-token answers`,
    async () => {
      const rows: FigureRow[] = [];
      const deliveries: FigureRow[] = [];
      for (const form of FORMS) {
        const rounds: Answered[] = [];
        for (let round = 0; round < ROUNDS; round++) rounds.push(await answerInLaunch(form));
        deliveries.push(...rounds.map((r) => r.delivery));
        const over100 = rounds.map((r) => r.window.framesOver100);
        rows.push(
          { figure: `machine load before each round, ${form.name}`, target: '', measured: rounds.map((r) => r.load).join('; ') },
          { figure: `frames over 100 ms, ${form.name} (each round)`, target: '0', measured: over100.join(', '), met: over100.every((n) => n === 0) },
          { figure: `longest frame, ${form.name} (min/median/max)`, target: '', measured: spread(rounds.map((r) => r.window.longestFrameMs), 0, 'ms') },
          { figure: `longest task, ${form.name} (min/median/max)`, target: '', measured: spread(rounds.map((r) => r.window.longestTaskMs), 0, 'ms') },
          { figure: `frames over 50 ms, ${form.name}`, target: '', measured: rounds.map((r) => `${r.window.framesOver50} of ${r.window.frames}`).join(', ') },
          { figure: `answer shown in full after, ${form.name} (min/median/max)`, target: '', measured: spread(rounds.map((r) => r.shownMs), 0, 'ms') },
        );
      }
      // Every launch's page socket was carried by Chromium: the row of the first launch that was not, else the first.
      rows.push(deliveries.find((row) => row.met === false) ?? deliveries[0]!);
      // Beside the app's figures, for comparison only: what the shell's message relay (used only with its
      // frame log on) would cost a blank page for as many messages as the paragraph's.
      const relay = await relayIntoBlankPage(TOKENS);
      rows.push({
        figure: `[relay, not the app] the frame-log relay alone, ${TOKENS} chunk messages into a blank page`,
        target: '',
        measured: `${relay.framesOver100} frames over 100 ms, ${relay.framesOver50} over 50 of ${relay.frames}, longest ${relay.longestFrameMs} ms, ${figure(relay.ms, 0, 'ms')}`,
      });
      reportFigures('longAnswer', rows);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
