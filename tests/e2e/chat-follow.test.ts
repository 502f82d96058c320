// Following the answer: a chat stays at the end of what the agent writes,
// answer after answer, until the user scrolls up; back at the end it follows
// again.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';

const viewport = (page: Page) => shownPane(page).locator('[data-slot="scroll-area-viewport"]');
/** How far the end of the chat lies below what the chat shows. */
const belowView = (page: Page) => viewport(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

async function send(page: Page, text: string): Promise<void> {
  const box = shownPane(page).locator('[data-testid="chat-input"]');
  await box.fill(text);
  await box.press('Enter');
}

/** Waits for the shown chat's reply number `count`, for its turn to end and, when given, for its last words to be drawn. */
async function turnEnded(page: Page, count: number, lastWords?: string): Promise<void> {
  const pane = shownPane(page);
  const replies = pane.locator('.agent-message-bubble');
  await expect.poll(() => replies.count(), { timeout: 60_000 }).toBe(count);
  await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 60_000 });
  if (lastWords) await expect.poll(() => replies.last().innerText(), { timeout: 30_000 }).toContain(lastWords);
}

/** The closing line of the stand-in's long markdown answers. */
const LONG_ANSWER_END = 'That is all';

/** The wheel turned over the middle of the chat. */
async function wheel(page: Page, deltaY: number): Promise<void> {
  const box = (await viewport(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, deltaY);
}

describe('following the answer', () => {
  test('long answers one after another each end in view, with the next message and its reply, while the user does not scroll', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await sendFromHome(page, 'markdown:3000 please');
    await turnEnded(page, 1, LONG_ANSWER_END);
    await expect.poll(() => belowView(page)).toBeLessThanOrEqual(1);
    for (let reply = 2; reply <= 4; reply++) {
      await send(page, `markdown:2000 once more (${reply})`);
      await turnEnded(page, reply, LONG_ANSWER_END);
      await expect.poll(() => belowView(page), { message: `the end of reply ${reply} is in view` }).toBeLessThanOrEqual(1);
    }
    await keepScreenshot(ctx, page, 'followed-to-the-end.png');
  });

  test('scrolling up while an answer streams stops the following until the user is back at the end', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await sendFromHome(page, 'markdown:3000 please');
    await turnEnded(page, 1, LONG_ANSWER_END);

    await send(page, 'slow:60 please');
    const pane = shownPane(page);
    await expect.poll(() => pane.locator('.agent-message-bubble').count(), { timeout: 30_000 }).toBe(2);
    await wheel(page, -2500);
    await expect.poll(() => belowView(page)).toBeGreaterThan(1500);
    await turnEnded(page, 2);
    // The reply grew below the place the user scrolled to, and the chat stayed there.
    expect(await belowView(page)).toBeGreaterThan(1500);
    await keepScreenshot(ctx, page, 'scrolled-up.png');

    await wheel(page, 100_000);
    await expect.poll(() => belowView(page)).toBeLessThanOrEqual(1);
    await send(page, 'markdown:2000 and more');
    await turnEnded(page, 3, LONG_ANSWER_END);
    await expect.poll(() => belowView(page)).toBeLessThanOrEqual(1);
  });
});
