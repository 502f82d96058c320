// The context limit of the composer in the stand-in shell: the home screen
// looks it up for the model that the next chat will use, the chat takes the
// agent's report of its usage, and for one model the two figures are one.
import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';

/** The limit that a token counter shows, after its " / ". */
const limitOf = async (counter: Locator) => ((await counter.textContent()) ?? '').split(' / ')[1];

describe('the context limit', () => {
  test('is the same figure on the home screen and in the chat for the same model, for the default model and a chosen one', async (ctx) => {
    const { page } = await startChatApp(ctx);
    const hub = page.locator('[data-testid="hub"]');
    const homeCounter = hub.locator('[data-testid="velmo-token-counter"]');
    for (const [model, limit] of [['Fast', '128k'], ['Pro', '200k']] as const) {
      const picker = hub.locator('[data-testid="velmo-chat-model-picker"]');
      if ((await picker.textContent()) !== model) {
        await picker.click();
        await page.locator(`[data-testid="velmo-chat-model-velmo-${model.toLowerCase()}"]`).click();
        await expect.poll(() => picker.textContent()).toBe(model);
      }
      await expect.poll(() => homeCounter.textContent(), { timeout: 30_000 }).toBe(`0 / ${limit}`);
      await keepScreenshot(ctx, page, `home-${model}.png`);

      await sendFromHome(page, `hello from ${model}`);
      const chatCounter = shownPane(page).locator('[data-testid="velmo-token-counter"]');
      await expect.poll(() => chatCounter.textContent(), { timeout: 30_000 }).toMatch(/^[1-9]\d* \/ /);
      expect(await limitOf(chatCounter)).toBe(limit);
      await keepScreenshot(ctx, page, `chat-${model}.png`);
      await page.locator('[data-testid="velmo-new-chat"]').click();
      await hub.waitFor({ timeout: 30_000 });
    }
  });
});
