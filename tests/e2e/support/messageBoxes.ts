// The in-app message boxes that the main process shows over an app window.
import type { Page } from 'playwright-core';
import { waitFor, type ShellApp } from '../harness';

/** The next message box over the app window that is not among `seen`: its heading, its page and its window id. */
export async function nextBox(app: ShellApp, mainWindowId: number, seen: Set<number>): Promise<{ heading: string; page: Page; id: number }> {
  const win = await app.waitForWindow((w) => w.id !== mainWindowId && !seen.has(w.id) && w.url.startsWith('data:'));
  seen.add(win.id);
  const page = await app.page(win.id);
  await page.waitForSelector('a.btn');
  return { heading: (await page.locator('h1').textContent()) ?? '', page, id: win.id };
}

export async function boxClosed(app: ShellApp, id: number): Promise<void> {
  await waitFor('the box to close', async () => !(await app.control.state()).windows.some((w) => w.id === id));
}

/** Presses a key in a box that the key may close; the box's page can end before the key press reports back. */
export async function pressInBox(page: Page, key: string): Promise<void> {
  await page.keyboard.down(key).catch((error: unknown) => {
    if (!/has been closed/.test(String(error))) throw error;
  });
}
