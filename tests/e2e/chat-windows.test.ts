// A second chat window opens down and right of the one in use, as desktop
// apps cascade their windows, at the size the shell saved.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, startChatApp } from './chat-app';

describe('new chat windows', () => {
  test('a new window opens down and right of the focused one by a title bar, at the saved size', async (ctx) => {
    const { app, page } = await startChatApp(ctx);
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    const first = (await app.control.state()).windows[0]!;
    // The size (and place) that the shell saved of the window moved last.
    writeFileSync(join(app.userData, 'window-state.json'), JSON.stringify({ x: 40, y: 30, width: 1000, height: 700, isMaximized: false }));

    await page.keyboard.press('Control+n');
    const second = await app.waitForWindow((window) => window.id !== first.id);
    expect(second.bounds).toEqual({ x: first.bounds.x + 32, y: first.bounds.y + 32, width: 1000, height: 700 });
    const secondPage = await app.page(second.id);
    await secondPage.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await keepScreenshot(ctx, secondPage, 'second-window.png');

    // From the second window, the third goes down and right of the second.
    await secondPage.keyboard.press('Control+n');
    const third = await app.waitForWindow((window) => window.id !== first.id && window.id !== second.id);
    expect(third.bounds).toMatchObject({ x: second.bounds.x + 32, y: second.bounds.y + 32 });
  });
});
