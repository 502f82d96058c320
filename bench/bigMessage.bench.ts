// Sending a pasted message of 0.5, 1, 2 and 5 MB, in the app: for each size a
// new chat is opened from the home screen, the text (a log of lines without
// blank lines, one markdown block) is put on the clipboard and pasted into the
// chat's composer with the keys, and sent with the send button, as a user
// does. Printed, beside their targets: the time from the send to the agent
// holding the whole text (its session file, read from outside the page), to
// the bubble showing the text's last line, and the longest task of the page
// from the send until the chat is idle again; and for reference the longest
// task of the paste itself, most of which is the web view's own text box
// laying out megabytes of text.
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/bigMessage.bench.ts
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { pastedLog } from '../tests/e2e/support/pastedText';
import { homeReady, startBenchApp, waitFor } from './support/benchApp';
import { chatShows, goHome, sendFromHome } from './support/chatDriver';
import { figure, reportFigures, type FigureRow } from './support/figures';
import { probePage, settle, type PageProbe } from './support/pageProbe';

const SIZES_MB = [0.5, 1, 2, 5];
const TO_AGENT_TARGET_MS = 2_000;
const SHOWN_TARGET_MS = 2_000;
const LONGEST_TASK_TARGET_MS = 500;
/** The end of the stand-in's reply to a message without trigger words. */
const REPLY_END = 'slow turn to see more.';

/** Node time at which the agent's session file holds `end` (checked when the file changes; the page is not asked). */
function agentHolds(agentHome: string, sessionId: string, end: string): Promise<number> {
  const file = join(agentHome, 'sessions', `${sessionId}.json`);
  let seen = '';
  return waitFor(
    'the agent to hold the message',
    () => {
      const stat = statSync(file, { throwIfNoEntry: false });
      const stamp = stat ? `${stat.mtimeMs}:${stat.size}` : '';
      if (stamp === seen) return null;
      seen = stamp;
      return readFileSync(file, 'utf8').includes(end) ? Date.now() : null;
    },
    { timeoutMs: 600_000, everyMs: 10 },
  );
}

/** Page time at which the chat's newest user bubble ends with `end` (its last text, looked at each frame). */
const bubbleEndsWith = (probe: PageProbe, sessionId: string, end: string) =>
  probe.waitInPage(
    (doc, arg) => {
      const bubbles = doc.querySelectorAll(`${arg.pane} .velmo-user-message .user-message-bubble`);
      let leaf: Node | null = bubbles[bubbles.length - 1] ?? null;
      while (leaf?.lastChild) leaf = leaf.lastChild;
      return !!leaf && (leaf.textContent ?? '').includes(arg.end);
    },
    { pane: `[data-testid="chat-pane"][data-session-id="${sessionId}"]`, end },
    600_000,
  );

describe('a big pasted message', () => {
  bench(
    `${SIZES_MB.join(', ')} MB sends`,
    async () => {
      const run = await startBenchApp();
      try {
        const { page, agentHome } = run;
        await homeReady(page);
        const probe = await probePage(page);
        const rows: FigureRow[] = [];
        for (const mb of SIZES_MB) {
          await goHome(page);
          const sessionId = await sendFromHome(page, 'hello there');
          await chatShows(probe, sessionId, REPLY_END);
          const pane = `[data-testid="chat-pane"][data-session-id="${sessionId}"]`;
          const log = pastedLog(mb * 1_000_000, `log-of-${mb}-mb`);
          await page.evaluate((text) => navigator.clipboard.writeText(text), log.text);
          await page.locator(`${pane} [data-testid="chat-input"]`).focus();
          await settle(page);

          const pasteFrom = await probe.now();
          await page.keyboard.press('Control+V');
          const pasted = await probe.waitInPage(
            (doc, arg) => (doc.querySelector(`${arg.pane} [data-testid="chat-input"]`) as HTMLTextAreaElement | null)?.value.length === arg.length,
            { pane, length: log.text.length },
            600_000,
          );
          const paste = await probe.window(pasteFrom, pasted);
          await settle(page);

          const sendFrom = await probe.now();
          const sentAt = Date.now();
          const held = agentHolds(agentHome, sessionId, log.end);
          // A page that takes minutes over the send answers the click as late: it is given those minutes.
          await page.locator(`${pane} [data-testid="send-button"]`).click({ timeout: 600_000 });
          const shown = await bubbleEndsWith(probe, sessionId, log.end);
          const toAgent = (await held) - sentAt;
          const idle = await chatShows(probe, sessionId, REPLY_END, 600_000);
          const send = await probe.window(sendFrom, idle);
          rows.push(
            { figure: `send to the agent holding it, ${mb} MB`, target: `<= ${TO_AGENT_TARGET_MS} ms`, measured: figure(toAgent, 0, 'ms'), met: toAgent <= TO_AGENT_TARGET_MS },
            {
              figure: `send to the bubble showing its last line, ${mb} MB`,
              target: `<= ${SHOWN_TARGET_MS} ms`,
              measured: figure(shown - sendFrom, 0, 'ms'),
              met: shown - sendFrom <= SHOWN_TARGET_MS,
            },
            {
              figure: `longest task from the send until idle, ${mb} MB`,
              target: `<= ${LONGEST_TASK_TARGET_MS} ms`,
              measured: figure(send.longestTaskMs, 0, 'ms'),
              met: send.longestTaskMs <= LONGEST_TASK_TARGET_MS,
            },
            { figure: `longest task of the paste (the text box's own layout mostly), ${mb} MB`, target: '', measured: figure(paste.longestTaskMs, 0, 'ms') },
          );
        }
        await probe.detach();
        reportFigures('bigMessage', rows);
      } finally {
        await run.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
