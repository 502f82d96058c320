// Scrolling a long chat and its next answer, in the app: the agent stand-in
// holds a chat of 200 messages and one of 20,000; each is opened by its
// address in a freshly loaded window and, once drawn, scrolled up with the
// wheel a step per frame from its end, as a user reads back; then a message is
// sent from its composer, at the chat's end, and its short answer streams in.
// The long chat is then shown whole ("Show all"), scrolled up again from its
// end and answered once more.
// Printed for each: the longest frame and the frames over 50 ms while
// scrolling, the longest frame, the frames over 50 ms and the renderer's
// main-thread time from the send until the answer is on screen and the chat
// idle, and for "Show all" the time until the whole chat is listed and the
// longest frame meanwhile.
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/chatScroll.bench.ts
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { preparedEndText, preparedSessionId } from '../stand-ins/dunro/prepared';
import { startBenchApp } from './support/benchApp';
import { chatDrawn, chatShows, freshWindow, openChat, sendInChat } from './support/chatDriver';
import { figure, reportFigures, type FigureRow } from './support/figures';
import { probePage, settle, wheelTo, wheelToEnd, wheelUpFrames, type PageProbe } from './support/pageProbe';

const SHORT = 200;
const LONG = 20_000;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 150;
/** The end of the stand-in's answer to a message without a trigger word. */
const ANSWER_END = 'Ask for a tool, a form or a slow turn to see more.';
const FRAME_TARGET_MS = 100;

const paneOf = (sessionId: string) => `[data-testid="chat-pane"][data-session-id="${sessionId}"]`;

/** Runs one step of the benchmark; a failure names the step. */
async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

interface Scrolled {
  longestMs: number;
  over50: number;
  frames: number;
}

interface Answered {
  longestMs: number;
  over50: number;
  busyMs: number;
}

async function scrollUp(page: Page, sessionId: string): Promise<Scrolled> {
  await settle(page);
  const gaps = await wheelUpFrames(page, paneOf(sessionId), SCROLL_FRAMES, SCROLL_STEP_PX);
  if (gaps.length === 0) throw new Error(`the chat ${sessionId} did not scroll`);
  return { longestMs: Math.max(...gaps), over50: gaps.filter((gap) => gap > 50).length, frames: gaps.length };
}

async function answer(page: Page, probe: PageProbe, sessionId: string, text: string): Promise<Answered> {
  // Back at the end, where the answer comes in.
  await wheelToEnd(page, paneOf(sessionId));
  await settle(page);
  const busyBefore = await probe.busyMs();
  const from = await probe.now();
  await sendInChat(page, sessionId, text);
  const to = await chatShows(probe, sessionId, ANSWER_END, 120_000);
  const busy = (await probe.busyMs()) - busyBefore;
  const window = await probe.window(from, to);
  return { longestMs: window.longestFrameMs, over50: window.framesOver50, busyMs: busy };
}

function rows(label: string, scrolled: Scrolled, answered: Answered): FigureRow[] {
  return [
    {
      figure: `scrolling ${label}: longest frame`,
      target: `<= ${FRAME_TARGET_MS} ms`,
      measured: figure(scrolled.longestMs, 0, 'ms'),
      met: scrolled.longestMs <= FRAME_TARGET_MS,
    },
    { figure: `scrolling ${label}: frames over 50 ms`, target: '', measured: `${scrolled.over50} of ${scrolled.frames}` },
    {
      figure: `the next answer in ${label}: longest frame`,
      target: `<= ${FRAME_TARGET_MS} ms`,
      measured: figure(answered.longestMs, 0, 'ms'),
      met: answered.longestMs <= FRAME_TARGET_MS,
    },
    { figure: `the next answer in ${label}: frames over 50 ms`, target: '', measured: String(answered.over50) },
    { figure: `the next answer in ${label}: renderer main-thread time`, target: '', measured: figure(answered.busyMs, 0, 'ms') },
  ];
}

describe('scrolling a long chat and its next answer', () => {
  bench(
    `chats of ${SHORT} and ${LONG} messages`,
    async () => {
      const run = await startBenchApp({ preparedSessions: [SHORT, LONG] });
      try {
        const { page } = run;
        const figures: FigureRow[] = [];
        for (const count of [SHORT, LONG]) {
          const id = preparedSessionId(count);
          await freshWindow(page);
          const probe = await probePage(page);
          await step(`opening the chat of ${count}`, async () => {
            await openChat(page, id);
            await chatShows(probe, id, preparedEndText(count), 300_000);
            await chatDrawn(page, id);
          });
          const scrolled = await step(`scrolling the chat of ${count}`, () => scrollUp(page, id));
          const answered = await step(`the answer in the chat of ${count}`, () => answer(page, probe, id, `one more question after ${count}`));
          figures.push(...rows(`the chat of ${count}`, scrolled, answered));
          if (count === LONG) {
            // The whole chat: every message listed, from the first on (a group away from the screen keeps its room).
            const bar = '[data-testid="velmo-hidden-messages"]';
            await wheelTo(page, paneOf(id), bar);
            await settle(page);
            const from = await probe.now();
            await page.locator(`${paneOf(id)} [data-testid="velmo-hidden-messages"] button`).click();
            const filled = await step('"Show all"', () => probe.waitInPage(
              (doc, pane) => !!doc.querySelector(`${pane} [data-testid="velmo-message-list"] > [data-group="0"]`),
              paneOf(id),
              900_000,
            ));
            const filling = await probe.window(from, filled);
            figures.push(
              { figure: `"Show all" in the chat of ${count}: the whole chat listed`, target: '', measured: figure(filled - from, 0, 'ms') },
              {
                figure: `"Show all" in the chat of ${count}: longest frame meanwhile`,
                target: `<= ${FRAME_TARGET_MS} ms`,
                measured: figure(filling.longestFrameMs, 0, 'ms'),
                met: filling.longestFrameMs <= FRAME_TARGET_MS,
              },
            );
            await wheelToEnd(page, paneOf(id));
            const whole = await step('scrolling the whole chat', () => scrollUp(page, id));
            const wholeAnswered = await step('the answer in the whole chat', () => answer(page, probe, id, 'and one with all shown'));
            figures.push(...rows(`the whole chat of ${count}`, whole, wholeAnswered));
          }
          await probe.detach();
        }
        reportFigures('chatScroll', figures);
      } finally {
        await run.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
