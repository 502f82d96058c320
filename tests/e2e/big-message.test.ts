// A message of any size in the running app: a paste of megabytes goes into
// the composer through the clipboard, Enter sends it at once, the agent gets
// it whole and its bubble shows it from its first line to its last; a text too
// big for markdown is copied, found and edited like any other message.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';
import { waitFor } from './harness';
import { pastedLog } from './support/pastedText';

interface StoredUpdate {
  sessionUpdate: string;
  messageId?: string;
  content?: { type: string; text?: string };
}

/** The text of each prompt the agent got, in order, from the session file the stand-in keeps. */
function promptTexts(agentHome: string, sessionId: string): string[] {
  let history: StoredUpdate[];
  try {
    history = (JSON.parse(readFileSync(join(agentHome, 'sessions', `${sessionId}.json`), 'utf8')) as { history: StoredUpdate[] }).history;
  } catch {
    return [];
  }
  const prompts = new Map<string, string>();
  for (const update of history) {
    if (update.sessionUpdate !== 'user_message_chunk' || !update.messageId || update.content?.type !== 'text') continue;
    prompts.set(update.messageId, (prompts.get(update.messageId) ?? '') + (update.content.text ?? ''));
  }
  return [...prompts.values()];
}

const idle = (pane: Locator) => pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 60_000 });

/** Puts the text on the system clipboard and pastes it into the text box with the keys, as a user does. */
async function paste(page: Page, box: Locator, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await box.focus();
  await box.press('Control+V');
  await waitFor('the paste in the text box', () => box.evaluate((element, length) => (element as HTMLTextAreaElement).value.length === length, text.length), {
    timeoutMs: 60_000,
  });
}

/** Where a line of the newest user bubble stands against the chat's scroll area, found in the bubble's own text. */
function lineInNewestBubble(page: Page, line: string) {
  return page.evaluate((line) => {
    const pane = document.querySelector('[data-testid="chat-pane"]:not([hidden])')!;
    const bubbles = pane.querySelectorAll('.velmo-user-message .user-message-bubble');
    const bubble = bubbles[bubbles.length - 1]!;
    const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const at = node.data.indexOf(line);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + line.length);
      const box = range.getBoundingClientRect();
      const area = bubble.closest('[data-slot="scroll-area-viewport"]')!.getBoundingClientRect();
      return { plain: !!bubble.querySelector('[data-testid="velmo-user-plain-text"]'), onScreen: box.width > 0 && box.top >= area.top && box.bottom <= area.bottom };
    }
    return null;
  }, line);
}

/** Scrolls the chat so that a line of the newest user bubble is in view. */
const scrollToLine = (page: Page, line: string) =>
  page.evaluate((line) => {
    const bubbles = document.querySelectorAll('[data-testid="chat-pane"]:not([hidden]) .velmo-user-message .user-message-bubble');
    const walker = document.createTreeWalker(bubbles[bubbles.length - 1]!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const at = node.data.indexOf(line);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + line.length);
      const viewport = node.parentElement!.closest('[data-slot="scroll-area-viewport"]') as HTMLElement;
      const by = range.getBoundingClientRect().top - viewport.getBoundingClientRect().top - 40;
      // The wheel turns first, as with a user's scroll: the chat takes the move for the user's own.
      viewport.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: by }));
      viewport.scrollTop += by;
      return;
    }
  }, line);

/** Scrolls to a line of the newest user bubble, as a user would (again while the chat still settles at its end), and says where it stands. */
async function showLine(page: Page, line: string) {
  await scrollToLine(page, line);
  return lineInNewestBubble(page, line);
}

describe('a message of any size', () => {
  test('a paste of 5 MB is sent with Enter, reaches the agent whole and shows from its first line to its last', async (ctx) => {
    const { page, agentHome } = await startChatApp(ctx);
    const sessionId = await sendFromHome(page, 'hello there');
    const pane = shownPane(page);
    await idle(pane);
    const log = pastedLog(5_000_000, 'five-megabyte-log');
    const box = pane.locator('[data-testid="chat-input"]');
    // The text box lays out a paste of megabytes once: the direction the text brings changes none of its styles.
    const boxStyle = () => box.evaluate((element) => ({ direction: getComputedStyle(element).direction, unicodeBidi: getComputedStyle(element).unicodeBidi }));
    const empty = await boxStyle();
    await paste(page, box, log.text);
    expect(await box.getAttribute('dir')).toBe('ltr');
    expect(await boxStyle()).toEqual(empty);
    await box.press('Enter');

    await waitFor('the agent to get the whole message', () => promptTexts(agentHome, sessionId)[1] === log.text, { timeoutMs: 60_000 });
    expect(await box.inputValue()).toBe('');
    // The chat follows its newest message: the end of the text stands above the reply.
    await expect.poll(() => lineInNewestBubble(page, log.end), { timeout: 60_000 }).toEqual({ plain: true, onScreen: true });
    await idle(pane);
    // At a narrow and a wide window, the last and the first lines show where the user scrolls to them
    // (a resize that grows the lines on screen by more than the scroll area's margin leaves its end).
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 900 });
      for (const line of [log.end, log.start]) {
        await expect.poll(() => showLine(page, line)).toEqual({ plain: true, onScreen: true });
        await keepScreenshot(ctx, page, `${line === log.end ? 'end' : 'start'}-of-5mb-${width}.png`);
      }
    }
  });

  test('a text too big for markdown is copied whole, found by a line far above the screen and edited in place', async (ctx) => {
    const { page, agentHome } = await startChatApp(ctx);
    const log = pastedLog(300_000, 'long-log');
    const box = page.locator('[data-testid="hub"] [data-testid="chat-input"]');
    await box.waitFor({ timeout: 60_000 });
    await paste(page, box, log.text);
    await box.press('Enter');
    await page.waitForURL(/#\/pair\?resumeSessionId=/, { timeout: 60_000 });
    const sessionId = new URL(page.url().replace('#/', '')).searchParams.get('resumeSessionId')!;
    const pane = shownPane(page);
    await waitFor('the agent to get the message', () => promptTexts(agentHome, sessionId)[0] === log.text, { timeoutMs: 60_000 });
    await idle(pane);
    await expect.poll(() => lineInNewestBubble(page, log.end)).toEqual({ plain: true, onScreen: true });

    // Copy gives the text as typed.
    await page.evaluate(() => {
      const copied: string[] = [];
      (window as unknown as { copied: string[] }).copied = copied;
      navigator.clipboard.writeText = async (value: string) => void copied.push(value);
      navigator.clipboard.write = async (items: ClipboardItem[]) => {
        for (const item of items) copied.push(await (await item.getType('text/plain')).text());
      };
    });
    const message = pane.locator('.velmo-user-message').last();
    await message.hover();
    await message.getByRole('button', { name: 'Copy' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { copied: string[] }).copied.length)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied[0])).toBe(log.text);

    // Find, from the keyboard: a line from the middle is found once, and scrolled into view.
    const middle = log.text.split('\n')[2_000]!;
    expect(await lineInNewestBubble(page, middle)).toEqual({ plain: true, onScreen: false });
    await page.keyboard.press('Control+f');
    await page.locator('#search-input').fill(middle);
    await expect.poll(() => pane.locator('[data-testid="velmo-search-count"]').textContent(), { timeout: 10_000 }).toBe('1/1');
    await expect.poll(() => lineInNewestBubble(page, middle)).toEqual({ plain: true, onScreen: true });
    await keepScreenshot(ctx, page, 'found-in-long-log.png');
    await page.locator('#search-input').press('Escape');

    // Edit in place: the editor holds the whole text, and the changed text goes to the agent.
    await message.hover();
    await message.locator('[data-testid="velmo-edit-message"]').click();
    const editor = pane.locator('[data-testid="velmo-user-message-editor"] textarea');
    expect(await editor.inputValue()).toBe(log.text);
    await editor.press('Control+End');
    await editor.pressSequentially(' and more');
    await pane.getByRole('button', { name: 'Edit message in place' }).click();
    await waitFor('the agent to get the edited message', () => promptTexts(agentHome, sessionId).at(-1) === `${log.text} and more`, { timeoutMs: 60_000 });
    await idle(pane);
    const edited = `${log.end} and more`;
    await expect.poll(async () => (await lineInNewestBubble(page, edited))?.plain).toBe(true);
    await expect.poll(() => showLine(page, edited)).toEqual({ plain: true, onScreen: true });
    await keepScreenshot(ctx, page, 'edited-long-log.png');
  });
});
