// Every screen of a chat window is reached by clicks from the home screen: the
// workflows screen from the rail, the recipes and schedules screens from the
// Customize list, the providers and permission rules screens from their
// settings tabs, which they return to when closed.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, startChatApp } from './chat-app';
import { openSettings, type SettingsTabName } from './support/settingsApp';

const click = (testId: string) => (page: Page) => page.getByTestId(testId).click();
const fromCustomize = (item: string) => async (page: Page) => {
  await click('velmo-rail-extensions')(page);
  await click(`velmo-customize-nav-${item}`)(page);
};
const fromSettings = (tab: SettingsTabName, link: string) => async (page: Page) => {
  await openSettings(page, tab);
  await click(link)(page);
};

interface Reach {
  screen: string;
  open(page: Page): Promise<void>;
  /** The screen's element; the back button is found inside it. */
  shown: string;
  /** The settings tab that the screen's own back button returns to. */
  backTo?: SettingsTabName;
}

const REACHES: Reach[] = [
  { screen: 'workflows', open: click('velmo-rail-workflows'), shown: 'velmo-workflows' },
  { screen: 'recipes', open: fromCustomize('recipes'), shown: 'velmo-recipes-view' },
  { screen: 'schedules', open: fromCustomize('scheduler'), shown: 'velmo-schedules-view' },
  { screen: 'providers', open: fromSettings('app', 'velmo-settings-providers'), shown: 'provider-settings', backTo: 'app' },
  { screen: 'permission rules', open: fromSettings('permissions', 'velmo-settings-permission-rules'), shown: 'velmo-permission-rules-view', backTo: 'permissions' },
];

describe('every screen is reached from the home screen', () => {
  test.for([700, 1500])('at a window %i px wide, each screen opens by clicks and its back button returns', { timeout: 180_000 }, async (width, ctx) => {
    const { page } = await startChatApp(ctx);
    await page.setViewportSize({ width, height: 860 });
    await page.getByTestId('hub').waitFor({ timeout: 60_000 });
    // The chat bar's pills give way to one another and stay clear of the voice and send buttons.
    const pills = page.locator('[data-testid="hub"] [data-testid="velmo-workflows-menu"]').locator('xpath=..');
    await pills.waitFor();
    const outside = await pills.evaluate((bar) => [...bar.children].filter((pill) => pill.getBoundingClientRect().right > bar.getBoundingClientRect().right + 0.5).length);
    expect(outside).toBe(0);
    for (const reach of REACHES) {
      await click('velmo-rail-home')(page);
      await page.getByTestId('hub').waitFor();
      await reach.open(page);
      const shown = page.getByTestId(reach.shown);
      await shown.waitFor({ timeout: 30_000 });
      await keepScreenshot(ctx, page, `${reach.screen.replace(' ', '-')}-${width}.png`);
      // No control of the screen is cut off at the window's edge.
      const cutOff = await shown.locator('button:visible').evaluateAll((buttons) =>
        buttons.flatMap((button) => {
          const box = button.getBoundingClientRect();
          return box.right > window.innerWidth + 0.5 || box.left < -0.5 ? [button.textContent?.trim() ?? ''] : [];
        }),
      );
      expect(cutOff, `${reach.screen} at ${width} px`).toEqual([]);
      if (!reach.backTo) continue;
      await shown.getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator(`[data-testid="velmo-settings-view"][data-tab="${reach.backTo}"]`).waitFor();
    }
  });
});
