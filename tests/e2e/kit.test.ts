// The interface kit on a page of its own, in the three themes: screenshots for
// review and an accessibility check of the dialogs, menus and the select box.
import { createServer, type Server } from 'node:http';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

const repo = resolve(import.meta.dirname, '../..');
const fixture = resolve(import.meta.dirname, 'fixtures/kit');
const shots = resolve(repo, 'test-results/kit');
/**
 * Content types by file extension. The ".js" entry is essential, because a browser refuses a
 * module script that is served without a JavaScript type.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

/**
 * These are filled in by the first hook and shared by all three theme runs. The empty outDir
 * doubles as a marker: the closing hook removes a folder only once one has been made.
 */
let outDir = '';
let server: Server;
let baseUrl = '';
let browser: Browser;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'velmo-kit-'));
  // With configFile off, Vite reads no project configuration, so the React and Tailwind plugins
  // have to be named here. The relative base makes the built page look for its assets beside
  // itself.
  await build({
    configFile: false,
    root: fixture,
    base: './',
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
    build: { outDir, emptyOutDir: true, target: 'chrome130' },
  });
  server = createServer(async (req, res) => {
    // The query is dropped and the leading slashes are cut, since resolve would take
    // "/assets/a.js" as an absolute path and ignore outDir. A bare "/" becomes an empty string and
    // falls back to index.html.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    const file = resolve(outDir, path || 'index.html');
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
  // playwright-core brings no browser of its own, so the path of an installed one is given.
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-background-networking', '--no-first-run'],
  });
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  // The browser goes first: the server's close calls back only when its connections have ended.
  await browser?.close();
  await new Promise((done) => server?.close(done));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/**
 * Opens the kit in a fresh context, which the caller must close. The error listener is attached
 * before navigation, so an exception thrown while the page loads fails the opening.
 */
async function openKit(theme: string): Promise<Page> {
  // axe needs a page of a context of its own
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${baseUrl}?theme=${theme}`);
  await page.getByTestId('kit-page').waitFor();
  expect(errors).toEqual([]);
  return page;
}

/**
 * Returns one line per serious or critical finding, such as "color-contrast: .a, .b", so a failed
 * comparison with the empty list names the rule and the elements. Milder findings are dropped. A
 * selector that matches nothing keeps the wait going until the page's 15-second timeout.
 */
async function seriousViolations(page: Page, selector: string) {
  // check the settled look, not a frame of the opening fade
  await page.waitForFunction((sel) => {
    const scope = document.querySelector(sel);
    return !!scope && scope.getAnimations({ subtree: true }).every((a) => a.playState !== 'running');
  }, selector);
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// The tests of a theme share one page and run in order, so each closes the dialog, menu or list it
// opened before the next begins. The toasts are left up, as their test comes last.
describe.each(['light', 'dark', 'aura'])('the interface kit in the %s theme', (theme) => {
  let page: Page;
  beforeAll(async () => {
    page = await openKit(theme);
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it('draws with the theme tokens and saves a screenshot', async () => {
    await expect(page.getByTestId('kit-page')).toBeDefined();
    const applied = await page.evaluate(() => ({
      theme: document.querySelector('[data-theme-name]')?.getAttribute('data-theme-name'),
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(applied.theme).toBe(theme);
    // Computed colours are read back in rgb() form, so the expected values are written that way
    // too.
    const expected = { light: 'rgb(255, 255, 255)', dark: 'rgb(28, 24, 21)', aura: 'rgb(21, 20, 27)' }[theme];
    expect(applied.background).toBe(expected);
    await page.screenshot({ path: join(shots, `kit-${theme}.png`), fullPage: true });
  });

  it('opens a dialog that traps focus, passes the accessibility check and closes on Escape', async () => {
    await page.getByTestId('kit-open-dialog').click();
    const dialog = page.getByRole('dialog', { name: 'Rename chat' });
    await dialog.waitFor();
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      // Checked after every Tab, so focus that leaves the dialog and later returns still fails.
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.screenshot({ path: join(shots, `kit-${theme}-dialog.png`) });
    expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);
    await page.keyboard.press('Escape');
    // The next check uses the same role selector, so this dialog must be gone before the second
    // one opens.
    await dialog.waitFor({ state: 'detached' });

    await page.getByTestId('kit-open-confirm').click();
    const confirm = page.getByRole('dialog', { name: 'Delete recipe?' });
    await confirm.waitFor();
    expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);
    await page.getByRole('button', { name: 'No' }).click();
    await confirm.waitFor({ state: 'detached' });
  });

  it('opens a menu driven by the arrows that passes the accessibility check', async () => {
    await page.getByTestId('kit-open-menu').focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await page.keyboard.press('ArrowDown');
    await page.screenshot({ path: join(shots, `kit-${theme}-menu.png`) });
    expect(await seriousViolations(page, '[role="menu"]')).toEqual([]);
    // The stacking order is read from the element around the menu, not from the menu itself.
    expect(await menu.evaluate((el) => getComputedStyle(el.parentElement!).zIndex)).toBe('50');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  it('opens the select box from the keyboard; its menu passes the accessibility check', async () => {
    await page.getByLabel('Model').focus();
    await page.keyboard.press('ArrowDown');
    const listbox = page.getByRole('listbox');
    await listbox.waitFor();
    await page.screenshot({ path: join(shots, `kit-${theme}-select.png`) });
    expect(await seriousViolations(page, '[role="listbox"]')).toEqual([]);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Once the list is gone, the text found below can no longer be the option in it, so it shows
    // that the choice was taken.
    await listbox.waitFor({ state: 'detached' });
    await expect(page.getByText('Deep thinker').isVisible()).resolves.toBe(true);
  });

  it('shows the error and grouped extension toasts', async () => {
    await page.getByTestId('kit-open-toasts').click();
    await page.getByText('The disk is full.').waitFor();
    await page.getByText('Loaded 1/2 extensions').waitFor();
    await page.screenshot({ path: join(shots, `kit-${theme}-toasts.png`) });
    // The scope is Sonner's container, so both toasts are checked in one pass.
    expect(await seriousViolations(page, '[data-sonner-toaster]')).toEqual([]);
  });
});
