// A 40,000-token answer streamed as fast as the agent stand-in sends it,
// over the page's own socket, into a new chat of the app, in three
// forms: structured markdown (`markdown:N`: headings, lists, code, tables,
// math, in 48-character chunks), one long paragraph (`stream:N`: N tiny
// chunks without a line break) and one long code block (`code:N`). Each is
// sent from the home screen as a user would; printed are the frames over 100
// ms (the target is none), the longest frame and task, and the stream's time,
// and beside them, marked, what the shell's message relay (its frame log) alone
// costs a blank page for as many messages (support/relayAlone.ts).
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/longAnswer.bench.ts
import { bench, describe } from 'vitest';
import { longCodeBlock, longMarkdown } from '../stand-ins/dunro/model';
import { homeReady, startBenchApp } from './support/benchApp';
import { chatShows, goHome, sendFromHome } from './support/chatDriver';
import { figure, reportFigures, type FigureRow } from './support/figures';
import { probePage, settle } from './support/pageProbe';
import { relayIntoBlankPage } from './support/relayAlone';

const TOKENS = 40_000;

const lastLine = (text: string) => text.trim().split('\n').pop()!.trim();

const FORMS = [
  { name: 'markdown', prompt: `markdown:${TOKENS} please`, end: lastLine(longMarkdown(TOKENS)) },
  { name: 'one paragraph', prompt: `stream:${TOKENS} please`, end: `w${TOKENS - 1}` },
  { name: 'one code block', prompt: `code:${TOKENS} please`, end: lastLine(longCodeBlock(TOKENS)) },
];

describe('a long answer', () => {
  bench(
    `${TOKENS}-token answers`,
    async () => {
      const run = await startBenchApp();
      try {
        const { page } = run;
        await homeReady(page);
        const probe = await probePage(page);
        // A first short answer loads what a first answer needs.
        await chatShows(probe, await sendFromHome(page, 'markdown:300 please'), lastLine(longMarkdown(300)));
        const rows: FigureRow[] = [];
        for (const form of FORMS) {
          await goHome(page);
          await settle(page);
          const from = await probe.now();
          const sessionId = await sendFromHome(page, form.prompt);
          const to = await chatShows(probe, sessionId, form.end, 600_000);
          const window = await probe.window(from, to);
          rows.push(
            { figure: `frames over 100 ms, ${form.name}`, target: '0', measured: String(window.framesOver100), met: window.framesOver100 === 0 },
            {
              figure: `longest frame / task, ${form.name}`,
              target: '',
              measured: `${figure(window.longestFrameMs, 0, 'ms')} / ${figure(window.longestTaskMs, 0, 'ms')}`,
            },
            { figure: `frames over 50 ms, ${form.name}`, target: '', measured: `${window.framesOver50} of ${window.frames}` },
            { figure: `answer shown in full after, ${form.name}`, target: '', measured: figure(to - from, 0, 'ms') },
          );
        }
        await probe.detach();
        // Beside the app's figures, for comparison only: what the shell's message relay (used only with its
        // frame log on) would cost a blank page for as many messages as the paragraph's.
        const relay = await relayIntoBlankPage(TOKENS);
        rows.push({
          figure: `[relay, not the app] the frame-log relay alone, ${TOKENS} chunk messages into a blank page`,
          target: '',
          measured: `${relay.framesOver100} frames over 100 ms, ${relay.framesOver50} over 50 of ${relay.frames}, longest ${relay.longestFrameMs} ms, ${figure(relay.ms, 0, 'ms')}`,
        });
        reportFigures('longAnswer', rows);
      } finally {
        await run.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
