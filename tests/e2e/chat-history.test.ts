// The sessions history: a chat is found by a word, exported through the save
// dialog as JSON and as Markdown (files checked), and imported back as a new chat;
// its search field stands in the column of the page.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, startChatApp } from './chat-app';

const cards = (page: Page) => page.locator('[data-testid="velmo-session-card"]');
const card = (page: Page, id: string) => page.locator(`[data-testid="velmo-session-card"][data-session-id="${id}"]`);

async function exportCard(page: Page, id: string, format: 'JSON' | 'Markdown'): Promise<void> {
  await card(page, id).hover();
  await card(page, id).locator('[data-testid="velmo-card-export"]').click();
  await page.locator('[role="menu"] [role="menuitem"]', { hasText: new RegExp(`^${format}$`) }).click();
  // The menu is gone before the next action.
  await page.locator('[role="menu"]').waitFor({ state: 'detached' });
}

describe('the sessions history', () => {
  test('finds a chat by a word, exports it as JSON and Markdown, and imports it back as a new chat', async (ctx) => {
    const out = mkdtempSync(join(tmpdir(), 'velmo-e2e-exports-'));
    ctx.onTestFinished(() => rmSync(out, { recursive: true, force: true }));
    const { app, page } = await startChatApp(ctx);
    const control = app.control;

    const plan = await sendFromHome(page, 'rename: Zeppelin route plan');
    await page.locator(`[data-testid="velmo-chat-row"][data-session-id="${plan}"]`).getByText('Zeppelin route plan').waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="velmo-new-chat"]').click();
    const other = await sendFromHome(page, 'rename: Holiday notes');
    await page.locator(`[data-testid="velmo-chat-row"][data-session-id="${other}"]`).getByText('Holiday notes').waitFor({ timeout: 30_000 });

    await page.locator('[data-testid="velmo-rail-sessions"]').click();
    await page.waitForURL(/#\/sessions$/);
    await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => page.locator('[data-testid="velmo-history-rows"] h2').first().textContent()).toBe('Today');
    await keepScreenshot(ctx, page, 'history.png');

    // The agent finds the chat by a word of its title; the bar opens with the find key.
    await page.keyboard.press('Control+f');
    await page.locator('#search-input').fill('zeppelin');
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    expect(await card(page, plan).count()).toBe(1);
    // The search field stands in the column of the page: its left edge is the title's and the cards'.
    const leftOf = async (selector: string) => Math.round((await page.locator(selector).first().boundingBox())!.x);
    for (const [width, name] of [[700, 'narrow'], [1500, 'wide']] as const) {
      await page.setViewportSize({ width, height: 860 });
      const column = await leftOf('[data-testid="velmo-history"] h1');
      expect([await leftOf('#search-input'), await leftOf('[data-testid="velmo-session-card"]')]).toEqual([column, column]);
      await keepScreenshot(ctx, page, `history-search-${name}.png`);
    }

    // Export as JSON and as Markdown through the save dialog.
    const jsonPath = join(out, 'export.json');
    await control.enqueueDialog({ kind: 'save', answer: { filePath: jsonPath } });
    await exportCard(page, plan, 'JSON');
    await expect.poll(() => existsSync(jsonPath), { timeout: 10_000 }).toBe(true);
    const exported = JSON.parse(readFileSync(jsonPath, 'utf8'));
    expect(exported.session.id).toBe(plan);
    expect(exported.session.title).toBe('Zeppelin route plan');
    expect(JSON.stringify(exported.session.history)).toContain('rename: Zeppelin route plan');
    await page.getByText('Session exported successfully').first().waitFor();

    const mdPath = join(out, 'export.md');
    await control.enqueueDialog({ kind: 'save', answer: { filePath: mdPath } });
    await exportCard(page, plan, 'Markdown');
    await expect.poll(() => existsSync(mdPath), { timeout: 10_000 }).toBe(true);
    const markdown = readFileSync(mdPath, 'utf8');
    expect(markdown.startsWith('# Zeppelin route plan\n')).toBe(true);
    expect(markdown).toMatch(/## User\s+rename: Zeppelin route plan/);
    expect(markdown).toMatch(/## Assistant\s+Hello! This is the Dunro stand-in agent/);

    // The save dialog offered the session's name as the file name.
    const saveDialogs = async () =>
      (await control.records('dialog')).filter((r) => r.dialog === 'save').map((r) => (r.options as { defaultPath?: string }).defaultPath);
    expect(await saveDialogs()).toEqual(['Zeppelin route plan.json', 'Zeppelin route plan.md']);

    // A cancelled save writes nothing.
    await exportCard(page, plan, 'JSON');
    await expect.poll(async () => (await saveDialogs()).length).toBe(3);

    // Import the JSON file back: a new chat with the same title, found by the same word.
    await control.enqueueDialog({ kind: 'open', answer: { filePaths: [jsonPath] } });
    await page.locator('[data-testid="velmo-history-import"]').click();
    await page.getByText('Session imported successfully').first().waitFor({ timeout: 10_000 });
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);
    const ids = await cards(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-session-id')));
    const imported = ids.find((id) => id !== plan)!;
    expect(imported).toBeTruthy();
    expect(await card(page, imported).locator('[data-testid="velmo-session-card-name"]').textContent()).toBe('Zeppelin route plan');
    // The chat list hears of the new chat too.
    await page.locator(`[data-testid="velmo-chat-row"][data-session-id="${imported}"]`).waitFor({ timeout: 30_000 });

    // Opening the imported card shows its conversation in the chat view.
    await card(page, imported).click();
    await page.waitForURL(new RegExp(`resumeSessionId=${imported}`));
    await page
      .locator(`[data-testid="chat-pane"][data-session-id="${imported}"] [data-testid="velmo-message-list"]`)
      .getByText('rename: Zeppelin route plan', { exact: true })
      .waitFor({ timeout: 30_000 });
    await keepScreenshot(ctx, page, 'imported-chat.png');
  });

  test('a session file that cannot be read is told in words, not by the system\'s error code', async (ctx) => {
    const folder = mkdtempSync(join(tmpdir(), 'velmo-e2e-imports-'));
    ctx.onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const { app, page } = await startChatApp(ctx);
    await page.locator('[data-testid="velmo-rail-sessions"]').click();
    await page.waitForURL(/#\/sessions$/);
    const toasts = page.locator('[data-sonner-toast]');
    const cases: [string, string][] = [
      // Picked, then gone before it was read.
      [join(folder, 'gone.json'), 'Failed to import session: This file is no longer there.'],
      // A folder where a file was expected.
      [folder, 'Failed to import session: Failed to read the selected file.'],
    ];
    for (const [path, shown] of cases) {
      await app.control.enqueueDialog({ kind: 'open', answer: { filePaths: [path] } });
      await page.locator('[data-testid="velmo-history-import"]').click();
      await page.getByText(shown).first().waitFor({ timeout: 10_000 });
    }
    expect(await toasts.allInnerTexts()).not.toContainEqual(expect.stringMatching(/ENOENT|EISDIR|no such file/));
    await keepScreenshot(ctx, page, 'import-unreadable.png');
  });
});

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('a chat without a name', () => {
  test('is called "Untitled session" in its header and on its history card, whose actions leave the name readable', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await page.setViewportSize({ width: 1500, height: 800 });
    const id = await sendFromHome(page, 'hello there');
    const pane = page.locator(`[data-testid="chat-pane"][data-session-id="${id}"]`);
    await pane.getByText('Hello! This is the Dunro stand-in agent').first().waitFor({ timeout: 30_000 });
    expect(await pane.locator('[data-testid="velmo-session-name"]').textContent()).toBe('Untitled session');

    await page.locator('[data-testid="velmo-rail-sessions"]').click();
    await page.waitForURL(/#\/sessions$/);
    const name = card(page, id).locator('[data-testid="velmo-session-card-name"]');
    await expect.poll(() => name.textContent(), { timeout: 30_000 }).toBe('Untitled session');
    await card(page, id).hover();
    const actions = card(page, id).locator('[data-testid="velmo-card-export"]').locator('..');
    await expect.poll(() => actions.evaluate((node) => getComputedStyle(node).opacity)).toBe('1');
    await keepScreenshot(ctx, page, 'untitled-card.png');
    expect(overlaps((await name.boundingBox())!, (await actions.boundingBox())!)).toBe(false);
  });
});
