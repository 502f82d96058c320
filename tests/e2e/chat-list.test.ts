// The chat list of the side panel: chats appear with the titles the agent gave
// them, one is renamed from its row and one deleted, and a list answer that the
// agent sends late (asked before the deletion) does not bring the deleted row back.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, startChatApp } from './chat-app';

const rowOf = (page: Page, id: string) => page.locator(`[data-testid="velmo-chat-row"][data-session-id="${id}"]`);
const titleOf = (page: Page, id: string) => rowOf(page, id).locator('[data-testid="velmo-chat-title"]').textContent();

/** How many `session/list` requests the agent has received so far. */
function listRequests(frameLog: string): number {
  if (!existsSync(frameLog)) return 0;
  return readFileSync(frameLog, 'utf8')
    .split('\n')
    .filter((line) => line.includes(' <- ') && line.includes('"method":"session/list"')).length;
}

async function newChat(page: Page, text: string): Promise<string> {
  await page.locator('[data-testid="velmo-new-chat"]').click();
  await page.waitForURL(/#\/$/);
  return sendFromHome(page, text);
}

async function rowMenu(page: Page, id: string, item: string): Promise<void> {
  await rowOf(page, id).hover();
  await rowOf(page, id).locator('[data-testid="velmo-row-menu"]').click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

describe('the chat list', () => {
  test('three chats show with their titles; one is renamed, one deleted, and a late list answer does not revive it', async (ctx) => {
    const frameDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-frames-'));
    ctx.onTestFinished(() => rmSync(frameDir, { recursive: true, force: true }));
    const frameLog = join(frameDir, 'frames.log');
    const { page } = await startChatApp(ctx, { DUNRO_STANDIN_LIST_LAG_MS: '800', DUNRO_STANDIN_FRAME_LOG: frameLog });
    await page.locator('[data-testid="velmo-chat-list"]').waitFor({ timeout: 60_000 });

    const alpha = await sendFromHome(page, 'rename: Alpha plan');
    await expect.poll(() => titleOf(page, alpha), { timeout: 30_000 }).toBe('Alpha plan');
    // The agent's title also names the window and the chat's header.
    await expect.poll(() => page.title(), { timeout: 30_000 }).toBe('Alpha plan');
    const beta = await newChat(page, 'rename: Beta notes');
    const gamma = await newChat(page, 'rename: Gamma ideas');
    await expect.poll(() => titleOf(page, beta), { timeout: 30_000 }).toBe('Beta notes');
    await expect.poll(() => titleOf(page, gamma), { timeout: 30_000 }).toBe('Gamma ideas');
    const folderRows = page.locator('[data-testid="velmo-folder-row"]');
    expect(await folderRows.count()).toBe(1);
    expect(await page.locator('[data-testid="velmo-chat-row"]').count()).toBe(3);
    await keepScreenshot(ctx, page, 'three-chats.png');

    // Rename from the row's menu; the agent keeps the new name.
    await rowMenu(page, alpha, 'Rename');
    const field = rowOf(page, alpha).locator('[data-testid="velmo-chat-rename"]');
    await expect.poll(() => field.inputValue()).toBe('Alpha plan');
    await field.fill('  Alpha plan, second draft ');
    await field.press('Enter');
    await expect.poll(() => titleOf(page, alpha)).toBe('Alpha plan, second draft');

    // Delete while the list's poll after the last new chat still runs; the agent answers list requests out of order.
    await page.evaluate((id) => {
      const seen: string[] = [];
      (window as unknown as { revived: string[] }).revived = seen;
      let deleted = false;
      new MutationObserver(() => {
        const row = document.querySelector(`[data-testid="velmo-chat-row"][data-session-id="${id}"]`);
        if (!row) deleted = true;
        else if (deleted) seen.push(new Date().toISOString());
      }).observe(document.body, { childList: true, subtree: true });
    }, beta);
    await rowMenu(page, beta, 'Delete');
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('"Beta notes" will be gone for good.');
    const asked = listRequests(frameLog);
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await rowOf(page, beta).waitFor({ state: 'detached' });
    await expect.poll(() => listRequests(frameLog), { timeout: 30_000 }).toBeGreaterThanOrEqual(asked + 4);
    expect(await page.evaluate(() => (window as unknown as { revived: string[] }).revived)).toEqual([]);
    expect(await rowOf(page, beta).count()).toBe(0);
    expect(await titleOf(page, gamma)).toBe('Gamma ideas');
    // The chat that was on screen is gone from the window: it lands on the home screen when it was the open one.
    await keepScreenshot(ctx, page, 'after-delete.png');

    // Searching the list shows only the matching chat.
    await page.locator('[data-testid="velmo-chat-search"]').click();
    await page.locator('[data-testid="velmo-chat-search-field"]').fill('GAMMA');
    await expect.poll(() => page.locator('[data-testid="velmo-chat-row"]').count()).toBe(1);
    await page.locator('[data-testid="velmo-chat-search-field"]').fill('nothing like it');
    await expect.poll(() => page.locator('[data-testid="velmo-chat-list-empty"]').textContent()).toBe('No chats match.');
  });
});

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('a chat row', () => {
  test.for([700, 1500])('at %i px its tooltip opens beyond its actions, which stay clickable', async (width, ctx) => {
    const { page } = await startChatApp(ctx);
    await page.setViewportSize({ width, height: 800 });
    const alpha = await sendFromHome(page, 'rename: Alpha plan');
    await expect.poll(() => titleOf(page, alpha), { timeout: 30_000 }).toBe('Alpha plan');

    const row = rowOf(page, alpha);
    await row.locator('[data-testid="velmo-chat-title"]').hover();
    const tooltip = page.locator('[data-slot="tooltip-content"]');
    await tooltip.waitFor();
    await expect.poll(() => tooltip.textContent()).toContain('Alpha plan');
    await keepScreenshot(ctx, page, `tooltip-${width}.png`);
    const tip = (await tooltip.boundingBox())!;
    for (const action of ['velmo-row-menu', 'velmo-row-pin']) {
      const box = (await row.locator(`[data-testid="${action}"]`).boundingBox())!;
      expect(overlaps(tip, box), `the tooltip covers ${action}`).toBe(false);
    }
    await row.locator('[data-testid="velmo-row-menu"]').click();
    await page.getByRole('menuitem', { name: 'Pin to top', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await row.locator('[data-testid="velmo-row-pin"]').click();
    // Pinned, the chat also shows in the Pinned section.
    await expect.poll(() => row.count()).toBe(2);
  });

  test('a double-click on a chat that is not open opens it with its rename field, which keeps the focus', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await page.locator('[data-testid="velmo-chat-list"]').waitFor({ timeout: 60_000 });
    const alpha = await sendFromHome(page, 'rename: Alpha plan');
    const beta = await newChat(page, 'rename: Beta notes');
    await expect.poll(() => titleOf(page, alpha), { timeout: 30_000 }).toBe('Alpha plan');
    await expect.poll(() => titleOf(page, beta), { timeout: 30_000 }).toBe('Beta notes');

    await rowOf(page, alpha).locator('[data-testid="velmo-chat-title"]').dblclick();
    const pane = page.locator(`[data-testid="chat-pane"][data-session-id="${alpha}"]:not([hidden])`);
    await pane.getByText('rename: Alpha plan').first().waitFor({ timeout: 30_000 });
    // The opened chat's composer wants the focus once its conversation is on screen; the rename field keeps it.
    const field = rowOf(page, alpha).locator('[data-testid="velmo-chat-rename"]');
    await expect.poll(() => field.evaluate((input) => input === document.activeElement).catch(() => false)).toBe(true);
    await page.keyboard.type('Alpha, renamed');
    await page.keyboard.press('Enter');
    await expect.poll(() => titleOf(page, alpha)).toBe('Alpha, renamed');
    expect(await pane.locator('[data-testid="chat-input"]').inputValue()).toBe('');
  });
});
