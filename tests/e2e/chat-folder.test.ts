// The folder of new chats: a folder picked with "Open a folder" stays the
// window's folder, so "New Chat" and a new window start there too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, shownPane, startChatApp } from './chat-app';

/** Sends the message from the home screen's composer and answers the folder that the new chat's agent reports. */
async function folderOfNewChat(page: Page): Promise<string> {
  const box = page.locator('[data-testid="hub"] [data-testid="chat-input"]');
  await box.fill('status-report please');
  await box.press('Enter');
  const reply = shownPane(page).locator('.agent-message-bubble');
  await expect.poll(() => reply.count(), { timeout: 60_000 }).toBe(1);
  await expect.poll(() => reply.innerText(), { timeout: 30_000 }).toMatch(/Folder: .*\. Extensions/);
  return /Folder: (.*)\. Extensions/.exec(await reply.innerText())![1]!;
}

describe('the folder of new chats', () => {
  test('a folder picked with "Open a folder" is kept by New Chat and by a new window', async (ctx) => {
    const { app, page, workDir } = await startChatApp(ctx);
    const picked = mkdtempSync(join(tmpdir(), 'velmo-e2e-picked-'));
    ctx.onTestFinished(() => rmSync(picked, { recursive: true, force: true }));
    const hubFolder = page.locator('[data-testid="hub"] [data-testid="velmo-dir-switcher"]');
    await hubFolder.waitFor({ timeout: 60_000 });
    await expect.poll(() => hubFolder.textContent()).toContain(basename(workDir));

    await app.control.enqueueDialog({ kind: 'open', answer: { filePaths: [picked] } });
    await page.locator('[data-testid="velmo-open-folder"]').click();
    await expect.poll(() => hubFolder.textContent()).toContain(basename(picked));
    expect(await folderOfNewChat(page)).toBe(picked);

    await page.locator('[data-testid="velmo-new-chat"]').click();
    await expect.poll(() => hubFolder.textContent()).toContain(basename(picked));
    await keepScreenshot(ctx, page, 'new-chat-in-picked-folder.png');
    expect(await folderOfNewChat(page)).toBe(picked);

    // A new window (Ctrl+N) opens in that folder too.
    const before = (await app.control.state()).windows.map((window) => window.id);
    await page.keyboard.press('Control+n');
    const second = await app.waitForWindow((window) => !before.includes(window.id));
    const secondPage = await app.page(second.id);
    const secondFolder = secondPage.locator('[data-testid="hub"] [data-testid="velmo-dir-switcher"]');
    await secondFolder.waitFor({ timeout: 60_000 });
    await expect.poll(() => secondFolder.textContent()).toContain(basename(picked));
  });
});
