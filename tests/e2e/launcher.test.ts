// The quick launcher and the global shortcuts, as a user meets them: a prompt
// typed in the launcher starts one chat and is sent once, whatever the user
// does with the history afterwards; a prompt for a window whose backend has
// stopped is not lost; a shortcut changed in the settings works at once.
import { describe, expect, test } from 'vitest';
import { startChatApp } from './chat-app';
import { waitFor } from './harness';
import type { AppWindow } from './main-app';

const LAUNCHER_SHORTCUT = 'CommandOrControl+Alt+Shift+G';

describe('the quick launcher', () => {
  test('a shortcut changed in the settings works at once, and the old one is released', async (ctx) => {
    const { app, page } = await startChatApp(ctx);
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await page.evaluate(() =>
      (window as unknown as AppWindow).DesktopBridge.setSetting!('keyboardShortcuts', { quickLauncher: 'CommandOrControl+Alt+L', focusWindow: '' }),
    );
    await waitFor('the new shortcut', async () => (await app.control.state()).shortcuts.includes('CommandOrControl+Alt+L'));
    const { shortcuts } = await app.control.state();
    expect(shortcuts).not.toContain(LAUNCHER_SHORTCUT);
    // An empty accelerator switches the focus shortcut off.
    expect(shortcuts).not.toContain('CommandOrControl+Alt+G');
    expect(await app.control.pressShortcut(LAUNCHER_SHORTCUT)).toBe(false);
    expect(await app.control.pressShortcut('CommandOrControl+Alt+L')).toBe(true);
    await app.waitForWindow((w) => w.url.includes('#/launcher'));
  });
});
