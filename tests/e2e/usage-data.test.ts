// The usage-data choice in the stand-in shell, used as a user would: a user
// whom the welcome never asked (the agent had a provider already) is asked in
// a strip above the window's content; the answer goes to the agent, the strip
// does not come back, and the Privacy card of the settings shows and changes
// the same choice.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openSettings, restartableApp } from './support/settingsApp';

/** The choice as the agent keeps it, or undefined while none is stored. */
function storedChoice(agentHome: string): unknown {
  const file = join(agentHome, 'data', 'config.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>).DUNRO_TELEMETRY_ENABLED : undefined;
}

const prompt = (page: Page) => page.locator('[data-testid="telemetry-consent-prompt"]');
const shareSwitch = (page: Page) => page.locator('[data-testid="velmo-settings-privacy"]').getByRole('switch', { name: 'Share anonymous usage data' });

describe('the usage-data choice', () => {
  test('is asked once, kept by the agent, and changed in the settings', async (ctx) => {
    const run = await restartableApp(ctx);
    const { app, page } = await run.start();
    expect(storedChoice(run.agentHome)).toBeUndefined();

    await prompt(page).waitFor();
    await prompt(page).getByRole('button', { name: 'No thanks' }).click();
    await prompt(page).waitFor({ state: 'detached' });
    await expect.poll(() => storedChoice(run.agentHome)).toBe(false);

    await openSettings(page, 'app');
    await expect.poll(() => shareSwitch(page).getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => shareSwitch(page).isEnabled()).toBe(true);
    await shareSwitch(page).click();
    await expect.poll(() => storedChoice(run.agentHome)).toBe(true);
    expect(await shareSwitch(page).getAttribute('aria-checked')).toBe('true');
    await app.close();

    // The next start finds the choice: the settings show it, and the strip stays away.
    const again = await run.start();
    await openSettings(again.page, 'app');
    await expect.poll(() => shareSwitch(again.page).getAttribute('aria-checked')).toBe('true');
    expect(await prompt(again.page).count()).toBe(0);
  }, 180_000);
});
