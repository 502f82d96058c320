// A 40,000-token answer streamed as fast as the agent stand-in sends it,
// over the page's own socket, into a new chat of the app, in three
// forms: structured markdown (`markdown:N`: headings, lists, code, tables,
// math, in 48-character chunks), one long paragraph (`stream:N`: N tiny
// chunks without a line break) and one long code block (`code:N`). Each is
// sent from the home screen as a user would, in a launch of its own (after a
// short warm-up answer), three rounds of each with the machine's load before
// each; printed are the frames over 100 ms (the target is none in every
// round), the share of the renderer's main-thread time spent recalculating
// styles while it streams (the target is well under a quarter), the DOM nodes,
// elements and JavaScript heap of the finished answer, the longest frame and
// task, and the stream's time (min / median / max),
// and beside them, marked, what the shell's message relay (its frame log) alone
// costs a blank page for as many messages (support/relayAlone.ts).
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/longAnswer.bench.ts
import { bench, describe } from 'vitest';
import { longCodeBlock, longMarkdown } from '../stand-ins/dunro/model';
import { homeReady, shellDelivery, startBenchApp } from './support/benchApp';
import { chatShows, goHome, newestEntrySize, sendFromHome } from './support/chatDriver';
import { figure, machineLoad, reportFigures, spread, type FigureRow } from './support/figures';
import { probePage, settle, traceStylePasses, type RenderTimes, type StylePasses, type WindowFigures } from './support/pageProbe';
import { relayIntoBlankPage } from './support/relayAlone';

const TOKENS = 40_000;

const lastLine = (text: string) => text.trim().split('\n').pop()!.trim();

const FORMS = [
  { name: 'markdown', prompt: `markdown:${TOKENS} please`, end: lastLine(longMarkdown(TOKENS)) },
  { name: 'one paragraph', prompt: `stream:${TOKENS} please`, end: `w${TOKENS - 1}` },
  { name: 'one code block', prompt: `code:${TOKENS} please`, end: lastLine(longCodeBlock(TOKENS)) },
];

const ROUNDS = 3;

/** The style recalculation share of the stream's main-thread time that the target holds it under. */
const STYLE_SHARE_TARGET = 0.13;

interface Answered {
  window: WindowFigures;
  /** The renderer's main-thread time while the answer streamed, and its style recalculation and layout. */
  times: RenderTimes;
  /** The finished answer's entry. */
  nodes: number;
  elements: number;
  /** The page's heap after a collection, with the answer shown. */
  heapBytes: number;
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
    const before = await probe.renderTimes();
    const sessionId = await sendFromHome(page, form.prompt);
    const to = await chatShows(probe, sessionId, form.end, 600_000);
    const after = await probe.renderTimes();
    const window = await probe.window(from, to);
    const times = {
      taskMs: after.taskMs - before.taskMs,
      recalcStyleMs: after.recalcStyleMs - before.recalcStyleMs,
      layoutMs: after.layoutMs - before.layoutMs,
    };
    if (!(times.taskMs > 0)) throw new Error('the renderer reported no main-thread time for the stream');
    const { nodes, elements } = await newestEntrySize(page, sessionId);
    const heapBytes = await probe.heapAfterCollection();
    await probe.detach();
    return { window, times, nodes, elements, heapBytes, shownMs: to - from, load, delivery: await shellDelivery(run.app) };
  } finally {
    await run.close();
  }
}

/**
 * The markdown answer once more, in a launch of its own with the page's
 * timeline traced: the elements its style recalculations styled in all, beside
 * the elements of the finished answer. Blocks far off screen are skipped, so
 * each element is styled about once, when it is drawn, however long the answer.
 */
async function tracedMarkdownAnswer(): Promise<{ styles: StylePasses; elements: number; load: string }> {
  const form = FORMS[0]!;
  const load = machineLoad();
  const run = await startBenchApp();
  try {
    const { page } = run;
    await homeReady(page);
    const probe = await probePage(page);
    await chatShows(probe, await sendFromHome(page, 'markdown:300 please'), lastLine(longMarkdown(300)));
    await goHome(page);
    await settle(page);
    const { result: sessionId, styles } = await traceStylePasses(page, async () => {
      const sessionId = await sendFromHome(page, form.prompt);
      await chatShows(probe, sessionId, form.end, 600_000);
      return sessionId;
    });
    const { elements } = await newestEntrySize(page, sessionId);
    await probe.detach();
    return { styles, elements, load };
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
        const styleShares = rounds.map((r) => (100 * r.times.recalcStyleMs) / r.times.taskMs);
        rows.push(
          { figure: `machine load before each round, ${form.name}`, target: '', measured: rounds.map((r) => r.load).join('; ') },
          { figure: `frames over 100 ms, ${form.name} (each round)`, target: '0', measured: over100.join(', '), met: over100.every((n) => n === 0) },
          {
            figure: `style recalculation share of the stream's main-thread time, ${form.name} (min/median/max)`,
            target: `< ${STYLE_SHARE_TARGET * 100} %`,
            measured: spread(styleShares, 1, '%'),
            met: styleShares.every((share) => share < STYLE_SHARE_TARGET * 100),
          },
          { figure: `layout share of the stream's main-thread time, ${form.name} (min/median/max)`, target: '', measured: spread(rounds.map((r) => (100 * r.times.layoutMs) / r.times.taskMs), 1, '%') },
          { figure: `renderer main-thread time of the stream, ${form.name} (min/median/max)`, target: '', measured: spread(rounds.map((r) => r.times.taskMs), 0, 'ms') },
          { figure: `DOM nodes of the finished answer, ${form.name} (min/median/max)`, target: '', measured: spread(rounds.map((r) => r.nodes)) },
          { figure: `elements of the finished answer, ${form.name} (min/median/max)`, target: '', measured: spread(rounds.map((r) => r.elements)) },
          { figure: `JavaScript heap after a collection, answer shown, ${form.name} (min/median/max)`, target: '', measured: spread(rounds.map((r) => r.heapBytes / 2 ** 20), 1, 'MB') },
          { figure: `longest frame, ${form.name} (min/median/max)`, target: '', measured: spread(rounds.map((r) => r.window.longestFrameMs), 0, 'ms') },
          { figure: `longest task, ${form.name} (min/median/max)`, target: '', measured: spread(rounds.map((r) => r.window.longestTaskMs), 0, 'ms') },
          { figure: `frames over 50 ms, ${form.name}`, target: '', measured: rounds.map((r) => `${r.window.framesOver50} of ${r.window.frames}`).join(', ') },
          { figure: `answer shown in full after, ${form.name} (min/median/max)`, target: '', measured: spread(rounds.map((r) => r.shownMs), 0, 'ms') },
        );
      }
      const traced = await tracedMarkdownAnswer();
      const styledPerElement = traced.styles.elementsStyled / traced.elements;
      rows.push({
        figure: `elements styled while the markdown answer streams, per element of the finished answer (traced launch, load ${traced.load})`,
        target: '< 1.5',
        measured: `${figure(styledPerElement, 2)} (${traced.styles.elementsStyled} styled in ${traced.styles.passes} passes, ${figure(traced.styles.ms, 0, 'ms')}; ${traced.elements} elements)`,
        met: styledPerElement < 1.5,
      });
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
