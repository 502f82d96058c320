// An answer that a lost connection cut short: the chat says so after it, and
// keeps saying so once the connection is back and the chat has been loaded
// again from the agent.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';

const CUT_ANSWER = 'Starting, then the connection drops…';

/** Counts the loads of a session that the window finishes from now on (each ends with `session-extensions-loaded`). */
async function countLoads(page: Page, sessionId: string): Promise<() => Promise<number>> {
  await page.evaluate((id) => {
    const counted = window as unknown as { __velmoLoads?: number };
    counted.__velmoLoads = 0;
    window.addEventListener('session-extensions-loaded', (event) => {
      if ((event as CustomEvent<{ sessionId: string }>).detail?.sessionId === id) counted.__velmoLoads! += 1;
    });
  }, sessionId);
  return () => page.evaluate(() => (window as unknown as { __velmoLoads: number }).__velmoLoads);
}

/** The entries of the chat, each as its role and its text. */
async function entries(pane: Locator): Promise<string[]> {
  return pane
    .locator('[data-testid="velmo-message-list"] [data-testid="message-container"]')
    .evaluateAll((nodes) =>
      nodes.map((node) => `${node.classList.contains('user') ? 'user' : 'assistant'}: ${(node.textContent ?? '').replace(/\s+/g, ' ').trim()}`),
    );
}

describe('an answer cut short by a lost connection', () => {
  test('is followed by a card saying that Velmo could not be reached, also after the chat is loaded again', async (ctx) => {
    const { page } = await startChatApp(ctx);
    const sessionId = await sendFromHome(page, 'hello');
    const pane = shownPane(page);
    const list = pane.locator('[data-testid="velmo-message-list"]');
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 30_000 });
    const loads = await countLoads(page, sessionId);

    const box = pane.locator('[data-testid="chat-input"]');
    await box.fill('now drop the line');
    await box.press('Enter');
    // The agent answers a little and then its socket closes; the window connects again and loads the chat anew.
    await expect.poll(loads, { timeout: 60_000 }).toBe(1);
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 30_000 });

    const card = list.getByTestId('velmo-reply-error');
    await card.waitFor({ timeout: 30_000 });
    expect(await card.getAttribute('data-kind')).toBe('connection');
    expect(await card.textContent()).toContain("Couldn't reach Velmo");
    expect(await card.textContent()).toContain('Check your connection, then send your message again.');
    const shown = await entries(pane);
    const cut = shown.findIndex((entry) => entry.includes(CUT_ANSWER));
    expect(cut).toBeGreaterThan(0);
    expect(shown[cut - 1]).toMatch(/^user: now drop the line/);
    expect(shown[cut + 1]).toMatch(/^assistant: Couldn't reach Velmo/);
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 900 });
      await keepScreenshot(ctx, page, `cut-off-${width}.png`);
    }

    // The chat carries on; the next answer is whole and the card stays with the answer that was cut.
    await box.fill('and once more');
    await box.press('Enter');
    await expect.poll(() => list.textContent(), { timeout: 60_000 }).toContain('You said: "and once more"');
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 30_000 });
    const after = await entries(pane);
    expect(after.filter((entry) => entry.startsWith("assistant: Couldn't reach Velmo"))).toHaveLength(1);
    const at = after.findIndex((entry) => entry.includes(CUT_ANSWER));
    expect(after[at + 1]).toMatch(/^assistant: Couldn't reach Velmo/);
    expect(after[at + 2]).toMatch(/^user: and once more/);
  });
});
