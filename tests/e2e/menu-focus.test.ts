// Where the focus goes when a menu closes: a menu closed with Escape gives the
// focus back to its pill, unless something the user opened meanwhile (the
// style dialog, clicked while the menu was still fading out) has taken it.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, startChatApp } from './chat-app';

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

/** Resolves after the page's pending zero-delay timers, by which a closed menu has handed its focus on. */
const afterPendingTimers = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('focus after a menu', () => {
  test('the style dialog opened right after the image model menu closed keeps the focus in its words box', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await page.getByTestId('velmo-rail-images').click();
    const wall = page.getByTestId('velmo-style-wall');
    const pill = wall.getByTestId('velmo-image-model-picker');
    await pill.waitFor({ timeout: 30_000 });
    const menu = page.getByTestId('velmo-image-model-menu');

    // Closed on its own, the menu gives the focus back to its pill.
    await pill.click();
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await afterPendingTimers(page);
    expect(await focusedTestId(page)).toBe('velmo-image-model-picker');

    // Closed with Escape and a style chosen at once: the dialog's words box has the focus and keeps it.
    await pill.click();
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await wall.getByTestId('velmo-style-sticker').click();
    const dialog = page.getByTestId('velmo-style-dialog');
    await dialog.waitFor();
    await menu.waitFor({ state: 'detached' });
    await afterPendingTimers(page);
    expect(await focusedTestId(page)).toBe('velmo-style-dialog-words');
    // Typing reaches the box; its space does not open the menu again over the dialog.
    await page.keyboard.type('a fox');
    expect(await dialog.getByTestId('velmo-style-dialog-words').inputValue()).toBe('a fox');
    expect(await menu.count()).toBe(0);
    await keepScreenshot(ctx, page, 'style-dialog-after-menu.png');
  });
});
