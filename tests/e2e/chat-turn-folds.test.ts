// Finished turns that waited for the user fold like any other: the reply stays
// in view and only the steps go behind the "Worked for" toggle.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';

interface AnsweredTurn {
  name: string;
  prompt: string;
  answer: (pane: Locator, page: Page) => Promise<void>;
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
      await form.locator('[name="name"]').focus();
      await page.keyboard.press('Enter');
    },
    reply: 'Thanks, the form gave: name="Orbit"',
  },
];

describe('folded turns that waited for the user', () => {
  test.for(TURNS)('a turn with $name keeps its reply in view once it folds', async ({ prompt, answer, reply }, ctx) => {
    const { page } = await startChatApp(ctx);
    await sendFromHome(page, prompt);
    const pane = shownPane(page);
    await answer(pane, page);
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 60_000 });

    const toggle = pane.locator('[data-testid="velmo-worked-for"]');
    await expect.poll(() => toggle.getAttribute('aria-expanded'), { timeout: 20_000 }).toBe('false');
    const list = pane.locator('[data-testid="velmo-message-list"]');
    const shown = list.locator('.agent-message-bubble').filter({ hasText: reply });
    await expect.poll(() => shown.isVisible()).toBe(true);
    // The steps, the answered request among them, are what folds away.
    await expect.poll(() => list.locator('[data-testid="velmo-tool-step"]').first().isVisible()).toBe(false);
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 900 });
      await keepScreenshot(ctx, page, `folded-${width}.png`);
    }
  });
});
