// The window in each translated interface language: a window started with the
// launch configuration's language reads that language's catalogue, so the home
// screen, a chat with a tool step and the settings show its texts, with no
// English default of a translated message left on screen, and the chat bar's
// labels fit the bar. Keeps a screenshot of each screen.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';
import { repoRoot } from './support/buildFixture';

type Catalogue = Record<string, string>;

const compiled = join(repoRoot, 'renderer/compiled');
const translated = readdirSync(compiled)
  .filter((name) => name.endsWith('.json') && name !== 'en.json')
  .map((name) => name.slice(0, -'.json'.length))
  .sort();
const catalogue = (code: string) => JSON.parse(readFileSync(join(compiled, `${code}.json`), 'utf8')) as Catalogue;
const english = catalogue('en');

/**
 * English defaults without arguments that the language renders otherwise, long
 * enough not to be a name or a word both languages share.
 */
function englishOnlyTexts(texts: Catalogue): string[] {
  return Object.entries(english)
    .filter(([id, text]) => text.length >= 12 && !/[{<]/.test(text) && texts[id] !== undefined && texts[id] !== text)
    .map(([, text]) => text);
}

/** The English defaults that stand on screen, where the window should show its language. */
async function englishOnScreen(page: Page, texts: string[]): Promise<string[]> {
  const shown = await page.evaluate(() => document.body.innerText);
  return texts.filter((text) => shown.includes(text));
}

describe('a window in a catalogue language', () => {
  test.for(translated)('shows %s on the home screen, in a chat with a tool step and in the settings', { timeout: 120_000 }, async (code, ctx) => {
    const texts = catalogue(code);
    const untranslated = englishOnlyTexts(texts);
    const { page } = await startChatApp(ctx, { DUNRO_LOCALE: code });

    const greeting = page.locator('[data-testid="hub-greeting"]');
    await greeting.waitFor({ timeout: 60_000 });
    expect([texts['hub.goodMorning'], texts['hub.goodAfternoon'], texts['hub.goodEvening']]).toContain(await greeting.innerText());
    expect(await page.locator('[data-testid="hub"] [data-testid="chat-input"]').getAttribute('placeholder')).toBe(texts['velmoHome.placeholder']);
    // The chat bar's pills stay inside the bar, clear of the voice and send buttons, however long their labels.
    const overflow = await page
      .locator('[data-testid="hub"] [data-testid="velmo-workflows-menu"]')
      .evaluate((pill) => pill.getBoundingClientRect().right - pill.parentElement!.getBoundingClientRect().right);
    expect(overflow).toBeLessThanOrEqual(0.5);
    expect(await englishOnScreen(page, untranslated)).toEqual([]);
    await keepScreenshot(ctx, page, `home-${code}.png`);

    await sendFromHome(page, 'Run a tool please');
    const pane = shownPane(page);
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 60_000 });
    const toggle = pane.locator('[data-testid="velmo-worked-for"]');
    await toggle.waitFor({ timeout: 20_000 });
    await toggle.click();
    await pane.locator('.velmo-tool-step').first().waitFor();
    expect(await englishOnScreen(page, untranslated)).toEqual([]);
    await keepScreenshot(ctx, page, `chat-${code}.png`);

    await page.locator('[data-testid="velmo-account-button"]').click();
    await page.getByRole('menuitem', { name: texts['navigation.itemSettings'] }).click();
    await page.locator('[data-testid="velmo-settings-view"]').waitFor();
    expect(await englishOnScreen(page, untranslated)).toEqual([]);
    await keepScreenshot(ctx, page, `settings-${code}.png`);
  });
});
