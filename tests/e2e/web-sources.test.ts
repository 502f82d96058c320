// The sources of a web search under its step: buttons named by their sites,
// which ask the main process to open the page in the user's browser.
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';

describe('web sources', () => {
  test('a web search shows its sources under its step, and a source opens its address in the browser', async (ctx) => {
    const { app, page } = await startChatApp(ctx);
    await sendFromHome(page, 'web-search: tide tables Lisbon');
    const pane = shownPane(page);
    await expect.poll(() => pane.locator('[data-testid="velmo-message-list"]').textContent(), { timeout: 30_000 }).toContain('I searched the web for "tide tables Lisbon"');

    // Only the http and https addresses make buttons, each once; the folded turn keeps them in view.
    const line = pane.getByRole('group', { name: 'Sources' });
    const buttons = line.getByRole('button');
    await expect.poll(() => buttons.allTextContents()).toEqual(['tides.example.com', 'harbour-almanac-of-the-atlantic-coast.example.org', 'port-authority.example.pt']);
    expect(await line.isVisible()).toBe(true);

    // A long site is cut to the button's width; its title shows when the pointer rests on it.
    const long = buttons.nth(1);
    const fit = await long.evaluate((button) => {
      const label = button.querySelector('span')!;
      return { button: button.getBoundingClientRect().width, cut: label.scrollWidth > label.clientWidth, ellipsis: getComputedStyle(label).textOverflow };
    });
    expect(fit).toEqual({ button: expect.any(Number), cut: true, ellipsis: 'ellipsis' });
    expect(fit.button).toBeLessThanOrEqual(192);
    await long.hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Harbour almanac of the year, with every tide table of the coast and its ports');
    await keepScreenshot(ctx, page, 'web-sources.png');

    // A click, and Enter on a focused source, ask the main process to open the address as the search gave it.
    const opened = async () => (await app.control.records('openExternal')).map((record) => record.url);
    await buttons.nth(0).click();
    await expect.poll(opened, { timeout: 15_000 }).toEqual(['https://www.tides.example.com/lisbon?day=today']);
    await buttons.nth(2).focus();
    await page.keyboard.press('Enter');
    await expect.poll(opened, { timeout: 15_000 }).toEqual(['https://www.tides.example.com/lisbon?day=today', 'http://port-authority.example.pt/schedules']);

    // Opened, the turn shows the search's step with the sources right under it.
    await pane.locator('[data-testid="velmo-worked-for"]').click();
    const step = pane.locator('[data-testid="velmo-tool-step"]');
    await expect.poll(() => step.locator('.velmo-tool-title').allTextContents()).toEqual(['Search the web: tide tables Lisbon']);
    const under = await step.evaluate((element) => {
      const sources = document.querySelector('[data-testid="chat-pane"]:not([hidden]) [data-testid="velmo-web-sources"]')!;
      return element.getBoundingClientRect().bottom <= sources.getBoundingClientRect().top && !!(element.compareDocumentPosition(sources) & Node.DOCUMENT_POSITION_FOLLOWING);
    });
    expect(under).toBe(true);
    await keepScreenshot(ctx, page, 'web-sources-step.png');
  });
});
