// The window in each translated interface language: a window started with the
// launch configuration's language reads that language's catalogue, so the home
// screen, a chat with a tool step and every tab of the settings show its texts,
// with no English default of a translated message left on screen (as a text, a
// label, a tooltip or a placeholder), and the chat bar's labels fit the bar.
// Keeps a screenshot of each screen.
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

/**
 * The English defaults of every length that the language renders otherwise, each
 * as a pattern of a whole text on screen, unless the language itself writes the
 * same words for some message. An argument stands for a few words; a default
 * needs two words of its own beside its arguments to be told from other texts.
 */
function englishDefaults(texts: Catalogue): RegExp[] {
  const own = new Set(Object.values(texts));
  const argument = /\{[A-Za-z0-9]+\}/g;
  const pattern = (text: string) =>
    new RegExp(`^${text.split(argument).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\S+(?: \\S+){0,2}')}$`, 'u');
  return Object.entries(english)
    .filter(([id, text]) => texts[id] !== undefined && texts[id] !== text && !own.has(text) && !/plural,|<\w+>|\n/.test(text))
    .filter(([, text]) => !/\{[A-Za-z0-9]+\}/.test(text) || (text.replace(argument, ' ').match(/\p{L}{2,}/gu) ?? []).length >= 2)
    .map(([, text]) => pattern(text.replace(/\s+/g, ' ').trim()));
}

/**
 * What the window shows a reader: each text of its visible elements, whole, and
 * the labels, tooltips, placeholders and alternative texts of its visible elements.
 * The cloud's workflows on the home screen are the cloud's own words and stay out.
 */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = (element: Element | null) =>
      !!element && (element as HTMLElement).getClientRects().length > 0 && !element.closest('[data-testid="velmo-workflow-cards"]');
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text && visible(node.parentElement)) found.push(text);
    }
    for (const element of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt]')) {
      if (!visible(element)) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = element.getAttribute(name)?.replace(/\s+/g, ' ').trim();
        if (value) found.push(value);
      }
    }
    return found;
  });
}

/** The English defaults that stand on screen, where the window should show its language. */
async function englishOnScreen(page: Page, texts: string[], defaults: RegExp[] = []): Promise<string[]> {
  const shown = await page.evaluate(() => document.body.innerText);
  const whole = await shownTexts(page);
  return [
    ...texts.filter((text) => shown.includes(text)),
    ...whole.filter((text) => defaults.some((pattern) => pattern.test(text))),
  ];
}

describe('a window in a catalogue language', () => {
  test.for(translated)('shows %s on the home screen, in a chat with a tool step and in every tab of the settings', { timeout: 120_000 }, async (code, ctx) => {
    const texts = catalogue(code);
    const untranslated = englishOnlyTexts(texts);
    const defaults = englishDefaults(texts);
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
    expect(await englishOnScreen(page, untranslated, defaults)).toEqual([]);
    await keepScreenshot(ctx, page, `home-${code}.png`);

    await sendFromHome(page, 'Run a tool please');
    const pane = shownPane(page);
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 60_000 });
    const toggle = pane.locator('[data-testid="velmo-worked-for"]');
    await toggle.waitFor({ timeout: 20_000 });
    await toggle.click();
    await pane.locator('.velmo-tool-step').first().waitFor();
    expect(await englishOnScreen(page, untranslated, defaults)).toEqual([]);
    await keepScreenshot(ctx, page, `chat-${code}.png`);

    await page.locator('[data-testid="velmo-account-button"]').click();
    await page.getByRole('menuitem', { name: texts['navigation.itemSettings'] }).click();
    await page.locator('[data-testid="velmo-settings-view"]').waitFor();
    // Every tab of the settings, each once its own heading is drawn.
    const tabs = [['tabGeneral', 'app'], ['tabChat', 'chat'], ['tabPermissions', 'permissions'], ['tabKeyboard', 'keyboard'], ['tabAccount', 'account']] as const;
    for (const [tab, value] of tabs) {
      const label = texts[`settingsView.${tab}`]!;
      await page.getByTestId('velmo-settings-nav').getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => page.locator('[data-testid="velmo-settings-view"]').getAttribute('data-tab')).toBe(value);
      expect(await englishOnScreen(page, untranslated, defaults), `the ${label} tab`).toEqual([]);
      await keepScreenshot(ctx, page, `settings-${value}-${code}.png`);
    }
  });
});
