// The agent's own words on a permission request in the stand-in shell: the
// back-quoted command in them is drawn as inline code, without its back quotes.
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';

describe('a permission request in the agent’s own words', () => {
  test('draws its back-quoted command as inline code, at a narrow and a wide window', async (ctx) => {
    const { page, workDir } = await startChatApp(ctx);
    await sendFromHome(page, 'may I have a permission question');
    const prompt = shownPane(page).locator('[data-testid="velmo-inline-approval"] [data-testid="velmo-approval-prompt"]');
    await prompt.waitFor({ timeout: 30_000 });
    expect(await prompt.innerText()).toBe(`The agent wants to run rm -rf build in ${workDir}.`);
    expect(await prompt.locator('code').allInnerTexts()).toEqual(['rm -rf build']);
    expect(await prompt.locator('code').evaluate((code) => getComputedStyle(code).fontFamily)).toMatch(/mono/i);
    for (const [width, name] of [[700, 'narrow'], [1500, 'wide']] as const) {
      await page.setViewportSize({ width, height: 860 });
      await prompt.scrollIntoViewIfNeeded();
      await keepScreenshot(ctx, page, `prompt-${name}.png`);
    }
  });
});
