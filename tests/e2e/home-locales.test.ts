// The home screen in Russian, Turkish and Hindi: a window started with the launch
// configuration's language reads that language's catalogue, so the greeting and
// the composer's placeholder show its texts. Keeps a screenshot of each home screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, startChatApp } from './chat-app';
import { repoRoot } from './support/buildFixture';

const catalogue = (code: string) => JSON.parse(readFileSync(join(repoRoot, 'renderer/compiled', `${code}.json`), 'utf8')) as Record<string, string>;

describe('the home screen in a catalogue language', () => {
  test.for(['ru', 'tr', 'hi'])('greets in %s', async (code, ctx) => {
    const texts = catalogue(code);
    const { page } = await startChatApp(ctx, { DUNRO_LOCALE: code });
    const greeting = page.locator('[data-testid="hub-greeting"]');
    await greeting.waitFor({ timeout: 60_000 });
    expect([texts['hub.goodMorning'], texts['hub.goodAfternoon'], texts['hub.goodEvening']]).toContain(await greeting.innerText());
    expect(await page.locator('[data-testid="hub"] [data-testid="chat-input"]').getAttribute('placeholder')).toBe(texts['velmoHome.placeholder']);
    await keepScreenshot(ctx, page, `home-${code}.png`);
  });
});
