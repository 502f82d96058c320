// The quick launcher and the global shortcuts, as a user meets them: a prompt
// typed in the launcher starts one chat and is sent once, whatever the user
// does with the history afterwards; a prompt for a window whose backend has
// stopped is not lost; a shortcut changed in the settings works at once.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, LAUNCHER_SHORTCUT, promptFromLauncher, shownPane, startChatApp } from './chat-app';
import { waitFor } from './harness';
import type { AppWindow } from './main-app';

/** How often each of the agent's sessions on disk was sent the text. */
function promptsOnDisk(agentHome: string, text: string): number[] {
  let names: string[];
  try {
    names = readdirSync(join(agentHome, 'sessions')).filter((name) => name.endsWith('.json'));
  } catch {
    return [];
  }
  return names.map((name) => {
    const session = JSON.parse(readFileSync(join(agentHome, 'sessions', name), 'utf8')) as { history?: Array<{ sessionUpdate?: string; content?: { text?: string } }> };
    return (session.history ?? []).filter((u) => u.sessionUpdate === 'user_message_chunk' && u.content?.text === text).length;
  });
}

const shownSessionId = (page: Page) => new URL(page.url().replace('#/', '')).searchParams.get('resumeSessionId');

/** Waits until the shown chat has the agent's reply to `text`. */
async function waitForReply(page: Page, text: string): Promise<void> {
  await expect.poll(() => shownPane(page).locator('[data-testid="velmo-message-list"]').textContent(), { timeout: 30_000 }).toContain(`You said: "${text}"`);
}

describe('the quick launcher', () => {
  test('a prompt starts one chat and is sent once; going back and forth never sends it again', async (ctx) => {
    const chat = await startChatApp(ctx);
    const { page, agentHome } = chat;
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    const prompt = 'hello from the launcher';
    await promptFromLauncher(chat, prompt);
    await page.waitForURL(/#\/pair\?resumeSessionId=/, { timeout: 30_000 });
    const sessionId = shownSessionId(page);
    await waitForReply(page, prompt);

    await page.goBack();
    await page.locator('[data-testid="hub"]').waitFor();
    await page.goForward();
    await page.waitForURL((url) => url.href.includes(`resumeSessionId=${sessionId}`));
    // A later message of the same window reaches the agent after anything that going back could have asked for.
    const box = shownPane(page).locator('[data-testid="chat-input"]');
    await box.fill('and one more');
    await box.press('Enter');
    await waitForReply(page, 'and one more');
    await keepScreenshot(ctx, page, 'after-back-and-forth.png');
    expect(promptsOnDisk(agentHome, prompt)).toEqual([1]);
    expect(shownSessionId(page)).toBe(sessionId);
  });

  test('a prompt for the only window, whose backend has stopped, opens a working window instead', async (ctx) => {
    const chat = await startChatApp(ctx);
    const { app, page, agentHome } = chat;
    const first = await app.waitForWindow();
    const box = page.locator('[data-testid="hub"] [data-testid="chat-input"]');
    await box.waitFor({ timeout: 60_000 });
    await box.fill('crash now');
    await box.press('Enter');
    await waitFor('the backend to stop', () => app.readMainLog().includes('Dunro ACP server exited unexpectedly'));

    const prompt = 'hello once more';
    await promptFromLauncher(chat, prompt);
    const second = await app.waitForWindow((w) => w.id !== first.id && w.url.includes('index.html'));
    const secondPage = await app.page(second.id);
    await waitForReply(secondPage, prompt);
    // The crashed chat's session and the new one: the prompt reached the agent once, in the new one.
    expect(promptsOnDisk(agentHome, prompt).sort()).toEqual([0, 1]);
    expect(app.readMainLog()).not.toContain('UNHANDLED REJECTION');
  });


  test('a shortcut changed in the settings works at once, and the old one is released', async (ctx) => {
    const { app, page } = await startChatApp(ctx, { DUNRO_VERSION: '9.9.9' });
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
    const launcher = await app.waitForWindow((w) => w.url.includes('#/launcher'));
    // The launcher's launch configuration: the empty working folder of the base record, and no version.
    const launcherPage = await app.page(launcher.id);
    await launcherPage.waitForFunction(() => typeof (window as unknown as AppWindow).appConfig === 'object');
    const config = await launcherPage.evaluate(() => (window as unknown as AppWindow).appConfig.getAll());
    expect(config.DUNRO_WORKING_DIR).toBe('');
    expect(config).not.toHaveProperty('DUNRO_VERSION');
  });
});
