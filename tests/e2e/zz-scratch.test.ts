/*
 * Goes from the home screen to the provider page and presses Back, then prints the address, the
 * hub's markup and the console messages for reading; only a step that throws or times out fails
 * it.
 */
import { test } from 'vitest';
import { keepScreenshot, startChatApp } from './chat-app';
test('scratch', async (ctx) => {
  const { page } = await startChatApp(ctx);
  await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
  const logs: string[] = [];
  // Attached once the hub is present, so messages from start-up are not collected.
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  await page.evaluate(() => (location.hash = '#/configure-providers'));
  await page.locator('[data-testid="provider-selection-heading"]').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  // A fixed pause rather than a wait for the hub, so a missing hub is printed as 'no hub' below
  // instead of ending the test.
  await new Promise((r) => setTimeout(r, 3000));
  console.log(page.url());
  console.log(await page.evaluate(() => document.querySelector('[data-testid="hub"]')?.outerHTML.slice(0, 500) ?? 'no hub'));
  console.log(logs.join('\n'));
  await keepScreenshot(ctx, page, 'back.png');
});
