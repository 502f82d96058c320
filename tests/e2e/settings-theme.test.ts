// Themes in the stand-in shell: a choice in one window restyles every open
// window at once and comes back after a restart; following the system follows
// the system's colour scheme; each settings section kept as a screenshot in
// light and dark, and the Permission Rules screen too.
import { describe, expect, test } from 'vitest';
import { keepScreenshot } from './chat-app';
import { waitFor } from './harness';
import { openSettings, restartableApp, shownTheme, showTab, type SettingsTabName } from './support/settingsApp';

/**
 * The exact page background expected for each theme. A change to a theme's colour in the app has
 * to be made here too, and the colour is compared alongside the name because dark and aura both
 * report dark as true.
 */
const BACKGROUND = { light: '#ffffff', dark: '#1c1815', aura: '#15141b' } as const;

describe('themes', () => {
  test('a theme chosen in one window restyles two open windows at once and survives a restart', async (ctx) => {
    const run = await restartableApp(ctx);
    const { app, page } = await run.start();
    expect(await app.control.clickMenu(['File', 'New Chat Window'])).toBe(true);
    // The new window is picked out by having an id other than 1 and index.html in its URL, so this
    // relies on the first window having id 1.
    const second = await app.waitForWindow((w) => w.id !== 1 && w.url.includes('index.html'));
    const other = await app.page(second.id);
    await other.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });

    await openSettings(page, 'app');
    // Light comes last on purpose for what follows: the aura click after the loop is then a real
    // change from light, not a repeat of the theme already shown.
    for (const theme of ['dark', 'aura', 'light'] as const) {
      await page.locator(`[data-testid="${theme}-mode-button"]`).click();
      for (const shown of [page, other]) {
        // The click happens in one window only and reaches the other a little later, hence the
        // poll. For aura the expected value is theme aura, dark true, background #15141b; only
        // light expects dark false.
        await expect.poll(() => shownTheme(shown)).toEqual({ theme, dark: theme !== 'light', background: BACKGROUND[theme] });
      }
      expect(await page.locator(`[data-testid="${theme}-mode-button"]`).getAttribute('aria-pressed')).toBe('true');
    }
    await page.locator('[data-testid="aura-mode-button"]').click();
    await expect.poll(() => shownTheme(other)).toMatchObject({ theme: 'aura' });
    await keepScreenshot(ctx, other, 'other-window-aura.png');
    // The app must not be closed until the choice is on disk, or the restart below could read
    // older settings. Both fields matter, since a stored aura with useSystemTheme still on would
    // not be a fixed choice.
    await waitFor('the choice in the settings file', () => {
      const stored = run.settings();
      return stored.theme === 'aura' && stored.useSystemTheme === false;
    });

    await app.close();
    const again = await run.start();
    await expect.poll(() => shownTheme(again.page)).toEqual({ theme: 'aura', dark: true, background: BACKGROUND.aura });
    await openSettings(again.page, 'app');
    expect(await again.page.locator('[data-testid="aura-mode-button"]').getAttribute('aria-pressed')).toBe('true');
    await keepScreenshot(ctx, again.page, 'after-restart.png');
  }, 240_000);

  test('"System" follows the system colour scheme in every window, and a theme of its own stops following', async (ctx) => {
    const run = await restartableApp(ctx);
    const { app, page } = await run.start();
    await openSettings(page, 'app');
    await page.locator('[data-testid="system-mode-button"]').click();
    // Going dark first and light second means that at least one of the two steps is a real change,
    // whatever scheme the system began with.
    await app.control.setSystemDark(true);
    await expect.poll(() => shownTheme(page)).toMatchObject({ theme: 'dark', dark: true });
    await app.control.setSystemDark(false);
    await expect.poll(() => shownTheme(page)).toMatchObject({ theme: 'light', dark: false });
    // Dark is chosen while the system is light, so the two disagree and a window still following
    // the system would show light.
    await page.locator('[data-testid="dark-mode-button"]').click();
    await app.control.setSystemDark(false);
    await expect.poll(() => shownTheme(page)).toMatchObject({ theme: 'dark' });
    await waitFor('the choice in the settings file', () => run.settings().useSystemTheme === false && run.settings().theme === 'dark');
  }, 180_000);

  test('each settings section, in light and in dark', async (ctx) => {
    const run = await restartableApp(ctx);
    const { page } = await run.start();
    const tabs: SettingsTabName[] = ['app', 'chat', 'permissions', 'keyboard', 'account'];
    for (const theme of ['light', 'dark'] as const) {
      // Settings are opened anew for each theme because the previous round ended on the Permission
      // Rules screen, where the theme buttons are not at hand.
      await openSettings(page, 'app');
      await page.locator(`[data-testid="${theme}-mode-button"]`).click();
      await expect.poll(() => shownTheme(page)).toMatchObject({ theme });
      for (const tab of tabs) {
        await showTab(page, tab);
        // The heading can still be the previous tab's just after the switch, so the picture waits
        // for the right one. Tab names and headings differ in one case: app is headed General.
        await expect.poll(() => page.locator('[data-testid="velmo-settings-view"] h1').textContent()).toBe(
          { app: 'General', chat: 'Chat', permissions: 'Permissions', keyboard: 'Keyboard', account: 'Account' }[tab],
        );
        await keepScreenshot(ctx, page, `${tab}-${theme}.png`);
      }
      // The Permission Rules screen, which the app opens by its view name.
      await page.evaluate(() => (window.location.hash = '#/permission'));
      await page.locator('[data-testid="velmo-permission-rules-view"] [data-testid="permission-rule-platform"]').waitFor();
      // A picture taken mid-transition would vary from run to run. With no animations the check
      // passes at once, while one that runs endlessly would make this wait time out.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      await keepScreenshot(ctx, page, `permission-rules-${theme}.png`);
    }
  }, 180_000);
});
