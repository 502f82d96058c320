// Opening a long chat, in the app: the agent stand-in holds a chat of 20
// messages and one of 2,000 (with code, tables, math and tool calls); each is
// opened by its address in a freshly loaded window, five times, as the chat
// list opens it. Printed: the time until the chat's newest message is on
// screen (median, and the ratio of the two), the renderer's main-thread time
// during the open beside the agent's own replay time of `session/load`, and
// the longest task and frame gap while the long chat opens (the composer is
// on screen meanwhile and a long task is what would keep it from typing).
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/longChat.bench.ts
import { bench, describe } from 'vitest';
import { preparedEndText, preparedSessionId } from '../stand-ins/dunro/prepared';
import { replayTimings, startBenchApp } from './support/benchApp';
import { freshWindow, newestShows, openChat } from './support/chatDriver';
import { figure, median, reportFigures } from './support/figures';
import { probePage, profileShares, type TimeShares } from './support/pageProbe';
import { relayIntoBlankPage } from './support/relayAlone';

const SHORT = 20;
const LONG = 2_000;
const RUNS = 5;
const RATIO_TARGET = 1.5;

interface Opened {
  shownMs: number;
  busyMs: number;
  replayMs: number;
  longestTaskMs: number;
  longestFrameMs: number;
  composerMs: number;
}

describe('opening a long chat', () => {
  bench(
    `${LONG} messages against ${SHORT}`,
    async () => {
      const run = await startBenchApp({ preparedSessions: [SHORT, LONG] });
      try {
        const { page } = run;
        const opened = new Map<number, Opened[]>([
          [SHORT, []],
          [LONG, []],
        ]);
        for (let i = 0; i < RUNS + 1; i++) {
          for (const count of [SHORT, LONG]) {
            const id = preparedSessionId(count);
            // A fresh window each time: nothing of the chat is in its store yet.
            await freshWindow(page);
            const probe = await probePage(page);
            const replaysBefore = replayTimings(run.agentHome).length;
            const busyBefore = await probe.busyMs();
            const from = await probe.now();
            await openChat(page, id);
            const composer = probe.waitInPage(
              (doc, pane) => !!doc.querySelector(`${pane}:not([hidden]) [data-testid="chat-input"]`),
              `[data-testid="chat-pane"][data-session-id="${id}"]`,
            );
            const shown = await newestShows(probe, id, preparedEndText(count));
            const busy = (await probe.busyMs()) - busyBefore;
            const window = await probe.window(from, shown);
            const replay = replayTimings(run.agentHome).slice(replaysBefore).find((record) => record.sessionId === id);
            if (!replay) throw new Error(`the agent recorded no replay of ${id}`);
            const composerAt = await composer;
            await probe.detach();
            // The first round warms up code that a first chat loads.
            if (i === 0) continue;
            opened.get(count)!.push({
              shownMs: shown - from,
              busyMs: busy,
              replayMs: replay.ms,
              longestTaskMs: window.longestTaskMs,
              longestFrameMs: window.longestFrameMs,
              composerMs: composerAt - from,
            });
          }
        }
        // One more open of each, profiled, tells whose time the renderer's main thread spent.
        const shares = new Map<number, TimeShares>();
        for (const count of [SHORT, LONG]) {
          const id = preparedSessionId(count);
          await freshWindow(page);
          const probe = await probePage(page);
          const { shares: measured } = await profileShares(page, async () => {
            await openChat(page, id);
            await newestShows(probe, id, preparedEndText(count));
          });
          shares.set(count, measured);
          await probe.detach();
        }
        // For comparison only: the shell's message relay (used only with its frame log on) delivering as many
        // messages as the long chat's replay into a blank page.
        const replayed = replayTimings(run.agentHome).find((record) => record.sessionId === preparedSessionId(LONG))!.updates;
        const relay = await relayIntoBlankPage(replayed);
        const of = (count: number, key: keyof Opened) => median(opened.get(count)!.map((o) => o[key]));
        const list = (count: number, key: keyof Opened) => opened.get(count)!.map((o) => Math.round(o[key])).join(', ');
        const ratio = of(LONG, 'shownMs') / of(SHORT, 'shownMs');
        const replay = of(LONG, 'replayMs');
        const long = shares.get(LONG)!;
        const short = shares.get(SHORT)!;
        const split = (s: TimeShares) => `of it in scripts: the app's ${figure(s.appMs, 0, 'ms')}, the shell's delivery ${figure(s.relayMs, 0, 'ms')}`;
        reportFigures('longChat', [
          { figure: `newest messages shown, chat of ${SHORT} (median of ${RUNS})`, target: '', measured: `${figure(of(SHORT, 'shownMs'), 0, 'ms')} (${list(SHORT, 'shownMs')})` },
          { figure: `newest messages shown, chat of ${LONG}`, target: '', measured: `${figure(of(LONG, 'shownMs'), 0, 'ms')} (${list(LONG, 'shownMs')})` },
          { figure: `ratio ${LONG} / ${SHORT}`, target: `<= ${RATIO_TARGET}`, measured: figure(ratio, 2), met: ratio <= RATIO_TARGET },
          {
            figure: `the renderer's share opening ${LONG}: the app's own script time`,
            target: "< the agent's replay",
            measured: figure(long.appMs, 0, 'ms'),
            met: long.appMs < replay,
          },
          { figure: `the agent's replay of ${LONG} (session/load)`, target: '', measured: `${figure(replay, 0, 'ms')} (${list(LONG, 'replayMs')})` },
          { figure: `renderer main-thread time opening ${LONG} (all)`, target: '', measured: `${figure(of(LONG, 'busyMs'), 0, 'ms')}: ${split(long)}` },
          { figure: `renderer main-thread time opening ${SHORT} (all)`, target: '', measured: `${figure(of(SHORT, 'busyMs'), 0, 'ms')}: ${split(short)}` },
          { figure: `[relay, not the app] the frame-log relay alone: ${replayed} messages into a blank page`, target: '', measured: figure(relay.ms, 0, 'ms') },
          { figure: `composer on screen, chat of ${LONG}`, target: '', measured: figure(of(LONG, 'composerMs'), 0, 'ms') },
          { figure: `longest task / frame opening ${LONG}`, target: '', measured: `${figure(of(LONG, 'longestTaskMs'), 0, 'ms')} / ${figure(of(LONG, 'longestFrameMs'), 0, 'ms')}` },
        ]);
      } finally {
        await run.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
