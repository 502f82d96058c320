// The voice conversation card of the Chat tab in the stand-in shell: it shows
// the voice services the cloud offers with their price, and the service and
// voice chosen there are kept in the voice settings file, for each service its
// own voice, when the settings are opened again and after a restart.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DEFAULT_VOICE_PROVIDERS } from '../../stand-ins/velmo-cloud/voice';
import { keepScreenshot } from './chat-app';
import { openSettings, restartableApp } from './support/settingsApp';

const audio = { inputSampleRate: 16000, outputSampleRate: 24000, inputEncoding: 'json' };
/**
 * A service with a price for the whole conversation: its 1 credit and 300 seconds come back in the
 * price line below as "About 1 credit for each conversation" and "up to 5 minutes" (300 / 60).
 */
const STUDIO = {
  id: 'velmo-studio',
  name: 'Velmo Studio',
  available: true,
  defaultVoiceId: 'slate',
  voices: [
    { id: 'slate', name: 'Slate' },
    { id: 'quartz', name: 'Quartz' },
  ],
  maxSessionSeconds: 300,
  requiredCredits: 1,
  audio,
};
/**
 * The same service under its own id and name but not available, so the menu must leave it out.
 */
const RETIRED = { ...STUDIO, id: 'velmo-retired', name: 'Velmo Retired', available: false };

const card = (page: Page) => page.locator('[data-testid="velmo-voice-settings"]');
/**
 * Reads the service and the voice together, so that a poll compares the pair and waits through the
 * moment when only one of them has changed.
 */
const shown = async (page: Page) => ({
  service: await card(page).locator('[data-testid="velmo-voice-service"]').textContent(),
  voice: await card(page).locator('[data-testid="velmo-voice-voice"]').textContent(),
});

/**
 * Returns only when the menu is gone from the page, so that the next choice opens a menu of its
 * own and does not find options of the one that is closing.
 */
async function choose(page: Page, menu: 'service' | 'voice', option: string): Promise<void> {
  await card(page).locator(`[data-testid="velmo-voice-${menu}"]`).click();
  await page.getByRole('menuitemradio', { name: option }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

describe('voice conversation settings', () => {
  test('the card shows the cloud\'s voice services, and the service and voice chosen there are kept', async (ctx) => {
    const run = await restartableApp(ctx);
    // Set before the first start, so the app meets these services from its first request on.
    run.cloud.setVoiceProviders([...DEFAULT_VOICE_PROVIDERS, STUDIO, RETIRED]);
    // Answers null while nothing has been stored, so a poll can begin before the app has written
    // the file.
    const stored = () => {
      const file = join(run.userData, 'velmo-voice-settings.json');
      return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as unknown) : null;
    };
    const first = await run.start();
    let page = first.page;

    await openSettings(page, 'chat');
    await expect.poll(() => shown(page)).toEqual({ service: 'Velmo Live', voice: 'Aurora' });
    expect(await card(page).textContent()).toContain('Talk with Velmo out loud. Start with the voice button next to the message box.');
    expect(await card(page).locator('[data-testid="velmo-voice-price"]').textContent()).toBe(
      'About 2 credits for each minute of sound sent or received. One conversation lasts up to 10 minutes. ' +
        'You need 5 credits to start. They are held during the conversation and the unused part is returned.',
    );
    await card(page).locator('[data-testid="velmo-voice-service"]').click();
    // The exact list also proves that the retired service is not offered.
    expect(await page.getByRole('menuitemradio').allTextContents()).toEqual(['Velmo Live', 'Velmo Studio']);
    await keepScreenshot(ctx, page, 'voice-service-menu.png');
    // Escape leaves the menu without a choice, so the service is still Velmo Live when its voice
    // is chosen next.
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await choose(page, 'voice', 'Ember');
    await expect.poll(() => shown(page)).toEqual({ service: 'Velmo Live', voice: 'Ember' });
    // The file keeps ids, not the names shown, and files each voice under the id of its service.
    await expect.poll(stored).toEqual({ provider: 'velmo-live', voices: { 'velmo-live': 'ember' } });
    await keepScreenshot(ctx, page, 'voice-settings.png');

    await choose(page, 'service', 'Velmo Studio');
    // No voice was ever chosen for this service, so the card falls back to its defaultVoiceId,
    // slate.
    await expect.poll(() => shown(page)).toEqual({ service: 'Velmo Studio', voice: 'Slate' });
    expect(await card(page).locator('[data-testid="velmo-voice-price"]').textContent()).toBe('About 1 credit for each conversation. One conversation lasts up to 5 minutes.');
    // Only the provider changes: the default voice is shown but not stored, and the voice chosen
    // for the other service stays.
    await expect.poll(stored).toEqual({ provider: 'velmo-studio', voices: { 'velmo-live': 'ember' } });

    // Opened again, the settings show what was chosen; each service keeps its own voice.
    await page.locator('[data-testid="velmo-settings-back"]').click();
    // The old view has to be gone first, or the wait for the view in openSettings could be met by
    // the one that is closing.
    await page.locator('[data-testid="velmo-settings-view"]').waitFor({ state: 'detached' });
    await openSettings(page, 'chat');
    await expect.poll(() => shown(page)).toEqual({ service: 'Velmo Studio', voice: 'Slate' });
    await choose(page, 'service', 'Velmo Live');
    // Ember comes back from the stored voices although the other service was in use in between.
    await expect.poll(() => shown(page)).toEqual({ service: 'Velmo Live', voice: 'Ember' });

    // And after a restart.
    await first.app.close();
    // The second run has a page of its own, so the variable must move to it; the user data folder
    // and the cloud are those of the first run.
    page = (await run.start()).page;
    await openSettings(page, 'chat');
    await expect.poll(() => shown(page)).toEqual({ service: 'Velmo Live', voice: 'Ember' });
  }, 180_000);
});
