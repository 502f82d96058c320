// Files that the agent wrote, beside the chat: the outputs panel lists the
// documents of the turn, a file card or an entry opens the side-panel preview
// (docked on a wide window, a dialog on a narrow one), previews are made by
// the main process (markdown read from disk, a CSV table from the preview
// process, a picture served by its token, an office document without an
// office suite), Escape closes the
// panel unless another control took the key, and a file outside the chosen
// folders is shown only after the user allowed it.
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';
import { nextBox } from './support/messageBoxes';

describe('side-panel previews of what the agent made', () => {
  test('the outputs panel lists the turn\'s files; they open in the preview and Escape closes it', async (ctx) => {
    const { app, page, workDir } = await startChatApp(ctx);
    await page.setViewportSize({ width: 1600, height: 900 });
    await sendFromHome(page, 'write-files please');
    const pane = shownPane(page);
    const outputs = pane.locator('[data-testid="velmo-outputs"]');
    await outputs.waitFor({ timeout: 30_000 });
    await expect.poll(() => outputs.locator('[data-testid="velmo-outputs-document"]').allInnerTexts()).toEqual(['report.pdf\nPDF', 'tides.csv\nCSV']);
    expect(await outputs.getByRole('button', { name: /Made in this chat/ }).getAttribute('aria-expanded')).toBe('true');

    // The summary's card in the reply: docked beside the chat, read from disk and shown as markdown.
    await pane.locator(`[data-testid="velmo-file-card"][data-file="${join(workDir, 'notes', 'summary.md')}"]`).click();
    const panel = page.locator('[data-testid="velmo-dock"] [data-testid="velmo-file-preview"]');
    await panel.locator('[data-testid="velmo-preview-markdown"] h1', { hasText: 'Tides of the week' }).waitFor();
    expect(await panel.locator('[data-testid="velmo-side-toolbar"]').innerText()).toContain('notes');
    await keepScreenshot(ctx, page, 'preview-docked.png');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });

    // The outputs panel's entries: the table from the preview process, then the report, in a second tab.
    await outputs.getByRole('button', { name: /tides\.csv/ }).click();
    await panel.locator('[data-testid="velmo-sheet"]', { hasText: 'Wednesday' }).waitFor();
    await outputs.getByRole('button', { name: /report\.pdf/ }).click();
    await expect.poll(() => panel.locator('[data-testid="velmo-preview-problem"]').innerText()).toContain('this computer needs Microsoft Office');
    expect(await panel.locator('[data-testid="velmo-side-tabs"] [role="tab"]').allInnerTexts()).toEqual(['tides.csv', 'report.pdf']);

    // The chart's card: the picture itself, served by the picture scheme's preview host, in a third tab.
    await pane.locator(`[data-testid="velmo-file-card"][data-file="${join(workDir, 'chart.png')}"]`).click();
    const picture = panel.locator('img[alt="chart.png"]');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight, img.src.startsWith('velmo-image://preview/')])).toEqual([true, 96, 48, true]);
    expect(await panel.locator('[data-testid="velmo-side-tabs"] [role="tab"]').allInnerTexts()).toEqual(['tides.csv', 'report.pdf', 'chart.png']);
    await keepScreenshot(ctx, page, 'preview-picture.png');

    // Escape that closes the Open menu is the menu's: the panel stays; the next Escape closes it.
    await panel.locator('[data-testid="velmo-side-open"]').click();
    await page.getByRole('menuitem', { name: 'Show in folder' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Show in folder' }).waitFor({ state: 'detached' });
    expect(await panel.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });

    // A narrow window shows the preview as a dialog over the whole window.
    await page.setViewportSize({ width: 1000, height: 800 });
    await outputs.waitFor({ state: 'detached' });
    await pane.locator('[data-testid="velmo-file-card"]').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('[data-testid="velmo-file-preview"] [data-testid="velmo-preview-markdown"]').waitFor();
    await keepScreenshot(ctx, page, 'preview-dialog.png');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // A file outside the chosen folders: the main process asks first, and a refusal shows no content.
    const outside = join(tmpdir(), `velmo-e2e-outside-${process.pid}.txt`);
    writeFileSync(outside, 'not in the chat folder');
    ctx.onTestFinished(() => rmSync(outside, { force: true }));
    await page.setViewportSize({ width: 1600, height: 900 });
    await outputs.waitFor();
    await page.evaluate((file) => window.dispatchEvent(new CustomEvent('velmo-preview-request', { detail: file })), outside);
    const main = await app.waitForWindow();
    const box = await nextBox(app, main.id, new Set());
    expect(box.heading).toBe(`Show ${outside} beside the chat?`);
    await box.page.getByText('Cancel', { exact: true }).click();
    await expect.poll(() => panel.locator('[data-testid="velmo-preview-problem"]').innerText()).toContain('The preview could not be made');
    expect(await panel.innerText()).not.toContain('not in the chat folder');
  }, 180_000);

  test('the outputs panel takes its own room beside the chat column and leaves the chat when there is none', async (ctx) => {
    const { page, workDir } = await startChatApp(ctx);
    await page.setViewportSize({ width: 1500, height: 900 });
    await sendFromHome(page, 'write-files please');
    const pane = shownPane(page);
    const outputs = pane.locator('[data-testid="velmo-outputs"]');
    const column = pane.locator('[data-testid="velmo-chat-column"]');
    await outputs.waitFor({ timeout: 30_000 });
    await pane.locator('.velmo-user-message').first().waitFor();
    const overlaps = () =>
      pane.evaluate((root) => {
        const panel = root.querySelector('[data-testid="velmo-outputs"]')?.getBoundingClientRect();
        if (!panel) return [];
        const crossed = (box: DOMRect) => box.left < panel.right && panel.left < box.right && box.top < panel.bottom && panel.top < box.bottom;
        return [...root.querySelectorAll('.velmo-user-message, [data-testid="velmo-chat-column"]')].filter((element) => crossed(element.getBoundingClientRect())).map((element) => element.className);
      });

    // With the chat list open, the panel stands beside the column of messages.
    expect(await overlaps()).toEqual([]);
    expect(await column.isVisible()).toBe(true);
    await keepScreenshot(ctx, page, 'outputs-wide.png');

    // A preview in the dock takes the room: the panel gives way rather than covering the first message.
    await pane.locator(`[data-testid="velmo-file-card"][data-file="${join(workDir, 'notes', 'summary.md')}"]`).click();
    const docked = page.locator('[data-testid="velmo-dock"] [data-testid="velmo-file-preview"]');
    await docked.waitFor();
    await outputs.waitFor({ state: 'detached' });
    await keepScreenshot(ctx, page, 'outputs-dock.png');

    // Closing the dock gives the room back.
    await docked.getByRole('button', { name: 'Close the side panel' }).click();
    await docked.waitFor({ state: 'detached' });
    await outputs.waitFor();
    expect(await overlaps()).toEqual([]);

    // A narrow window keeps the whole view for the chat.
    await page.setViewportSize({ width: 700, height: 800 });
    await outputs.waitFor({ state: 'detached' });
    await keepScreenshot(ctx, page, 'outputs-narrow.png');
  }, 120_000);
});
