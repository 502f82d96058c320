// Finished turns that waited for the user fold like any other: the reply stays
// in view and only the steps go behind the "Worked for" toggle.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';

interface AnsweredTurn {
  name: string;
  prompt: string;
  /**
   * Runs while the turn is waiting, so it must itself wait for the request to appear. The page is
   * passed too, for keys that go to the focused element.
   */
  answer: (pane: Locator, page: Page) => Promise<void>;
  /**
   * Matched as a substring of the bubble's rendered text, so it is written without Markdown marks.
   */
  reply: string;
}

const TURNS: AnsweredTurn[] = [
  {
    name: 'a permission request',
    prompt: 'Run permission:command please',
    answer: async (pane) => {
      const approval = pane.locator('[data-testid="velmo-inline-approval"]');
      await approval.waitFor({ timeout: 30_000 });
      await approval.getByRole('button', { name: 'Allow Once' }).click();
    },
    reply: 'The command rm -rf build ran and listed 2 entries.',
  },
  {
    name: 'a form',
    prompt: 'Run a tool, then a form please',
    answer: async (pane, page) => {
      const form = pane.locator('[data-testid="velmo-elicitation"][data-state="open"]');
      await form.waitFor({ timeout: 30_000 });
      await form.locator('[name="name"]').fill('Orbit');
      // The key press below goes to whatever has the focus, not to a locator, so the field is
      // focused just before it.
      await form.locator('[name="name"]').focus();
      await page.keyboard.press('Enter');
    },
    reply: 'Thanks, the form gave: name="Orbit"',
  },
];

describe('folded turns that waited for the user', () => {
  // Unlike test.each, test.for hands over the test context as a second argument, which
  // startChatApp and keepScreenshot need here.
  test.for(TURNS)('a turn with $name keeps its reply in view once it folds', async ({ prompt, answer, reply }, ctx) => {
    const { page } = await startChatApp(ctx);
    await sendFromHome(page, prompt);
    const pane = shownPane(page);
    await answer(pane, page);
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 60_000 });

    const toggle = pane.locator('[data-testid="velmo-worked-for"]');
    // The fold may come a moment after the loading indicator goes, so the attribute is polled;
    // "false" means folded.
    await expect.poll(() => toggle.getAttribute('aria-expanded'), { timeout: 20_000 }).toBe('false');
    const list = pane.locator('[data-testid="velmo-message-list"]');
    const shown = list.locator('.agent-message-bubble').filter({ hasText: reply });
    // isVisible answers at once without waiting, hence the poll around it.
    await expect.poll(() => shown.isVisible()).toBe(true);
    // The steps, the answered request among them, are what folds away.
    await expect.poll(() => list.locator('[data-testid="velmo-tool-step"]').first().isVisible()).toBe(false);
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 900 });
      await keepScreenshot(ctx, page, `folded-${width}.png`);
    }
  });

  test('a reply that used a tool offers Copy, folded and open', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await sendFromHome(page, 'Run a tool please');
    const pane = shownPane(page);
    // The inner locator is matched relative to each message, so this picks the last message that
    // holds a bubble. It is resolved anew at each use, so it stays valid when the list renders
    // again.
    const reply = pane.locator('.dunro-message').filter({ has: page.locator('.agent-message-bubble') }).last();
    const text = 'The command ls -la ran and listed 2 entries.';
    // An exact match, so a reply that is still streaming does not pass.
    await expect.poll(() => reply.locator('.agent-message-bubble').textContent(), { timeout: 30_000 }).toBe(text);
    const toggle = pane.locator('[data-testid="velmo-worked-for"]');
    await expect.poll(() => toggle.getAttribute('aria-expanded'), { timeout: 20_000 }).toBe('false');
    // Replaces the page's clipboard write with one that records the plain text of each item in
    // window.copied, where later evaluate calls can read it. It has to be in place before the
    // first click on Copy, and a reload of the page would lose it.
    await page.evaluate(() => {
      const written: string[] = [];
      (window as unknown as { copied: string[] }).copied = written;
      navigator.clipboard.write = async (items: ClipboardItem[]) => {
        for (const item of items) written.push(await (await item.getType('text/plain')).text());
      };
    });

    for (const open of [false, true]) {
      // The turn starts folded, so only the second pass clicks the toggle; a click in the first
      // would open it too early.
      if (open) await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe(String(open));
      await reply.locator('.agent-message-bubble').hover();
      const copy = reply.getByRole('button', { name: 'Copy' });
      // Playwright counts an element with opacity 0 as visible and would click it, so the computed
      // opacity is what proves that hovering reveals the button.
      await expect.poll(() => copy.evaluate((button) => getComputedStyle(button.parentElement!).opacity)).toBe('1');
      await keepScreenshot(ctx, page, `copy-${open ? 'open' : 'folded'}.png`);
      await copy.click();
      // The record grows over both passes, to 1 and then 2. Checking the length keeps the text of
      // the first copy from passing for the second.
      await expect.poll(() => page.evaluate(() => (window as unknown as { copied: string[] }).copied.length)).toBe(open ? 2 : 1);
      // The copy holds the Markdown source, with backticks round the command, while the bubble's
      // text above has none.
      expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied.at(-1))).toBe('The command `ls -la` ran and listed 2 entries.');
    }
  });
});
