// The window's toasts: 450 px wide at the top right, closed by a click anywhere
// on them, and never over the control whose use raised them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, startChatApp } from './chat-app';

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one that ends at x
 * = 450 and another that starts there give false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const toastWith = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

/** Waits until the toast has slid into place, then answers its box. */
async function restingBox(toast: Locator): Promise<Box> {
  // Both waits are needed before measuring: the mounted mark alone can come while the toast still
  // slides, and a box read then would hold a place it is only passing through.
  await toast.and(toast.page().locator('[data-mounted="true"]')).waitFor();
  await toast.evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((animation) => animation.finished)));
  return (await toast.boundingBox())!;
}

describe('toasts', () => {
  test.for([700, 1500])('at %i px a toast is 450 px wide, clear of the button that raised it, and a click on its edge closes it', async (width, ctx) => {
    const folder = mkdtempSync(join(tmpdir(), 'velmo-e2e-import-'));
    ctx.onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const broken = join(folder, 'broken.json');
    // The text is not JSON, so the import fails and raises the error toast that the test needs.
    writeFileSync(broken, 'not a session');
    const { app, page } = await startChatApp(ctx);
    await page.setViewportSize({ width, height: 800 });
    const control = app.control;
    await page.locator('[data-testid="velmo-rail-sessions"]').click();
    await page.waitForURL(/#\/sessions$/);

    const importButton = page.locator('[data-testid="velmo-history-import"]');
    // The answer is queued before the click, so that the file dialog the button opens finds it.
    await control.enqueueDialog({ kind: 'open', answer: { filePaths: [broken] } });
    await importButton.click();
    const toast = toastWith(page, 'Failed to import session');
    const box = await restingBox(toast);
    await keepScreenshot(ctx, page, `import-toast-${width}.png`);
    expect(box.width).toBe(Math.min(450, width));
    expect(overlaps(box, (await importButton.boundingBox())!)).toBe(false);

    // Four pixels in from the top left corner is still on the toast but away from its middle,
    // which shows that the edge takes the click too.
    await page.mouse.click(box.x + 4, box.y + 4);
    await toast.waitFor({ state: 'detached' });
  });

});
