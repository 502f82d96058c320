// The chat's header and find in page: find counts and steps through the
// matches of a long reply while it streams, the session JSON opens from the
// header as a tree, and the problem report is written without the secrets the
// agent put in it.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';

const counter = (page: Page) => shownPane(page).locator('[data-testid="velmo-search-count"]');
const parseCount = async (page: Page): Promise<[number, number]> => {
  const text = (await counter(page).textContent()) ?? '';
  const [current, count] = text.split('/').map(Number);
  return [current!, count!];
};

async function headerMenu(page: Page, item: string): Promise<void> {
  await shownPane(page).locator('[data-testid="velmo-session-actions"]').click();
  await page.getByRole('menuitem', { name: item }).click();
}

describe('the chat header and find in page', () => {
  test('find steps through a streaming reply; the JSON tree opens; the report is written without secrets', async (ctx) => {
    const githubToken = 'ghp_e2eSecretValue1234567890abcdef';
    const storedSecret = 's3cr3t-e2e-value-778899';
    const out = mkdtempSync(join(tmpdir(), 'velmo-e2e-report-'));
    ctx.onTestFinished(() => rmSync(out, { recursive: true, force: true }));
    // The agent keeps a secret of the user's before the app starts.
    const agentHome = join(out, 'agent');
    mkdirSync(join(agentHome, 'data'), { recursive: true });
    writeFileSync(join(agentHome, 'data/secrets.json'), JSON.stringify({ MY_SERVICE_API_KEY: storedSecret }));
    const { app, page } = await startChatApp(ctx, { GITHUB_TOKEN: githubToken, DUNRO_PATH_ROOT: agentHome });

    const id = await sendFromHome(page, 'rename: Ticking reply slow:200');
    const pane = shownPane(page);
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => pane.locator('[data-testid="velmo-message-list"]').textContent(), { timeout: 30_000 }).toContain('tick 8 ');

    // Find opens with the key, counts the matches and follows the reply as it grows.
    await page.keyboard.press('Control+f');
    await page.locator('#search-input').fill('tick');
    await expect.poll(() => counter(page).isVisible(), { timeout: 10_000 }).toBe(true);
    const [first, early] = await parseCount(page);
    expect(first).toBe(1);
    expect(early).toBeGreaterThanOrEqual(8);
    await expect.poll(async () => (await parseCount(page))[1], { timeout: 15_000 }).toBeGreaterThan(early + 3);
    expect(await pane.locator('[data-testid="loading-indicator"]').count()).toBe(1);

    // Next and previous keys step, wrapping at the ends; the current match stays put while more arrive.
    await page.locator('#search-input').press('Enter');
    await page.locator('#search-input').press('ArrowDown');
    await expect.poll(async () => (await parseCount(page))[0]).toBe(3);
    await page.locator('#search-input').press('ArrowUp');
    await expect.poll(async () => (await parseCount(page))[0]).toBe(2);
    const grown = (await parseCount(page))[1];
    await expect.poll(async () => (await parseCount(page))[1], { timeout: 15_000 }).toBeGreaterThan(grown);
    expect((await parseCount(page))[0]).toBe(2);
    // Up from the first wraps to the last match there is; the reply may add more after it, which the current one stays before.
    const beforeWrap = (await parseCount(page))[1];
    await page.locator('#search-input').press('ArrowUp');
    await page.locator('#search-input').press('ArrowUp');
    await expect.poll(async () => {
      const [current, count] = await parseCount(page);
      return current >= beforeWrap && current <= count;
    }).toBe(true);
    await keepScreenshot(ctx, page, 'find-matches.png');
    // Each match has its boxes, the current one marked.
    const overlay = pane.locator('.search-highlight-overlay');
    await expect.poll(async () => (await overlay.locator('.search-highlight-container').count()) >= early).toBe(true);
    expect(await overlay.locator('.search-highlight.current').count()).toBeGreaterThan(0);
    // The case button: "TICK" finds nothing with case sensitivity on.
    await page.locator('#search-input').fill('TICK');
    await expect.poll(() => counter(page).isVisible()).toBe(true);
    await pane.locator('[data-testid="velmo-search-case"]').click();
    await expect.poll(() => counter(page).count()).toBe(0);
    await keepScreenshot(ctx, page, 'find-while-streaming.png');
    await page.locator('#search-input').press('Escape');
    await pane.locator('[data-testid="velmo-search-bar"]').waitFor({ state: 'detached' });
    expect(await pane.locator('.search-highlight-overlay').count()).toBe(0);
    await pane.locator('[data-testid="stop-button"]').click();

    // The header names the chat; its session JSON opens as a tree.
    await expect.poll(() => pane.locator('[data-testid="velmo-session-name"]').textContent()).toBe('Ticking reply slow:200');
    await headerMenu(page, 'View session JSON');
    const dialog = page.locator('[data-testid="velmo-json-dialog"]');
    const tree = dialog.locator('[data-testid="velmo-json-tree"]');
    await tree.waitFor({ timeout: 10_000 });
    await expect.poll(() => tree.textContent()).toContain(`"id": "${id}"`);
    expect(await tree.textContent()).toContain('"title": "Ticking reply slow:200"');
    // Containers from depth 3 start closed with their size; a click opens one.
    const containers = tree.locator('[data-testid="velmo-json-container"]');
    const firstClosed = await containers.evaluateAll((nodes) => nodes.findIndex((node) => node.getAttribute('aria-expanded') === 'false'));
    expect(firstClosed).toBeGreaterThan(0);
    const closed = containers.nth(firstClosed);
    expect(await closed.textContent()).toMatch(/\d+ (items?|keys?)/);
    await closed.click();
    await expect.poll(() => closed.getAttribute('aria-expanded')).toBe('true');
    await keepScreenshot(ctx, page, 'session-json.png');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // Model interactions come from the report, cleaned: the gateway's token is gone.
    await headerMenu(page, 'View recent model interactions');
    await expect.poll(() => dialog.locator('[data-testid="velmo-json-tree"]').textContent(), { timeout: 10_000 }).toContain('"not a JSON line"');
    for (let round = 0; round < 10; round++) {
      const shut = dialog.locator('[data-testid="velmo-json-container"][aria-expanded="false"]');
      if ((await shut.count()) === 0) break;
      await shut.first().click();
    }
    expect(await dialog.locator('[data-testid="velmo-json-tree"]').textContent()).toContain('"kind": "request"');
    const shown = (await dialog.textContent()) ?? '';
    expect(shown).toContain('Bearer [redacted]');
    expect(shown).toContain('"not a JSON line"');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // The problem report: written where the save dialog says, with none of the secrets.
    const reportPath = join(out, 'report.json');
    await app.control.enqueueDialog({ kind: 'save', answer: { filePath: reportPath } });
    await headerMenu(page, 'Report a problem');
    const report = page.locator('[data-testid="velmo-diagnostics-dialog"]');
    await report.getByText('Report a Problem').waitFor();
    await page.locator('[role="menu"]').waitFor({ state: 'detached' });
    await report.evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((animation) => animation.finished)));
    await keepScreenshot(ctx, page, 'report-dialog.png');
    await report.locator('[data-testid="velmo-diagnostics-download"]').click();
    await expect.poll(() => existsSync(reportPath), { timeout: 10_000 }).toBe(true);
    await report.waitFor({ state: 'detached' });
    const saved = (await app.control.records('dialog')).filter((r) => r.dialog === 'save').map((r) => (r.options as { defaultPath?: string }).defaultPath);
    expect(saved).toEqual([`diagnostics_${id}.json`]);

    const text = readFileSync(reportPath, 'utf8');
    expect(text.endsWith('\n')).toBe(true);
    const written = JSON.parse(text);
    expect(written.sessionId).toBe(id);
    expect(written.session.transcript).toContain('tick 1');
    const acpUrl = (await page.evaluate(() => (window as unknown as { DesktopBridge: { getAcpUrl(): Promise<string> } }).DesktopBridge.getAcpUrl()))!;
    const acpToken = new URL(acpUrl).searchParams.get('token')!;
    const secretKey = (await page.evaluate(() => (window as unknown as { DesktopBridge: { getSecretKey(): Promise<string> } }).DesktopBridge.getSecretKey()))!;
    const masked = `${storedSecret.slice(0, 4)}…${storedSecret.slice(-4)}`;
    for (const secret of [acpToken, secretKey, githubToken, storedSecret, masked]) {
      expect(secret.length).toBeGreaterThan(3);
      expect(text).not.toContain(secret);
    }
    expect(written.environment.OPENAI_API_KEY).toBe('[redacted]');
    expect(written.environment.GITHUB_TOKEN).toBe('[redacted]');
  });
});

/** How near (largest channel difference, 0 to 255) the screen inside the box comes to the colour. */
async function nearestTo(page: Page, box: Locator, colour: [number, number, number]): Promise<number> {
  const rect = (await box.boundingBox())!;
  const picture = PNG.sync.read(await page.screenshot({ clip: rect }));
  let nearest = 255;
  for (let i = 0; i < picture.data.length; i += 4) {
    const distance = Math.max(...colour.map((channel, c) => Math.abs(picture.data[i + c]! - channel)));
    nearest = Math.min(nearest, distance);
  }
  return nearest;
}

describe('find in page', () => {
  test.for([{ dark: false }, { dark: true }])('the current match shows its letters in their colour (dark: $dark)', async ({ dark }, ctx) => {
    const { app, page } = await startChatApp(ctx);
    await app.control.setSystemDark(dark);
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(dark);
    await sendFromHome(page, 'hello there');
    const pane = shownPane(page);
    const bubble = pane.locator('.agent-message-bubble').last();
    await expect.poll(() => bubble.textContent(), { timeout: 30_000 }).toContain('Ask for a tool');
    await page.keyboard.press('Control+f');
    await page.locator('#search-input').fill('stand-in');
    await expect.poll(() => counter(page).textContent(), { timeout: 10_000 }).toBe('1/1');
    const current = pane.locator('.search-highlight.current');
    await current.waitFor();
    const letters = await bubble.evaluate((element) => getComputedStyle(element).color.match(/\d+/g)!.slice(0, 3).map(Number));
    await keepScreenshot(ctx, page, `find-current-${dark ? 'dark' : 'light'}.png`);
    expect(await nearestTo(page, current, letters as [number, number, number])).toBeLessThan(48);
  });
});

