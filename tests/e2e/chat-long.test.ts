// A long chat in the page: its entries held in groups that the browser skips
// off screen; once shown whole, only the groups near the screen are drawn and
// the others keep their room, until a find puts every message in the page.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { preparedEndText, preparedSessionId } from '../../stand-ins/dunro/prepared';
import { keepScreenshot, startChatApp } from './chat-app';

const COUNT = 600;
const GROUP = 32;

interface Group {
  group: number;
  drawn: boolean;
  entries: number;
  skipped: string;
}

/** The list's groups: their number, whether drawn, how many entries they hold and how the browser may skip them. */
function groupsOf(list: Locator): Promise<Group[]> {
  return list.evaluate((element) =>
    [...element.children]
      .filter((child): child is HTMLElement => child instanceof HTMLElement && child.dataset.group !== undefined)
      .map((child) => ({
        group: Number(child.dataset.group),
        drawn: child.dataset.drawn === 'true',
        entries: child.querySelectorAll('[data-testid="message-container"]').length,
        skipped: getComputedStyle(child).contentVisibility,
      })),
  );
}

/** Whether the element is inside the window's view. */
const inView = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });

/** Scrolls the chat's message area with the wheel until `done` holds, as a user reads up or down. */
async function wheelUntil(page: Page, pane: Locator, deltaY: number, done: () => Promise<boolean>): Promise<void> {
  await pane.locator('[data-testid="velmo-message-list"]').hover({ position: { x: 20, y: 20 } });
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, deltaY);
      return done();
    }, { timeout: 60_000, interval: 50 })
    .toBe(true);
}

describe('a long chat', () => {
  test('is held in groups; shown whole it draws the groups near the screen; a find puts every message in the page', async (ctx) => {
    const { page } = await startChatApp(ctx, { DUNRO_STANDIN_PREPARED_SESSIONS: String(COUNT) });
    const id = preparedSessionId(COUNT);
    await page.evaluate((session) => {
      window.location.hash = `#/pair?resumeSessionId=${encodeURIComponent(session)}`;
    }, id);
    const pane = page.locator(`[data-testid="chat-pane"][data-session-id="${id}"]`);
    const list = pane.locator('[data-testid="velmo-message-list"]');
    await expect.poll(() => list.textContent(), { timeout: 60_000 }).toContain(preparedEndText(COUNT));
    const entries = list.locator('[data-testid="message-container"]');
    await expect.poll(() => entries.count(), { timeout: 60_000 }).toBe(220);

    // The first 20 and last 200 in groups of the chat's 32-message stretches, each skipped by the browser off screen.
    const hidden = await groupsOf(list);
    expect(hidden.every((group) => group.drawn && group.entries <= GROUP && group.skipped === 'auto')).toBe(true);
    expect(hidden.reduce((sum, group) => sum + group.entries, 0)).toBe(220);

    // Up to the bar with the wheel, as the user reads back to it (a jump that is not the user's the following chat would undo).
    const showAll = pane.getByRole('button', { name: 'Show all' });
    await wheelUntil(page, pane, -3000, () => inView(showAll));
    await showAll.click();
    await pane.getByTestId('velmo-hidden-messages').waitFor({ state: 'detached' });
    await expect.poll(async () => (await groupsOf(list)).length).toBe(Math.ceil(COUNT / GROUP));
    // Shown whole, the chat draws what is near the screen; every other stretch keeps its room.
    const whole = await groupsOf(list);
    expect(whole.some((group) => !group.drawn && group.entries === 0)).toBe(true);
    expect(whole.filter((group) => group.drawn).length).toBeLessThan(whole.length / 2);
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 900 });
      await keepScreenshot(ctx, page, `long-chat-${width}.png`);
    }

    // Reading down to the end draws the last messages, and the first stretch leaves the page.
    const atEnd = () =>
      pane.locator('[data-slot="scroll-area-viewport"]').evaluate((viewport) => viewport.scrollHeight - viewport.scrollTop - viewport.clientHeight < 4);
    await wheelUntil(page, pane, 3000, async () => (await atEnd()) && (await list.textContent())?.includes(preparedEndText(COUNT)) === true);
    await expect.poll(async () => (await groupsOf(list)).find((group) => group.group === 0)?.drawn, { timeout: 30_000 }).toBe(false);
    await expect.poll(() => entries.count()).toBeLessThan(COUNT / 2);
    await keepScreenshot(ctx, page, 'long-chat-end.png');

    // A find searches the whole chat: every message comes into the page.
    await page.keyboard.press('Control+f');
    await expect.poll(() => entries.count(), { timeout: 60_000 }).toBe(COUNT);
    await page.locator('#search-input').fill('Question number 0:');
    await expect.poll(() => pane.locator('.search-highlight-container').count(), { timeout: 30_000 }).toBe(1);
  });
});
