// A window whose agent process ends (killed, stopped or crashed) keeps what
// the user wrote: the conversation stays readable, the draft stays in the
// composer and the queued messages stay listed, while the window says that
// its agent stopped and sends nothing more; a new chat window gets an agent
// of its own that works.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp, type ChatApp } from './chat-app';
import { waitFor } from './harness';
import { backendsOf } from './backend-support';

const AGENT_STOPPED =
  "This window's Dunro backend stopped. Close this window and open a new chat to start a new backend. If this keeps happening, restart Velmo.";
const DRAFT = 'a draft I am still writing';
const QUEUED = ['first queued question', 'second queued question'];

const input = (pane: Locator) => pane.locator('[data-testid="chat-input"]');
const list = (pane: Locator) => pane.locator('[data-testid="velmo-message-list"]');
const queued = (pane: Locator) => pane.locator('[data-testid="velmo-queued-message"]');
const idle = (pane: Locator) => pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 60_000 });

async function send(pane: Locator, text: string): Promise<void> {
  await input(pane).fill(text);
  await input(pane).press('Enter');
}

/** Queues the two messages while the agent works and leaves the draft in the text box. */
async function queueAndDraft(pane: Locator): Promise<void> {
  for (const text of QUEUED) await send(pane, text);
  await expect.poll(() => queued(pane).allTextContents()).toEqual(QUEUED.map((text) => expect.stringContaining(text)));
  await input(pane).fill(DRAFT);
}

/** Every text that any agent of the run was prompted with, from the session files the stand-in keeps. */
function promptedTexts(agentHome: string): string[] {
  const folder = join(agentHome, 'sessions');
  const texts: string[] = [];
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.json'))) {
    const { history } = JSON.parse(readFileSync(join(folder, file), 'utf8')) as { history: { sessionUpdate: string; content?: { text?: string } }[] };
    for (const update of history) if (update.sessionUpdate === 'user_message_chunk' && update.content?.text) texts.push(update.content.text);
  }
  return texts;
}

interface ExitCase {
  name: string;
  /** Brings the chat to the moment of the exit: what was asked, the queue and the draft in place. */
  prepare(pane: Locator): Promise<void>;
  /** Ends the window's agent process. */
  end(pid: number, pane: Locator): Promise<void> | void;
  /** Text of the conversation that must still be on screen afterwards. */
  onScreen: string[];
  /** The exit as the main log records it. */
  exit: RegExp;
}

const streaming = async (pane: Locator) => {
  await expect.poll(() => list(pane).textContent(), { timeout: 30_000 }).toContain('tick 1 ');
  await queueAndDraft(pane);
};
const awaitingApproval = async (pane: Locator) => {
  await pane.locator('[data-testid="velmo-inline-approval"]').waitFor({ timeout: 30_000 });
  await queueAndDraft(pane);
};

const cases: Array<ExitCase & { ask: string }> = [
  {
    name: 'killed (kill -9) while an answer streams',
    ask: 'take your time slow:600',
    prepare: streaming,
    end: (pid) => void process.kill(pid, 'SIGKILL'),
    onScreen: ['take your time slow:600', 'tick 1 '],
    exit: /exited with code null and signal SIGKILL/,
  },
  {
    name: 'killed (kill -9) while a tool call waits for approval',
    ask: 'run it with permission',
    prepare: awaitingApproval,
    end: (pid) => void process.kill(pid, 'SIGKILL'),
    onScreen: ['run it with permission', 'rm -rf build'],
    exit: /exited with code null and signal SIGKILL/,
  },
  {
    name: 'killed (kill -9) while idle, with a queue paused by an interruption',
    ask: 'take your time slow:600',
    prepare: async (pane) => {
      await expect.poll(() => list(pane).textContent(), { timeout: 30_000 }).toContain('tick 1 ');
      for (const text of QUEUED) await send(pane, text);
      // "stop" stops the turn and goes first; the two others then wait, paused.
      await send(pane, 'stop');
      await expect.poll(() => list(pane).textContent(), { timeout: 60_000 }).toContain('You said: "stop"');
      await idle(pane);
      await expect.poll(() => queued(pane).allTextContents()).toEqual(QUEUED.map((text) => expect.stringContaining(text)));
      await input(pane).fill(DRAFT);
    },
    end: (pid) => void process.kill(pid, 'SIGKILL'),
    onScreen: ['take your time slow:600', 'You said: "stop"'],
    exit: /exited with code null and signal SIGKILL/,
  },
  {
    name: 'stopped by SIGTERM (exit code 0) while an answer streams',
    ask: 'take your time slow:600',
    prepare: streaming,
    end: (pid) => void process.kill(pid, 'SIGTERM'),
    onScreen: ['take your time slow:600', 'tick 1 '],
    exit: /exited with code 0 and signal null/,
  },
  {
    name: 'crashing by itself (exit code 70) right after an approved tool call',
    ask: 'run it with permission, then crash',
    prepare: awaitingApproval,
    end: (_pid, pane) => pane.getByRole('button', { name: 'Allow once' }).click(),
    onScreen: ['run it with permission, then crash', 'rm -rf build'],
    exit: /exited with code 70 and signal null/,
  },
];

async function newChatWindowWorks({ app }: ChatApp, page: Page): Promise<void> {
  const before = (await app.control.state()).windows.map((w) => w.id);
  await page.keyboard.press('Control+n');
  const second = await app.waitForWindow((w) => !before.includes(w.id));
  const secondPage = await app.page(second.id);
  await sendFromHome(secondPage, 'hello from the new window');
  await expect.poll(() => shownPane(secondPage).locator('[data-testid="velmo-message-list"]').textContent(), { timeout: 60_000 }).toContain(
    'You said: "hello from the new window"',
  );
}

describe("when a window's agent process ends", () => {
  for (const exitCase of cases) {
    test(`${exitCase.name}: the chat, the draft and the queue stay, nothing is sent, a new window works`, async (ctx) => {
      const chat = await startChatApp(ctx);
      const { app, page, agentHome } = chat;
      await page.setViewportSize({ width: 1500, height: 900 });
      await sendFromHome(page, exitCase.ask);
      const pane = shownPane(page);
      await exitCase.prepare(pane);
      const [serve] = await waitFor('the window\'s agent', () => {
        const rows = backendsOf(app);
        return rows.length === 1 ? rows : null;
      });

      await exitCase.end(serve!.pid, pane);
      await waitFor('the exit in the main log', () => exitCase.exit.test(app.readMainLog()));
      const notice = pane.getByRole('alert').filter({ hasText: 'backend stopped' });
      await notice.waitFor({ timeout: 30_000 });
      expect(await notice.innerText()).toContain(AGENT_STOPPED);

      // The conversation on screen is still there to read.
      const shown = (await list(pane).textContent()) ?? '';
      for (const text of exitCase.onScreen) expect(shown).toContain(text);
      // What the user wrote stays: the draft in the text box, the two queued messages listed.
      await expect.poll(() => input(pane).inputValue()).toBe(DRAFT);
      expect(await queued(pane).allTextContents()).toEqual(QUEUED.map((text) => expect.stringContaining(text)));
      // Send is off, and says why.
      const sendButton = pane.locator('[data-testid="send-button"]');
      expect(await sendButton.isDisabled()).toBe(true);
      expect(await sendButton.getAttribute('title')).toBe(AGENT_STOPPED);
      // Enter sends nothing either, and keeps the draft.
      await input(pane).press('Enter');
      expect(await input(pane).inputValue()).toBe(DRAFT);

      // A queued message opens in full, to be copied; closing the editor resumes nothing.
      await queued(pane).first().getByRole('button', { name: /first queued question/ }).click();
      const editor = queued(pane).first().locator('textarea');
      expect(await editor.inputValue()).toBe(QUEUED[0]);
      await queued(pane).first().getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => queued(pane).count()).toBe(2);

      for (const [width, name] of [[700, 'narrow'], [1500, 'wide']] as const) {
        await page.setViewportSize({ width, height: 900 });
        await keepScreenshot(ctx, page, `stopped-${name}.png`);
      }

      // A new chat window has an agent of its own that answers.
      await newChatWindowWorks(chat, page);
      // The old window still holds both queued messages, and no agent ever got them.
      expect(await queued(pane).count()).toBe(2);
      expect(await input(pane).inputValue()).toBe(DRAFT);
      const prompted = promptedTexts(agentHome);
      for (const text of [...QUEUED, DRAFT]) expect(prompted).not.toContain(text);
    });
  }
});
