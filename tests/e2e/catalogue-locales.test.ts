// The home screen in each translated interface language: a window started with
// the launch configuration's language reads that language's catalogue, so the
// greeting and the composer's placeholder show its texts, and the chat bar's
// labels fit the bar. Keeps a screenshot
// of each home screen.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, startChatApp } from './chat-app';
import { repoRoot } from './support/buildFixture';

const translated = readdirSync(join(repoRoot, 'renderer/compiled'))
  .filter((name) => name.endsWith('.json') && name !== 'en.json')
  .map((name) => name.slice(0, -'.json'.length))
  .sort();
const catalogue = (code: string) => JSON.parse(readFileSync(join(repoRoot, 'renderer/compiled', `${code}.json`), 'utf8')) as Record<string, string>;

describe('the home screen in a catalogue language', () => {
  test.for(translated)('greets in %s', async (code, ctx) => {
    const texts = catalogue(code);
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
    await keepScreenshot(ctx, page, `home-${code}.png`);
  });
});
