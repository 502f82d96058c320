// Opening a long chat, in the app: the agent stand-in holds a chat of 20
// messages and one of 2,000 (with code, tables, math and tool calls); each is
// opened by its address in a freshly loaded window, five times, as the chat
// list opens it. Printed: the time until the chat's newest message is on
// screen (median, and the ratio of the two), the renderer's main-thread time
// during the open beside the agent's own replay time of `session/load`, and
// the longest task and frame gap while the long chat opens (the composer is
// on screen meanwhile and a long task is what would keep it from typing).
// Beside it, the floor measured in the same run: the same page at rest (the
// home screen of a fresh window) opens a socket of its own to the agent
// through the same shell, and from its `session/load` to the answer only
// parses and stores the replayed messages; the long chat's open is compared
// with that floor as well. Each round notes the machine's load.
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/longChat.bench.ts
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { preparedEndText, preparedSessionId } from '../stand-ins/dunro/prepared';
import { replayTimings, shellDelivery, startBenchApp } from './support/benchApp';
import { freshWindow, newestShows, openChat } from './support/chatDriver';
import { figure, machineLoad, median, reportFigures, spread } from './support/figures';
import { probePage, profileShares, type TimeShares } from './support/pageProbe';
import { relayIntoBlankPage } from './support/relayAlone';

const SHORT = 20;
const LONG = 2_000;
const RUNS = 5;
const RATIO_TARGET = 1.5;
const FLOOR_TARGET = 2;

declare global {
  interface Window {
    DesktopBridge?: { getAcpUrl(): Promise<string | null | undefined> };
  }
}

/**
 * The floor of opening a chat: from the page at rest, a socket of its own to
 * the window's agent (through the shell, as the app's), `initialize`, then
 * `session/load` of the chat; from that request to its answer the page only
 * parses each message and stores the replayed updates. Answers that time and
 * how many updates were stored.
 */
function loadFloor(page: Page, sessionId: string, cwd: string): Promise<{ ms: number; updates: number }> {
  return page.evaluate(
    ({ sessionId, cwd }) =>
      new Promise<{ ms: number; updates: number }>((resolve, reject) => {
        void window.DesktopBridge!.getAcpUrl().then((url) => {
          if (!url) return reject(new Error('the window has no agent address'));
          const socket = new WebSocket(url);
          const stored: unknown[] = [];
          let loadFrom = 0;
          socket.onerror = () => reject(new Error('the floor socket failed'));
          socket.onopen = () =>
            socket.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: 1, clientCapabilities: {}, clientInfo: { name: 'floor', version: '0' } } }));
          socket.onmessage = (event) => {
            const message = JSON.parse(String(event.data)) as { id?: number; method?: string; params?: { update?: unknown }; error?: unknown };
            if (message.method === 'session/update') stored.push(message.params?.update);
            else if (message.id === 1) {
              loadFrom = performance.now();
              socket.send(JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'session/load', params: { sessionId, cwd, mcpServers: [] } }));
            } else if (message.id === 2) {
              const ms = performance.now() - loadFrom;
              socket.close();
              if (message.error) reject(new Error(`the floor's session/load failed: ${JSON.stringify(message.error)}`));
              else resolve({ ms, updates: stored.length });
            }
          };
        }, reject);
      }),
    { sessionId, cwd },
  );
}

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
        const floors: number[] = [];
        const loads: string[] = [];
        for (let i = 0; i < RUNS + 1; i++) {
          loads.push(machineLoad());
          // The floor of this round, in a fresh window at rest.
          await freshWindow(page);
          const floor = await loadFloor(page, preparedSessionId(LONG), run.workDir);
          if (floor.updates === 0) throw new Error('the floor stored no replayed message');
          if (i > 0) floors.push(floor.ms);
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
        const ratios = opened.get(LONG)!.map((o, i) => o.shownMs / opened.get(SHORT)![i]!.shownMs);
        const overFloor = opened.get(LONG)!.map((o, i) => o.shownMs / floors[i]!);
        const floorRatio = median(overFloor);
        const replay = of(LONG, 'replayMs');
        const long = shares.get(LONG)!;
        const short = shares.get(SHORT)!;
        const split = (s: TimeShares) => `of it in scripts: the app's ${figure(s.appMs, 0, 'ms')}, the shell's delivery ${figure(s.relayMs, 0, 'ms')}`;
        reportFigures('longChat', [
          { figure: `newest messages shown, chat of ${SHORT} (median of ${RUNS})`, target: '', measured: `${figure(of(SHORT, 'shownMs'), 0, 'ms')} (${list(SHORT, 'shownMs')})` },
          { figure: `newest messages shown, chat of ${LONG}`, target: '', measured: `${figure(of(LONG, 'shownMs'), 0, 'ms')} (${list(LONG, 'shownMs')})` },
          { figure: 'machine load before each round (first: warm-up)', target: '', measured: loads.join('; ') },
          { figure: `ratio ${LONG} / ${SHORT} (of the medians; each round's min/median/max)`, target: `<= ${RATIO_TARGET}`, measured: `${figure(ratio, 2)} (${spread(ratios, 2)})`, met: ratio <= RATIO_TARGET },
          { figure: `the floor: a page at rest loading the chat of ${LONG} and only storing its messages`, target: '', measured: spread(floors, 0, 'ms') },
          {
            figure: `newest of ${LONG} shown / the floor of its round (min/median/max)`,
            target: `median <= ${FLOOR_TARGET}`,
            measured: spread(overFloor, 2),
            met: floorRatio <= FLOOR_TARGET,
          },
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
          await shellDelivery(run.app),
        ]);
      } finally {
        await run.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
