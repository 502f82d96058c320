// The first chat: from the home screen to a streamed, folded answer in a new pane.
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';

describe('the first chat', () => {
  test('a message written on the home screen opens a chat whose markdown answer streams in and folds', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await page.locator('[data-testid="hub-greeting"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.locator('[data-testid="hub-greeting"]').textContent()).toMatch(/^Good (morning|afternoon|evening)$/);
    await keepScreenshot(ctx, page, 'home.png');

    // The status line shows while the agent works, then goes; a watcher notes it, since a quick turn may end
    // before the test looks.
    await page.evaluate(() => {
      const seen = window as unknown as { sawStatusLine?: boolean };
      seen.sawStatusLine = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="chat-pane"] [data-testid="loading-indicator"]')) seen.sawStatusLine = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    const sessionId = await sendFromHome(page, 'Run a tool, then show me markdown:1500 please');
    const pane = shownPane(page);
    await expect.poll(() => pane.getAttribute('data-session-id')).toBe(sessionId);
    await expect.poll(() => page.evaluate(() => (window as unknown as { sawStatusLine?: boolean }).sawStatusLine), { timeout: 30_000 }).toBe(true);
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 60_000 });

    const list = pane.locator('[data-testid="velmo-message-list"]');
    await expect.poll(() => list.locator('pre code').count()).toBeGreaterThan(0);
    await expect.poll(() => list.locator('table').count()).toBeGreaterThan(0);
    await expect.poll(() => list.locator('.katex').count()).toBeGreaterThan(0);
    await expect.poll(() => list.textContent()).toContain('Run a tool, then show me markdown:1500 please');
    await expect.poll(() => pane.locator('[data-testid="velmo-worked-for"]').textContent(), { timeout: 20_000 }).toMatch(/^Worked for /);

    // The composer of the chat is ready for the next message.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('chat-input');
    await keepScreenshot(ctx, page, 'finished-chat.png');

    // The finished turn is folded: its tool step is hidden until the toggle opens it.
    const toggle = pane.locator('[data-testid="velmo-worked-for"]');
    const step = list.locator('.velmo-tool-step').first();
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await list.locator('.velmo-tool-step').count()).toBeGreaterThan(0);
    await expect.poll(() => step.isVisible()).toBe(false);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => step.isVisible()).toBe(true);
  });
});
