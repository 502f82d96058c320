// The composer's chat-model picker beside a default the user chose for another
// provider: the picker names that model, and neither the cloud's list nor a
// restart replaces the saved default with a cloud model.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, startChatApp } from './chat-app';

const RELAY = {
  providerId: 'custom_model_relay',
  engine: 'openai_compatible',
  displayName: 'Model Relay',
  apiUrl: 'http://127.0.0.1:9/v1',
  models: ['relay-large'],
  supportsStreaming: true,
  headers: {},
  requiresAuth: false,
  catalogProviderId: null,
  basePath: null,
  preservesThinking: false,
  toolshim: false,
};
/**
 * Written as the saved default before the start and compared with the file afterwards. Its model
 * must be one that RELAY lists.
 */
const CHOSEN = { providerId: RELAY.providerId, modelId: 'relay-large' };

const savedDefaults = (home: string) => JSON.parse(readFileSync(join(home, 'data', 'defaults.json'), 'utf8'));

/** Opens the picker, waits for the cloud's own list (its group heading) and closes it again. */
async function waitForCloudList(page: Page): Promise<void> {
  await page.locator('[data-testid="velmo-chat-model-picker"]').click();
  // The heading shows that the cloud's list has arrived. Without this wait the checks after it
  // could pass simply because nothing had yet tried to replace the default.
  await page.locator('[role="menu"] [role="group"]').getByText('velmo', { exact: true }).waitFor({ timeout: 60_000 });
  await page.keyboard.press('Escape');
  // Waits until the menu is gone, so that it does not cover the screenshots.
  await page.locator('[role="menu"]').waitFor({ state: 'detached' });
}

describe('the chat-model picker and the default model', () => {
  test("a custom provider's default model is named by the picker and kept after the cloud list arrives and after a restart", async (ctx) => {
    const prepare = ({ agentHome }: { agentHome: string }) => {
      mkdirSync(join(agentHome, 'data'), { recursive: true });
      // Providers are stored under their id, the same id by which the saved default refers to its
      // provider.
      writeFileSync(join(agentHome, 'data', 'custom-providers.json'), JSON.stringify({ [RELAY.providerId]: RELAY }));
      writeFileSync(join(agentHome, 'data', 'defaults.json'), JSON.stringify(CHOSEN));
    };
    const first = await startChatApp(ctx, {}, [], prepare);
    const picker = first.page.locator('[data-testid="velmo-chat-model-picker"]');
    await first.page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => picker.textContent()).toBe('relay-large');
    await waitForCloudList(first.page);
    // The same check as before the list arrived: the first covers the start, this one the effect
    // of the list.
    await expect.poll(() => picker.textContent()).toBe('relay-large');
    // The file is read as well, because the picker could still show the right name after the saved
    // default had been replaced.
    expect(savedDefaults(first.agentHome)).toEqual(CHOSEN);
    for (const width of [700, 1500]) {
      await first.page.setViewportSize({ width, height: 900 });
      await keepScreenshot(ctx, first.page, `custom-default-${width}.png`);
    }
    // Closed before the second start, which uses the same folder.
    await first.app.close();

    // Starts on the first run's folder and without the prepare step, so the provider and default
    // found now are those the first run left behind.
    const second = await startChatApp(ctx, { DUNRO_PATH_ROOT: first.agentHome });
    await second.page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await waitForCloudList(second.page);
    await expect.poll(() => second.page.locator('[data-testid="velmo-chat-model-picker"]').textContent()).toBe('relay-large');
    expect(savedDefaults(first.agentHome)).toEqual(CHOSEN);
  });
});
